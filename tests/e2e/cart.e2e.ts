// The cart and the address book at phone size, as the demo account, each test on a mall of its own
// (both change the account's cart and addresses). The seed gives the account three cart lines of two
// shops and two addresses, the first of them the default.
import path from 'node:path';
import Database from 'better-sqlite3';
import { callApi, expect, openRoute, pictures, screen, shot, signIn, test, toast } from './fixtures';

test.use({ ownMall: true });

const CART = 'pages/index/car';
const BOOK = 'pages/user/address';
const FORM = 'pages/user/address_add';

/**
 * The fields of a cart line that the test uses. The price is text in yuan, so it has to be
 * converted before any sum; cart_id serves both the database update and the checkout address.
 */
interface Line {
  cart_id: number;
  goods_name: string;
  goods_price: string;
  goods_number: number;
}

test('the cart: groups, selection by line, shop and all, totals, quantities and delete', async ({ page, mall, mallData }) => {
  const token = await signIn(page, mall);
  const answer = await callApi(mall, 'goods/getCartGoodsList', {}, token);
  const groups = answer.data as { shop: { shop_name: string }; goods: Line[] }[];
  // Names, prices and quantities are taken from the API, so the expected totals follow the seed.
  // Two groups are required here because the next line unpacks exactly two.
  expect(groups.length).toBe(2);
  const [first, second] = groups;
  // Rounds the unit price to fen before multiplying, so no fraction builds up: 19.99 times 3 is
  // 1999 * 3 = 5997, shown as ¥59.97. The quantity can be overridden to predict a total after a
  // step.
  const fen = (l: Line, n = l.goods_number) => Math.round(Number(l.goods_price) * 100) * n;
  const yuan = (f: number) => '¥' + (f / 100).toFixed(2);

  await openRoute(page, CART);
  const cart = screen(page, CART);
  const total = cart.getByTestId('cart-total');
  await expect(cart.locator('.group')).toHaveCount(2);
  // An array makes this check the number of shops and their order as well as their names.
  await expect(cart.locator('.shop-name')).toHaveText(groups.map((g) => g.shop.shop_name));
  await expect(total).toHaveText('¥0.00');
  await pictures(page);
  await page.screenshot({ path: shot('cart.png') });

  // One line, then its whole shop, then "全选" twice.
  const lineBox = (l: Line) => cart.getByRole('checkbox', { name: '选择商品' + l.goods_name });
  await lineBox(first.goods[0]).tap();
  await expect(total).toHaveText(yuan(fen(first.goods[0])));
  // The first shop has a single line, already ticked, so ticking the second shop completes the
  // cart. The total must then be the sum of both shops, and "全选" must turn itself on.
  await cart.getByRole('checkbox', { name: '选择店铺' + second.shop.shop_name }).tap();
  const everything = [...first.goods, ...second.goods].reduce((s, l) => s + fen(l), 0);
  await expect(total).toHaveText(yuan(everything));
  await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true');
  await cart.getByRole('checkbox', { name: '全选' }).tap();
  await expect(total).toHaveText('¥0.00');
  await expect(cart.getByRole('checkbox', { checked: true })).toHaveCount(0);

  // A step up is kept; a step over the stock is refused and the stepper shows what the cart kept.
  const target = first.goods[0];
  const row = cart.getByTestId('cart-line').filter({ hasText: target.goods_name });
  await lineBox(target).tap();
  await row.locator('.van-stepper__plus').tap();
  await expect(row.locator('.van-stepper__input')).toHaveValue(String(target.goods_number + 1));
  await expect(total).toHaveText(yuan(fen(target, target.goods_number + 1)));
  const db = new Database(path.join(mallData, 'morvane.db'));
  // The stock is set to the quantity just reached, so the next step is exactly one too many: from
  // 1 the stepper goes to 2, the stock becomes 2, and asking for 3 is refused. The SKU is found
  // through the cart line, whose id is what the test knows.
  db.prepare('UPDATE skus SET stock = ? WHERE id = (SELECT sku_id FROM cart WHERE id = ?)').run(target.goods_number + 1, target.cart_id);
  db.close();
  await row.locator('.van-stepper__plus').tap();
  await expect(toast(page, `库存不足，仅剩${target.goods_number + 1}件`)).toBeVisible();
  await expect(row.locator('.van-stepper__input')).toHaveValue(String(target.goods_number + 1));
  await expect(total).toHaveText(yuan(fen(target, target.goods_number + 1)));

  // Checkout carries the selected line.
  await cart.getByRole('button', { name: '结算' }).tap();
  // The closing anchor proves that only the selected line travels: a second id or another
  // parameter after it would fail the match.
  await expect(page).toHaveURL(new RegExp('/pages/order/submit_order\\?cart_id=' + target.cart_id + '$'));
  await page.goBack();
  await expect(cart).toBeVisible();
  // The selection does not survive the trip to checkout, which also sets up the deletion with
  // nothing selected.
  await expect(total).toHaveText('¥0.00');

  // Delete: nothing selected first, then the first shop's lines.
  await cart.getByRole('button', { name: '删除' }).tap();
  await expect(toast(page, '请选择要删除的商品')).toBeVisible();
  await cart.getByRole('checkbox', { name: '选择店铺' + first.shop.shop_name }).tap();
  await cart.getByRole('button', { name: '删除' }).tap();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(cart.locator('.group')).toHaveCount(1);
  await expect(cart.locator('.shop-name')).toHaveText([second.shop.shop_name]);
});

