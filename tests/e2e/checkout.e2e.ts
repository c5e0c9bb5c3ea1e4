// Checkout and payment at phone size, as the demo account, each test on a mall of its own (they
// spend its balance and stock): buy at once and pay from the balance; two shops from the cart paid
// through the sandbox Alipay cashier; a cancel at the cashier.
import type { Page } from '@playwright/test';
import { callApi, expect, openRoute, pictures, screen, shot, signIn, test, toast } from './fixtures';

test.use({ ownMall: true });

const DETAIL = 'pages/good/detail';
const CART = 'pages/index/car';
const BOOK = 'pages/user/address';
const CONFIRM = 'pages/order/submit_order';
const PAY = 'pages/order/pay_order';
const DONE = 'pages/order/pay_success';
const LIST = 'pages/order/order_list';

const fen = (yuan: string) => Math.round(Number(yuan) * 100);
const balanceOf = async (mall: string, token: string) => fen((await callApi(mall, 'user/getUserMoneyCount', {}, token)).data.money);

/** The cart's checkout with all lines selected, up to the confirmation screen. */
async function checkoutWholeCart(page: Page) {
  await openRoute(page, CART);
  const cart = screen(page, CART);
  // The seed's lines of two shops, loaded before "全选" is tapped.
  await expect(cart.locator('.shop-name')).toHaveCount(2);
  await cart.getByRole('checkbox', { name: '全选' }).tap();
  await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true');
  await cart.getByRole('button', { name: '结算' }).tap();
  const confirm = screen(page, CONFIRM);
  await expect(confirm.getByText('收货人：王先生')).toBeVisible();
  return confirm;
}

test('buy at once, pick another address, pay from the balance with the password, then see the order', async ({ page, mall }) => {
  const token = await signIn(page, mall);
  const before = await balanceOf(mall, token);

  await openRoute(page, DETAIL, { id: 1 });
  const detail = screen(page, DETAIL);
  await detail.getByRole('navigation', { name: '购买' }).getByRole('button', { name: '立即购买' }).tap();
  const popup = page.getByRole('dialog', { name: '选择规格' });
  await popup.getByRole('button', { name: '1.5匹' }).tap();
  await popup.getByRole('button', { name: '确定' }).tap();

  // Confirmation with the default address.
  const confirm = screen(page, CONFIRM);
  await expect(confirm.getByText('收货人：王先生')).toBeVisible();
  await expect(confirm.getByText('商品总额')).toHaveCount(1);
  await pictures(page);
  await page.screenshot({ path: shot('eng4-confirm.png') });

  // Another address from the address book.
  await confirm.getByText('收货人：王先生').tap();
  const book = screen(page, BOOK);
  await book.getByTestId('address-card').filter({ hasText: '王女士' }).tap();
  await expect(confirm.getByText('收货人：王女士')).toBeVisible();
  await expect(confirm.getByText(/上海市.*张江路88弄6号 702室/)).toBeVisible();

  await confirm.getByRole('button', { name: '提交订单' }).tap();
  const pay = screen(page, PAY);
  await expect(pay.getByText('选择支付方式')).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/order\/pay_order\?/);
  const amount = new URL(page.url()).searchParams.get('amount')!;
  await expect(pay.getByText('¥ ' + amount, { exact: true })).toBeVisible();
  await expect(pay.getByText(/^(29:5\d|30:00)$/)).toBeVisible();

  // The balance is enough, so it is preselected; the pad opens on "立即支付".
  await pay.getByRole('button', { name: '立即支付' }).tap();
  const keys = page.locator('.van-number-keyboard');
  await expect(keys).toBeVisible();
  await expect(page.getByText('请输入支付密码')).toBeVisible();
  // The sheet slides up: wait until the whole keyboard is on screen.
  await expect.poll(async () => (await keys.boundingBox())!.y + (await keys.boundingBox())!.height).toBeLessThanOrEqual(844);
  await page.screenshot({ path: shot('eng4-pay-pad.png') });
  for (const d of '123456') await keys.getByRole('button', { name: d, exact: true }).tap();

  const done = screen(page, DONE);
  await expect(done.getByText('订单支付成功')).toBeVisible();
  await expect(done.getByText('支付方式：余额')).toBeVisible();
  await expect(done.getByText('支付金额：' + amount)).toBeVisible();
  await page.screenshot({ path: shot('eng4-success.png') });
  expect(await balanceOf(mall, token)).toBe(before - fen(amount));

  await done.getByRole('button', { name: '查看订单' }).tap();
  const list = screen(page, LIST);
  await expect(list).toBeVisible();
  await expect(page.locator(`section.screen[data-route="${DONE}"]`)).toHaveCount(0);
  await pictures(page);
  await page.screenshot({ path: shot('eng4-list.png') });
  // Under its tab, "待发货", with the amount paid.
  await list.locator('.nav-tab').getByText('待发货', { exact: true }).tap();
  const card = list.locator('.card').filter({ hasText: '实付款 ¥' + amount });
  await expect(card.first()).toBeVisible();
  await expect(card.first().getByText('待发货')).toBeVisible();
  await expect(list.locator('.card').filter({ hasText: '待付款' })).toHaveCount(0);
});

test('two shops from the cart, paid through the sandbox Alipay cashier', async ({ page, mall }) => {
  const token = await signIn(page, mall);
  const before = await balanceOf(mall, token);
  const confirm = await checkoutWholeCart(page);
  await expect(confirm.locator('section.shop')).toHaveCount(2);
  const total = (await confirm.locator('.bar .price').textContent())!.replace('¥', '');

  await confirm.getByRole('button', { name: '提交订单' }).tap();
  const pay = screen(page, PAY);
  await expect(pay.getByText('¥ ' + total, { exact: true })).toBeVisible();
  await pay.getByRole('button', { name: /支付宝/ }).tap();
  await pay.getByRole('button', { name: '立即支付' }).tap();
  const cashier = page.getByRole('dialog', { name: '收银台' });
  await expect(cashier.getByText('支付宝 收银台')).toBeVisible();
  const amount = new URL(page.url()).searchParams.get('amount')!;
  await expect(cashier.getByText('¥' + amount)).toBeVisible();
  await page.screenshot({ path: shot('eng4-cashier.png') });
  await cashier.getByRole('button', { name: '确认支付' }).tap();

  const done = screen(page, DONE);
  await expect(done.getByText('订单支付成功')).toBeVisible();
  await expect(done.getByText('支付方式：支付宝')).toBeVisible();
  // A phone payment leaves the balance alone.
  expect(await balanceOf(mall, token)).toBe(before);
});

test('a cancel at the cashier says "取消支付" and the order can still be paid', async ({ page, mall }) => {
  await signIn(page, mall);
  const confirm = await checkoutWholeCart(page);
  await confirm.getByRole('button', { name: '提交订单' }).tap();
  const pay = screen(page, PAY);
  await pay.getByRole('button', { name: /支付宝/ }).tap();
  await pay.getByRole('button', { name: '立即支付' }).tap();
  const cashier = page.getByRole('dialog', { name: '收银台' });
  await cashier.getByRole('button', { name: '取消支付' }).tap();
  await expect(toast(page, '取消支付')).toBeVisible();
  await expect(cashier).toHaveCount(0);
  await expect(pay).toBeVisible();

  // Paying again works: the record was kept.
  await pay.getByRole('button', { name: '立即支付' }).tap();
  await cashier.getByRole('button', { name: '确认支付' }).tap();
  await expect(screen(page, DONE).getByText('订单支付成功')).toBeVisible();
});
