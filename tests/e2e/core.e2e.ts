// The app shell: tabs, deep links, the browser's back button and the no-network screen.
import { expect, openRoute, pictures, screen, shot, tabBar, test, toast } from './fixtures';

const TABS = [
  { label: '首页', route: 'pages/index/index' },
  { label: '分类', route: 'pages/index/cate' },
  { label: '论坛', route: 'pages/forum/index' },
  { label: '购物车', route: 'pages/index/car' },
  { label: '我的', route: 'pages/user/user' },
];

/**
 * Slashes are escaped and the pattern is anchored at the end only: 'pages/user/user' matches on
 * any host and port, but not with a query string or a further path after it.
 */
const urlOf = (route: string) => new RegExp('/' + route.replace(/\//g, '\\/') + '$');

test('the app opens on the home tab with the five tabs, and each tab opens its screen', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  // Given an array, toHaveText compares the number and the order of the buttons as well as their
  // labels.
  await expect(tabBar(page).getByRole('button')).toHaveText(TABS.map((t) => t.label));

  await pictures(page);
  await page.screenshot({ path: shot('home.png') });

  // Away from home first, then every tab in turn (home last, so it is switched back to as well).
  for (const t of [...TABS.slice(1), TABS[0]]) {
    await tabBar(page).getByRole('button', { name: t.label }).tap();
    await expect(page).toHaveURL(urlOf(t.route));
    await expect(screen(page, t.route)).toBeVisible();
    // Screens of tabs opened earlier stay in the page, so they must be hidden; toBeHidden also
    // passes for a tab not opened yet, which has no element.
    for (const other of TABS.filter((o) => o !== t)) await expect(screen(page, other.route)).toBeHidden();
  }
});

const DEEP_LINKS = [
  { url: '/pages/user/user', route: 'pages/user/user', tabs: true },
  { url: '/pages/index/cate', route: 'pages/index/cate', tabs: true },
  { url: '/pages/public/noNet', route: 'pages/public/noNet', tabs: false, text: '您好像处于离线状态,请重试' },
  // An address with no screen behind it lands on the home tab.
  { url: '/pages/nothing/here', route: 'pages/index/index', tabs: true },
];

// One test is registered per entry while the file loads. The address is part of the title, so it
// must differ between entries, as Playwright refuses duplicate titles.
for (const link of DEEP_LINKS) {
  test(`the address ${link.url} opens ${link.route}`, async ({ page }) => {
    await page.goto(link.url);
    await expect(screen(page, link.route)).toBeVisible();
    // For the unknown address this also proves that the URL is rewritten: '/pages/nothing/here'
    // must end up as '/pages/index/index'.
    await expect(page).toHaveURL(urlOf(link.route));
    if (link.text) await expect(screen(page, link.route).getByText(link.text)).toBeVisible();
    if (link.tabs) await expect(tabBar(page)).toBeVisible();
    else await expect(tabBar(page)).toHaveCount(0);
  });
}

test('going offline shows the no-network screen; retry works only once the network is back', async ({ page, context }) => {
  await openRoute(page, 'pages/index/cate');
  await expect(screen(page, 'pages/index/cate')).toBeVisible();

  await context.setOffline(true);
  // The toast goes away by itself, so it is looked for before the checks on the screen, which
  // stays.
  await expect(toast(page, '网络异常')).toBeVisible();
  const noNet = screen(page, 'pages/public/noNet');
  await expect(noNet).toBeVisible();
  await expect(page).toHaveURL(urlOf('pages/public/noNet'));
  await expect(noNet.getByText('您好像处于离线状态,请重试')).toBeVisible();
  await expect(screen(page, 'pages/index/cate')).toBeHidden();
  await expect(tabBar(page)).toHaveCount(0);

  // Still offline: retry says so and stays.
  await expect(toast(page, '网络异常')).toBeHidden({ timeout: 4000 });
  // The first toast had to be gone before this tap. Both carry the same text, so the next check
  // could otherwise pass on the old one.
  await noNet.getByRole('button', { name: '点击重试' }).tap();
  await expect(toast(page, '网络异常')).toBeVisible();
  await expect(noNet).toBeVisible();

  await context.setOffline(false);
  await noNet.getByRole('button', { name: '点击重试' }).tap();
  await expect(screen(page, 'pages/index/cate')).toBeVisible();
  await expect(page).toHaveURL(urlOf('pages/index/cate'));
  // The no-network screen must leave the page altogether, unlike the category screen, which was
  // only hidden while it lay below.
  await expect(noNet).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
});

test("the browser's back button goes back by one screen", async ({ page, context }) => {
  await page.goto('/');
  // Leaving home first makes the result telling: going back must reach the forum, not merely the
  // start of the app.
  await tabBar(page).getByRole('button', { name: '论坛' }).tap();
  await expect(screen(page, 'pages/forum/index')).toBeVisible();

  // The no-network screen is the one pushed screen the shell opens by itself.
  await context.setOffline(true);
  await expect(screen(page, 'pages/public/noNet')).toBeVisible();
  await context.setOffline(false);

  await page.goBack();
  await expect(screen(page, 'pages/forum/index')).toBeVisible();
  await expect(page).toHaveURL(urlOf('pages/forum/index'));
  await expect(screen(page, 'pages/public/noNet')).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
});

test('retry on a deep-linked no-network screen, with nothing below it, opens the home tab', async ({ page }) => {
  await openRoute(page, 'pages/public/noNet');
  // The network is up throughout this test, so a single tap on retry is enough to leave the
  // screen.
  await screen(page, 'pages/public/noNet').getByRole('button', { name: '点击重试' }).tap();
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  await expect(page).toHaveURL(urlOf('pages/index/index'));
  await expect(screen(page, 'pages/public/noNet')).toHaveCount(0);
});

test('the loading and the toasts are dark boxes with white text, whichever styles arrived first', async ({ page }) => {
  // The product's answer is held until the loading has been looked at.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release is the real resolver from here on and no
  // longer the empty function it started as.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before the detail screen opens, or its request would go through
  // and the loading could vanish before it is measured.
  await page.route('**/api/goods/getGoodsDetails', async (route) => {
    await held;
    await route.continue();
  });
  // Reads the computed style, so the result is what the browser applies after all stylesheets, not
  // which classes are set. The width is rounded because layout can give fractions.
  const look = (box: import('@playwright/test').Locator) =>
    box.evaluate((el) => {
      const s = getComputedStyle(el);
      return { background: s.backgroundColor, color: s.color, width: Math.round(el.getBoundingClientRect().width) };
    });
  await openRoute(page, 'pages/good/detail', { id: 1 });
  const loading = toast(page, '加载中...');
  await expect(loading).toBeVisible();
  // The styles are read once, without retries, which is why the loading must be visible first.
  expect(await look(loading)).toEqual({ background: 'rgba(0, 0, 0, 0.7)', color: 'rgb(255, 255, 255)', width: 120 });
  // Until this call the request stays open and the loading would not go away.
  release();
  await expect(loading).toBeHidden();

  await openRoute(page, 'pages/public/login');
  // The name is matched exactly, since a plain string would also find buttons whose name merely
  // contains it. The form is empty, so the tap brings up the message about the phone number.
  await screen(page, 'pages/public/login').getByRole('button', { name: '登录', exact: true }).tap();
  const text = toast(page, '请输入手机号');
  await expect(text).toBeVisible();
  // The width is left out here, unlike for the loading box above.
  expect(await look(text)).toMatchObject({ background: 'rgba(0, 0, 0, 0.7)', color: 'rgb(255, 255, 255)' });
});

test('a page opened by its address asks for its screen\'s files at once, before its stylesheet has come', async ({ page }) => {
  // A script after the stylesheet would wait for it before announcing anything.
  const html = await (await page.request.get('/pages/index/shop?id=1')).text();
  const announce = html.indexOf('<script>');
  // indexOf gives -1 for a missing script, which would pass as "before the stylesheet"; this check
  // rules that out. A missing stylesheet fails the next line, as nothing found is less than -1.
  expect(announce).toBeGreaterThan(-1);
  expect(announce).toBeLessThan(html.indexOf('rel="stylesheet"'));

  // Reads the links present at that moment, without waiting. The href property is absolute, so it
  // is cut down to its path for comparing.
  const announced = (rel: string) => page.locator(`head link[rel="${rel}"]`).evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));
  // A screen outside the entry also waits for the table of those screens' loaders.
  await page.goto('/pages/index/shop?id=1');
  expect((await announced('modulepreload')).some((href) => href.includes('morvane-screens-far'))).toBe(true);
  // A tab's screen: the tab bar's icons, the current one lit.
  await page.goto('/pages/forum/index');
  // The order counts too. The forum is the third tab, so only the third icon is the lit one;
  // preloads of other files are filtered out.
  expect((await announced('preload')).filter((href) => href.startsWith('/static/tab/'))).toEqual(
    ['tab1', 'tab2', 'tab3_act', 'tab4', 'tab5'].map((icon) => `/static/tab/${icon}.svg`),
  );
  await page.goto('/pages/good/detail?id=1');
  // The counterpart of the shop check: the product detail must not ask for that table.
  expect((await announced('modulepreload')).some((href) => href.includes('morvane-screens-far'))).toBe(false);
});