test('the address book: add an address with the region picker, then move the default', async ({ page, mall }) => {
  await signIn(page, mall);
  await openRoute(page, BOOK);
  const book = screen(page, BOOK);
  const cards = book.getByTestId('address-card');
  await expect(cards).toHaveCount(2);
  // One badge is the rule to keep: it is counted again after each change of the default, so the
  // old one must lose its badge.
  await expect(book.locator('.badge')).toHaveCount(1);
  await expect(cards.first()).toContainText('默认');

  await book.getByRole('button', { name: '添加收货地址' }).tap();
  const form = screen(page, FORM);
  await expect(form).toBeVisible();
  await expect(form.getByText('新增收货地址')).toBeVisible();
  await form.getByPlaceholder('联系人姓名').fill('赵六');
  await form.getByPlaceholder('请输入联系方式').fill('1380013 8000');
  // A space typed in the number is dropped by the field.
  await expect(form.getByPlaceholder('请输入联系方式')).toHaveValue('13800138000');

  // Saving without a region is refused on the screen.
  await form.getByPlaceholder('请输入详细地址').fill('南京路100号 5楼');
  await form.getByRole('button', { name: '确认' }).tap();
  await expect(toast(page, '请选择地区')).toBeVisible();

  await form.getByRole('button', { name: /地址.*请选择所属区域/ }).tap();
  const picker = page.locator('.van-popup .van-picker');
  await expect(picker).toBeVisible();
  await picker.locator('.van-picker-column').first().getByText('天津市', { exact: true }).tap();
  // Changing the first column refills the others, so the district must have appeared in the third
  // column (index 2) before confirming. Those two columns are left at their first entries, which
  // is why the city repeats the province's name in the result.
  await expect(picker.locator('.van-picker-column').nth(2).getByText('和平区', { exact: true })).toBeVisible();
  await page.screenshot({ path: shot('address-picker.png') });
  // Looked up inside the picker, because the form has a button of the same name.
  await picker.getByRole('button', { name: '确认' }).tap();
  await expect(picker).toBeHidden();
  await expect(form.getByText('天津市天津市和平区')).toBeVisible();

  await form.getByRole('switch', { name: '设为默认地址' }).tap();
  await page.screenshot({ path: shot('address-form.png') });
  await form.getByRole('button', { name: '确认' }).tap();
  await expect(toast(page, '添加成功')).toBeVisible();

  await expect(book).toBeVisible();
  await expect(cards).toHaveCount(3);
  // Saved as the default, the new address takes the first place.
  await expect(cards.first()).toContainText('赵六');
  await expect(cards.first()).toContainText('天津市天津市和平区南京路100号 5楼');
  await expect(book.locator('.badge')).toHaveCount(1);
  await expect(cards.first().locator('.badge')).toHaveText('默认');

  // Move the default to the last card.
  await cards.last().getByRole('button', { name: '设为默认地址' }).tap();
  await expect(toast(page, '设置成功')).toBeVisible();
  // Looked up again as the last card: the default moves to it while the card keeps its place.
  await expect(cards.last().locator('.badge')).toHaveText('默认');
  await expect(cards.last().getByRole('button', { name: '默认地址' })).toBeVisible();
  await expect(book.locator('.badge')).toHaveCount(1);
  await page.screenshot({ path: shot('address-book.png') });
});
