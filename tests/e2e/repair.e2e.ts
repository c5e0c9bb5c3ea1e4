// The service listing at phone size: from a home shortcut into the service tree of the category tab,
// a service sub-category offered in Shanghai, its services filtered by a tag and a price range, and
// a service's detail.
import type { Page } from '@playwright/test';
import { expect, pictures, screen, shot, test } from './fixtures';

/**
 * One journey in which an emulated position in Shanghai decides the city, and the city decides
 * which services are listed. The home screen must have settled on the city before the path goes on
 * to the category tab and the list. Sorting and filtering are then judged by the prices read back
 * from the rows, and both stay in force together.
 */
const HOME = 'pages/index/index';
const CATE = 'pages/index/cate';
const REPAIR = 'pages/index/repair';
const SHANGHAI = { latitude: 31.23, longitude: 121.47 };

test.use({ geolocation: SHANGHAI, permissions: ['geolocation'] });

/**
 * Turns "¥129" into 129 for each row, in screen order. allTextContents reads once without waiting
 * and gives an empty array when there are no rows, so callers poll this until the list has
 * changed.
 */
const prices = async (page: Page) => (await screen(page, REPAIR).locator('.row .price').allTextContents()).map((t) => Number(t.replace('¥', '')));

test('category tab → a Shanghai service → filtered by a tag and a price range → a service’s detail', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('uuid', '隐私协议以后不会再弹了'));
  await page.goto('/');
  const home = screen(page, HOME);
  await expect(home.locator('.head .city')).toHaveText('上海');
  // Waits for the stored city id as well as the name on screen, before moving on to a list that
  // depends on the city.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('city_id'))).toBe('2');
  await home.getByRole('navigation', { name: '分类' }).getByRole('button', { name: /清洗/ }).tap();

  const cate = screen(page, CATE);
  await expect(cate.locator('nav.left button')).toHaveText(['安装服务', '维修服务', '清洗服务', '保养服务']);
  await cate.locator('.sub', { hasText: '空调清洗' }).tap();
  await expect(page).toHaveURL(/\/pages\/index\/repair\?cat_id=901&name=/);

  const list = screen(page, REPAIR);
  await expect(list.locator('.cu-custom')).toContainText('空调清洗');
  await expect(list.locator('.row')).toHaveCount(6);
  await expect(list.locator('.row .where').first()).toHaveText('上海');
  await pictures(page);
  await page.screenshot({ path: shot('repair.png') });

  // The first tap on "价格" sorts the cheapest first.
  await list.getByRole('toolbar').getByRole('button', { name: '价格' }).tap();
  await expect.poll(async () => (await prices(page))[0]).toBe(59);

  await list.getByRole('toolbar').getByRole('button', { name: '筛选' }).tap();
  const drawer = page.getByRole('dialog', { name: '筛选' });
  // An array checks count and order too, so these five tags are the only buttons in the dialog.
  // That is why 确定 is looked up on the page below.
  await expect(drawer.getByRole('button')).toHaveText(['挂机清洗', '柜机清洗', '中央空调', '高温蒸汽', '当天上门']);
  await drawer.getByRole('button', { name: '高温蒸汽' }).tap();
  await drawer.getByRole('textbox', { name: '最低价' }).fill('100');
  await drawer.getByRole('textbox', { name: '最高价' }).fill('300');
  await page.screenshot({ path: shot('repair-filter.png') });
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(drawer).toBeHidden();
  // The sort outlasts the filter: 59 falls below the minimum of 100 and is gone, and the two
  // services left stand cheapest first.
  await expect.poll(() => prices(page)).toEqual([129, 259]);
  await expect(list.locator('.row .name')).toHaveText(['【上海】柜机空调深度清洗', '【上海】中央空调内机深度清洗']);

  await list.locator('.row').first().tap();
  await expect(page).toHaveURL(/\/pages\/good\/detail\?id=\d+$/);
  await expect(screen(page, 'pages/good/detail').getByText('【上海】柜机空调深度清洗').first()).toBeVisible();
});
