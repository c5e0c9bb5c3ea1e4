// Category browsing at phone size against the seeded mall: the category tab, a sub-category's goods
// list sorted by price and filtered by a brand, and a goods card opening the product detail.
import type { Page } from '@playwright/test';
import { expect, pictures, screen, shot, tabBar, test, toast } from './fixtures';

const CATE = 'pages/index/cate';
const LIST = 'pages/index/cate_list';
const SHANGHAI = { latitude: 31.23, longitude: 121.47 };

// Every test in this file gets this position with the permission already granted, so the home
// screen can resolve the city without a browser prompt. For these coordinates the tests expect
// city id '2' and the name 上海.
test.use({ geolocation: SHANGHAI, permissions: ['geolocation'] });

/**
 * `allTextContents` reads whatever is on screen at that moment and does not wait. Callers must
 * first await a card that proves the new order has been drawn, or they may read the previous list.
 */
const prices = async (page: Page) =>
  (await screen(page, LIST).locator('.card .price').allTextContents()).map((t) => Number(t.replace('¥', '')));

test('category tab → a sub-category → its goods sorted by price, filtered by a brand → a goods card', async ({ page }) => {
  // An init script runs before the page's own scripts, so the home screen finds this key on its
  // very first read and the agreement dialog does not cover the buttons tapped below.
  await page.addInitScript(() => localStorage.setItem('uuid', '隐私协议以后不会再弹了'));
  await page.goto('/');
  // The home screen locates the user and keeps the city id the goods list sends.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('city_id'))).toBe('2');

  await tabBar(page).getByRole('button', { name: '分类' }).tap();
  const cate = screen(page, CATE);
  const tops = cate.locator('nav.left button');
  // An array passed to `toHaveText` fixes both the number of buttons and their order, which is
  // what lets `nth(3)` below stand for 热水器.
  await expect(tops).toHaveText(['空调', '新风 通风', '地暖 采暖', '热水器', '净化 除湿', '配件 辅材']);
  await expect(tops.first()).toHaveAttribute('aria-current', 'true');
  await expect(cate.locator('.sub')).toHaveText(['壁挂式空调', '立柜式空调', '中央空调', '移动空调', '窗式空调']);
  await pictures(page);
  await page.screenshot({ path: shot('category-cate.png') });

  // Another top category, then back to air conditioners and into the wall-mounted ones.
  await tops.nth(3).tap();
  // Seeing the water heaters first proves the right-hand side really switched, so the return to
  // the first tab is a real change too.
  await expect(cate.locator('.sub').first()).toHaveText('燃气热水器');
  await tops.first().tap();
  await cate.locator('.sub', { hasText: '壁挂式空调' }).tap();
  await expect(page).toHaveURL(/\/pages\/index\/cate_list\?cat_id=101$/);
  const list = screen(page, LIST);
  await expect(list.locator('.card')).toHaveCount(6);
  await expect(list.locator('.card').first()).toContainText('凌风 云睿 变频冷暖 壁挂式空调');
  await pictures(page);
  await page.screenshot({ path: shot('category-list.png') });

  // Price: first tap highest first, second tap lowest first.
  const price = list.getByRole('toolbar').getByRole('button', { name: '价格' });
  await price.tap();
  // This wait has to come before `prices`, as it shows that the re-sorted list has arrived.
  await expect(list.locator('.card').first()).toContainText('卡尔沃克');
  const desc = await prices(page);
  // The spread makes a copy because `sort` works in place; sorting `desc` itself would compare the
  // array with itself and pass for any order.
  expect(desc).toEqual([...desc].sort((a, b) => b - a));
  await price.tap();
  await expect(list.locator('.card').first()).toContainText('凌风 小清新');
  const asc = await prices(page);
  expect(asc).toEqual([...asc].sort((a, b) => a - b));

  // Brand filter: 凌风 only.
  await list.getByRole('toolbar').getByRole('button', { name: '品牌' }).tap();
  const panel = list.getByRole('dialog', { name: '品牌' });
  await expect(panel).toBeVisible();
  await page.screenshot({ path: shot('category-brand-panel.png') });
  await panel.getByRole('button', { name: '凌风' }).tap();
  await panel.getByRole('button', { name: '确定' }).tap();
  await expect(panel).toBeHidden();
  // The toolbar button now carries the chosen brand's name in place of 品牌.
  await expect(list.getByRole('toolbar').getByRole('button', { name: '凌风' })).toBeVisible();
  await expect(list.locator('.card')).toHaveCount(2);
  // The ascending price sort survives the filter: 小清新 comes first as the cheaper one, although 云睿
  // led the unsorted list.
  await expect(list.locator('.card .name')).toHaveText(['凌风 小清新 定频单冷 壁挂式空调', '凌风 云睿 变频冷暖 壁挂式空调']);

  // A goods card opens the product detail of that goods.
  await list.locator('.card').last().tap();
  await expect(page).toHaveURL(/\/pages\/good\/detail\?id=1$/);
});

