// The promotion lists at phone size against the seeded mall: the flash sale opens on the slot on
// now with its progress bars, and an entry opens the product page at the sale price; the special
// prices and the ranking list their goods.
import { expect, openRoute, pictures, screen, shot, signIn, test, toast } from './fixtures';

const LIMIT = 'pages/index/limit';
const DETAIL = 'pages/good/detail';

test('the flash sale shows the slot on now with its bars; an entry opens the product page at the sale price', async ({ page, mall }) => {
  await signIn(page, mall);
  await openRoute(page, LIMIT);
  const sale = screen(page, LIMIT);
  const live = sale.getByRole('tab', { selected: true });
  await expect(live).toContainText('抢购中');
  const entries = sale.getByTestId('flash-entry');
  await expect(entries.first()).toBeVisible();
  const bars = sale.getByRole('progressbar');
  await expect(bars).toHaveCount(await entries.count());
  // The slot shows the stages of selling out: a sold count, almost gone, and gone.
  await expect(sale.getByRole('progressbar', { name: /^已抢\d+件$/ }).first()).toBeVisible();
  await expect(sale.getByRole('progressbar', { name: '即将售罄' })).toHaveCount(1);
  await expect(sale.getByRole('progressbar', { name: '已抢完' })).toHaveCount(1);
  for (const v of await bars.evaluateAll((els) => els.map((e) => e.getAttribute('aria-valuenow')))) expect(v).toMatch(/^\d{1,3}$/);
  await pictures(page);
  await page.screenshot({ path: shot('flash-sale.png') });

  // A sold-out entry opens nothing.
  await entries.filter({ hasText: '已抢完' }).getByRole('button').click();
  await expect(toast(page, '已抢完')).toBeVisible();
  await expect(sale).toBeVisible();

  const open = entries.filter({ hasText: '马上抢' }).first();
  const salePrice = (await open.locator('.sale').textContent())!.replace('￥', '');
  const normal = (await open.locator('.normal').textContent())!.replace('￥', '');
  await open.getByRole('button').click();
  const d = screen(page, DETAIL);
  await expect(d.locator('.head .price')).toHaveText('¥' + salePrice);
  await expect(d.locator('.head .market')).toHaveText('¥' + normal);
  await expect(d.locator('.head .promo')).toHaveText('限时抢购');
  await d.getByRole('button', { name: '立即购买' }).click();
  const popup = page.getByRole('dialog', { name: '选择规格' });
  await expect(popup.locator('.price')).toHaveText('¥' + salePrice);
  await pictures(page);
  await page.screenshot({ path: shot('flash-sale-detail.png') });
  // Bought at once: order confirmation prices the line at the sale price too.
  await popup.getByRole('button', { name: '确定' }).click();
  const confirm = screen(page, 'pages/order/submit_order');
  await expect(confirm.locator('.line .price')).toHaveText('¥' + salePrice);
});

test('the special prices and the ranking list their goods', async ({ page }) => {
  await openRoute(page, 'pages/index/special');
  const special = screen(page, 'pages/index/special');
  await expect(special.getByTestId('special-entry')).toHaveCount(15);
  await expect(special.getByTestId('special-entry').first()).toContainText('特价');
  await pictures(page);
  await page.screenshot({ path: shot('special.png') });
  await special.getByTestId('special-entry').first().getByRole('button').click();
  await expect(screen(page, DETAIL).locator('.head .promo')).toHaveText('限时特价');

  await openRoute(page, 'pages/index/crunchies');
  const ranking = screen(page, 'pages/index/crunchies');
  await expect(ranking.getByRole('searchbox')).toHaveAttribute('placeholder', '本榜单商品月销12.86万件');
  await expect(ranking.getByTestId('ranked-entry').first()).toContainText('销量冠军');
  await expect(ranking.getByTestId('ranked-entry').first()).toContainText('我要买');
  await pictures(page);
  await page.screenshot({ path: shot('ranking.png') });
});
