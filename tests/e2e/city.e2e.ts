// City selection at phone size: from the forum's city label, a search by pinyin initials, the pick
// shown on the forum and on the home screen, and the recent cities keeping the newest five.
import type { Page } from '@playwright/test';
import { expect, screen, shot, tabBar, test } from './fixtures';

const HOME = 'pages/index/index';
const FORUM = 'pages/forum/index';
const CITY = 'pages/index/city';
/**
 * The expected 上海 on the home and forum labels depends on this position, so the two have to be
 * changed together.
 */
const SHANGHAI = { latitude: 31.23, longitude: 121.47 };

// Position and permission are set for the browser context before any page opens, so the app can
// read its location without a prompt that would hold the test up.
test.use({ geolocation: SHANGHAI, permissions: ['geolocation'] });

/**
 * Works only while the forum is the screen on top, because it taps that screen's label. The
 * returned locator is looked up afresh at each use.
 */
async function openCity(page: Page) {
  await screen(page, FORUM).locator('.head .city').tap();
  return screen(page, CITY);
}

test('forum city label → city screen → initials → a city → shown at home; the recent cities keep five', async ({ page }) => {
  // An init script runs ahead of the app's own scripts, so the entry is already stored at first
  // start. Its text says the privacy agreement will not pop up again.
  await page.addInitScript(() => localStorage.setItem('uuid', '隐私协议以后不会再弹了'));
  await page.goto('/');
  await expect(screen(page, HOME).locator('.head .city')).toHaveText('上海');
  await tabBar(page).getByRole('button', { name: '论坛' }).tap();
  await expect(screen(page, FORUM).locator('.head .city')).toHaveText('上海');

  const city = await openCity(page);
  // The encoded part is 上海 in UTF-8, and the closing $ allows no further parameter after it.
  await expect(page).toHaveURL(/\/pages\/index\/city\?city=%E4%B8%8A%E6%B5%B7$/);
  await expect(city.getByText('定位城市：上海')).toBeVisible();
  await expect(city.getByRole('region', { name: '热门访问' }).getByRole('button')).toHaveCount(10);
  await expect(city.locator('h3.divider').first()).toHaveText('A');
  await page.screenshot({ path: shot('city.png') });

  // A letter of the index scrolls its group into view.
  const index = city.getByRole('navigation', { name: '字母索引' });
  // X has to start off screen, or the check after the tap would pass without any scrolling.
  await expect(city.locator('h3.divider', { hasText: 'X' })).not.toBeInViewport();
  await index.getByRole('button', { name: 'X', exact: true }).tap();
  await expect(city.locator('h3.divider', { hasText: 'X' })).toBeInViewport();
  await expect(city.locator('h3.divider', { hasText: 'A' })).not.toBeInViewport();

  await city.getByRole('searchbox').fill('cd');
  const results = city.getByRole('list', { name: '搜索结果' });
  // The initials may match in the middle of a name: 塔城地区 gives tcdq, which contains cd. The array
  // fixes both the number of results and their order.
  await expect(results.getByRole('button')).toHaveText(['昌都', '常德', '成都', '承德', '塔城地区']);
  await page.screenshot({ path: shot('city-search.png') });
  await results.getByRole('button', { name: '成都' }).tap();

  await expect(screen(page, FORUM).locator('.head .city')).toHaveText('成都');
  // Only the picked city is stored; the located 上海 is not added to the list. Storage holds
  // strings, hence '7'.
  expect(await page.evaluate(() => [localStorage.getItem('city_data'), localStorage.getItem('city_id')])).toEqual(['成都', '7']);
  await tabBar(page).getByRole('button', { name: '首页' }).tap();
  await expect(screen(page, HOME).locator('.head .city')).toHaveText('成都');
  await tabBar(page).getByRole('button', { name: '论坛' }).tap();

  // With 成都 from before, these five make six picks, one more than the list keeps.
  for (const name of ['北京', '广州', '深圳', '杭州', '南京']) {
    const again = await openCity(page);
    await again.getByRole('region', { name: '热门访问' }).getByRole('button', { name, exact: true }).tap();
    // Waiting for the label also confirms that the forum is back on top, which the next openCity
    // needs.
    await expect(screen(page, FORUM).locator('.head .city')).toHaveText(name);
  }
  const last = await openCity(page);
  const recent = last.getByRole('region', { name: '最近访问' });
  // Newest comes first, the reverse of the picking order, and 成都 as the oldest has dropped out.
  await expect(recent.locator('.chip-name')).toHaveText(['南京', '杭州', '深圳', '广州', '北京']);
  await page.screenshot({ path: shot('city-recent.png') });

  // Removing a recent city keeps the others, on screen and in storage.
  await recent.getByRole('button', { name: '移除广州' }).tap();
  await expect(recent.locator('.chip-name')).toHaveText(['南京', '杭州', '深圳', '北京']);
  expect(await page.evaluate(() => localStorage.getItem('city_data'))).toBe('南京,杭州,深圳,北京');
});