test('the goods list searches by keyword and shows the empty view when nothing matches', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('uuid', '隐私协议以后不会再弹了');
    // This test enters the list directly, so the city id that the home screen would have stored is
    // set by hand.
    localStorage.setItem('city_id', '2');
  });
  await page.goto('/pages/index/cate_list?cat_id=1');
  const list = screen(page, LIST);
  // A top category id works here as well as a sub-category id: 1 gives ten cards, where 101 gives
  // six.
  await expect(list.locator('.card')).toHaveCount(10);
  const field = list.getByPlaceholder('超级品牌日直降送好礼');
  await field.fill('圆柱');
  await list.getByRole('button', { name: '搜索', exact: true }).tap();
  await expect(list.locator('.card .name')).toHaveText(['雪域 星河 圆柱立式空调', '光风 Hikari 圆柱柜机']);
  await field.fill('没有这种空调');
  // The second search is sent with the Enter key, so both ways of submitting the field are
  // covered.
  await field.press('Enter');
  await expect(list.getByText('暂无相关数据')).toBeVisible();
});

test('a home shortcut opens the service tree; a service the city lacks shows the notice and opens nothing', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('uuid', '隐私协议以后不会再弹了'));
  await page.goto('/');
  const home = screen(page, 'pages/index/index');
  // The city name shows that locating has finished. The notice at the end depends on the city, so
  // the shortcut is not tapped earlier.
  await expect(home.locator('.head .city')).toHaveText('上海');
  await home.getByRole('navigation', { name: '分类' }).getByRole('button', { name: '清洗服务' }).tap();
  await expect(page).toHaveURL(/\/pages\/index\/cate$/);
  const cate = screen(page, CATE);
  await expect(cate.locator('nav.left button')).toHaveText(['安装服务', '维修服务', '清洗服务', '保养服务']);
  // Index 2 is 清洗服务, the shortcut tapped on the home screen, so the tree must open on that entry
  // and not on its first.
  await expect(cate.locator('nav.left button').nth(2)).toHaveAttribute('aria-current', 'true');
  await cate.locator('.sub', { hasText: '地暖清洗' }).tap();
  await expect(toast(page, '该城市暂未开通该服务，敬请期待')).toBeVisible();
  // Checked after the notice has appeared; straight after the tap the URL would match even if a
  // navigation were about to start.
  await expect(page).toHaveURL(/\/pages\/index\/cate$/);
});

test('a shop’s goods list sorts by sales', async ({ page }) => {
  await page.goto('/pages/index/shop_cate_list?shop_id=2');
  const list = screen(page, 'pages/index/shop_cate_list');
  // Shop 2 sells the nine 凌风 goods.
  await expect(list.locator('.card')).toHaveCount(9);
  await list.getByRole('toolbar').getByRole('button', { name: '销量' }).tap();
  // The list is re-read until it is in order, since the old cards may still be there after the
  // tap. The length test matters because `every` is true for an empty list. Ties pass: 30, 12, 12
  // is accepted, 12, 30 is not.
  await expect.poll(async () => {
    const sales = (await list.locator('.card .sales').allTextContents()).map((t) => Number(t.replace('销量：', '')));
    return sales.length === 9 && sales.every((v, i) => i === 0 || sales[i - 1] >= v);
  }).toBe(true);
  await pictures(page);
  await page.screenshot({ path: shot('category-shop-list.png') });
});
