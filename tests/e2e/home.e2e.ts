// The home screen at phone size against the seeded mall: banners, shortcuts, the ticker, new and hot
// goods with paging, a shortcut into the category tab, and a share code found on the clipboard.
import type { Page } from '@playwright/test';
import { callApi, expect, screen, shot, test } from './fixtures';

const HOME = 'pages/index/index';
/**
 * The position handed to the browser; the home screen is expected to turn it into the city name
 * 上海.
 */
const SHANGHAI = { latitude: 31.23, longitude: 121.47 };

// Reading the clipboard is for the app, writing to it is for the test that places a share code
// there. The last group in this file overrides the permissions with an empty list.
test.use({ geolocation: SHANGHAI, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

/** Consent given on an earlier start, so the home screen may locate and read the clipboard at once. */
async function consented(page: Page) {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // goto. The value has to equal the one the first test finds in storage after tapping the consent
  // button.
  await page.addInitScript(() => localStorage.setItem('uuid', '隐私协议以后不会再弹了'));
}

test('home shows banners, shortcuts, the ticker, new and hot goods; scrolling loads more; a shortcut opens its category', async ({ page }) => {
  await page.goto('/');
  const home = screen(page, HOME);
  // First start: nothing personal happens before the consent.
  const privacy = page.getByRole('dialog', { name: '用户协议与隐私政策' });
  await expect(privacy).toBeVisible();
  // The city stays at its waiting text while the dialog is open, although the browser has already
  // granted the location.
  await expect(home.getByText('定位中')).toBeVisible();
  await page.screenshot({ path: shot('home-privacy.png') });
  await privacy.getByRole('button', { name: '同意并继续' }).tap();
  await expect(privacy).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('uuid'))).toBe('隐私协议以后不会再弹了');

  await expect(home.locator('.head .city')).toHaveText('上海');
  await expect(home.locator('.banner img')).toHaveCount(4);
  const shortcuts = home.getByRole('navigation', { name: '分类' }).getByRole('button');
  await expect(shortcuts).toHaveCount(10);
  // innerText follows the rendered layout and so sees the break between the two halves of the
  // label; textContent would join them if the break is a tag.
  await expect(shortcuts.nth(1)).toHaveText('新风\n通风', { useInnerText: true });
  await expect(home.locator('.ticker-line').first()).not.toBeEmpty();

  // The section is found through the heading it contains, which keeps the cards of the two blocks
  // apart although they share the same classes.
  const fresh = home.locator('section.block', { has: page.getByRole('heading', { name: '新品上架' }) });
  const hot = home.locator('section.block', { has: page.getByRole('heading', { name: '热销商品' }) });
  await expect(fresh.locator('.card')).toHaveCount(10);
  await expect(fresh.locator('.card').first()).toContainText('新品');
  await expect(hot.locator('.card')).toHaveCount(10);
  await expect(hot.locator('.card').first()).toContainText('热卖');
  await expect(hot.locator('.card').first()).toContainText(/¥\d+\.\d\d/);
  // Pictures have their size before they load, and the cards below the first screen load lazily.
  expect(await hot.locator('.card img').first().getAttribute('loading')).toBe('lazy');
  expect(await hot.locator('.card img').first().getAttribute('width')).toBe('172');

  await page.evaluate(async () => {
    await document.fonts.ready;
    // Lazy pictures are left out because those off screen may not load until scrolled near, and
    // waiting for them could hang. A picture that fails to decode is swallowed, so it cannot
    // reject the whole wait.
    await Promise.all([...document.images].filter((i) => i.loading !== 'lazy').map((i) => i.decode().catch(() => undefined)));
  });
  await page.screenshot({ path: shot('home-top.png') });

  // Scrolled down in two moves each time, as a finger would, so the bottom is reached anew.
  const scroller = home.locator('.scroller');
  // With a scroll height of 3000 and a visible height of 800, the first move goes to 1800 and the
  // second asks for 3000, which the browser limits to 2200. The pause lets the scroll position
  // away from the bottom be noticed first.
  const toBottom = () => scroller.evaluate(async (el) => {
    el.scrollTo(0, el.scrollHeight - el.clientHeight - 400);
    await new Promise((r) => setTimeout(r, 50));
    el.scrollTo(0, el.scrollHeight);
  });
  await toBottom();
  // Pages hold ten cards. Waiting for 20 before the next scroll matters, because toBottom measures
  // the height at the moment it runs and needs the grown list.
  await expect(hot.locator('.card')).toHaveCount(20);
  await toBottom();
  await expect(hot.locator('.card')).toHaveCount(30);
  await page.screenshot({ path: shot('home-hot.png') });

  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await shortcuts.filter({ hasText: '热水器' }).tap();
  await expect(page).toHaveURL(/\/pages\/index\/cate$/);
  const cate = screen(page, 'pages/index/cate');
  await expect(cate).toBeVisible();
  await expect(cate.getByText('空气能', { exact: false }).first()).toBeVisible();
});

test('a share code on the clipboard at start opens "商品口令"; "去看看" opens that goods and empties the clipboard', async ({ page, mall }) => {
  // The code is made over the API by a signed-in account, while the browser page itself never
  // signs in.
  const login = await callApi(mall, 'user/loginByPwd', { mobile: '13800000002', password: 'demo1234' });
  expect(login.code, login.msg).toBe(1);
  const made = await callApi(mall, 'common/createTaoKouLing', { goods_id: 7 }, login.data.userinfo.user_token);
  // This call reports success as 0, whereas the login above reports it as 1. The message is passed
  // along so that a failure shows the service's own words.
  expect(made.code, made.msg).toBe(0);
  const text = `Morvane为您推荐#${made.data.taopassword}&\n商品,￥5999.00元！\n${made.data.link}\n赶快打开App看看吧！`;

  await consented(page);
  // Clipboard access needs a document from the site's origin. This address gives one without
  // starting the app, so the text is in place before the home screen first reads it.
  await page.goto('/robots.txt');
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.goto('/');

  const popup = page.getByRole('dialog', { name: '商品口令' });
  await expect(popup).toBeVisible();
  await expect(popup).toContainText(made.data.taopassword);
  await page.screenshot({ path: shot('home-share-code.png') });
  await popup.getByRole('button', { name: '去看看' }).tap();

  // The address carries the goods from the code and the id of the sharing user, which is matched
  // as any number.
  await expect(page).toHaveURL(/\/pages\/good\/detail\?id=7&user_id=\d+&flow_type=share$/);
  await expect(screen(page, 'pages/good/detail')).toBeVisible();
  // Polled, because the clipboard may be emptied slightly after the new screen is visible.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');
});

test.describe('without the location permission', () => {
  // The coordinates set at the top of the file still apply, but the page is no longer allowed to
  // ask for them.
  test.use({ permissions: [] });

  test('the home screen still shows the goods sold everywhere', async ({ page }) => {
    // With consent in place, the refused permission is the only thing that keeps the city unknown.
    await consented(page);
    await page.goto('/');
    const home = screen(page, HOME);
    await expect(home.locator('.head .city')).toHaveText('全国');
    await expect(home.locator('section.block').filter({ has: page.getByRole('heading', { name: '热销商品' }) }).locator('.card')).toHaveCount(10);
    // No goods marked for one city may appear when the place is unknown.
    await expect(home.getByText('【上海】')).toHaveCount(0);
  });
});
