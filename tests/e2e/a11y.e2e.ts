// axe-core on every main screen, signed in where the screen needs it: no critical or serious
// violation, except the colours the app's own design fixes (listed below with the reason).
import AxeBuilder from '@axe-core/playwright';
import { expect, openRoute, screen, signIn, test } from './fixtures';

/**
 * The one place colours that fail the contrast rule are kept on purpose: the design fixes them.
 * Each is matched by where it is drawn, for the contrast rule only.
 */
const FIXED_COLOURS: { where: string; why: string }[] = [
  { where: '.tab-bar', why: 'the route table fixes the tab labels: "#BFBFBF", the selected one "#10C92B", on white' },
];

interface Main {
  name: string;
  route: string;
  query?: Record<string, string | number>;
  signedIn?: boolean;
  /** What shows once the screen has its content. */
  ready: string;
}

const MAIN: Main[] = [
  { name: 'home', route: 'pages/index/index', ready: '新品上架' },
  { name: 'category', route: 'pages/index/cate', ready: '空调' },
  { name: 'category goods list', route: 'pages/index/cate_list', query: { cat_id: 101 }, ready: '¥' },
  { name: 'product detail', route: 'pages/good/detail', query: { id: 1 }, ready: '凌风' },
  { name: 'search results', route: 'pages/index/search_result', query: { content: '空调' }, ready: '¥' },
  { name: 'shop', route: 'pages/index/shop', query: { id: 1 }, ready: '¥' },
  { name: 'cart', route: 'pages/index/car', signedIn: true, ready: '¥' },
  { name: 'order list', route: 'pages/order/order_list', signedIn: true, ready: '订单' },
  { name: 'user centre', route: 'pages/user/user', signedIn: true, ready: '暖通小王' },
  { name: 'forum', route: 'pages/forum/index', ready: '推荐' },
  { name: 'chat', route: 'pages/index/chat', query: { to_user_id: 2, shop_name: 'Morvane自营店' }, signedIn: true, ready: 'Morvane自营店' },
  { name: 'wallet', route: 'pages/user/qianbao', signedIn: true, ready: '余额' },
];

for (const m of MAIN) {
  test(`axe: ${m.name}`, async ({ page, mall }) => {
    await page.addInitScript(() => localStorage.setItem('uuid', 'e2e'));
    if (m.signedIn) await signIn(page, mall);
    await openRoute(page, m.route, m.query);
    const top = screen(page, m.route);
    await expect(top.getByText(m.ready).first()).toBeVisible();
    // The screen as it stays: its loading has faded out (a fading text is no colour of the app's).
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    // Touch targets of at least 24 px (or room around them) too: axe leaves that rule off unless asked.
    const result = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze();
    // A node is a fixed colour when it is drawn inside one of the places listed above.
    const inFixed = async (target: string) => page.locator(target).first().evaluate((el, places) => places.some((p) => el.closest(p)), FIXED_COLOURS.map((c) => c.where));
    const bad: { id: string; nodes: string[] }[] = [];
    for (const v of result.violations.filter((x) => x.impact === 'critical' || x.impact === 'serious')) {
      const nodes: string[] = [];
      for (const n of v.nodes) {
        const target = n.target.join(' ');
        if (v.id === 'color-contrast' && (await inFixed(target))) continue;
        nodes.push(target + ' :: ' + (n.failureSummary ?? '').split('\n').slice(1).join(' ').slice(0, 140));
      }
      if (nodes.length) bad.push({ id: v.id, nodes });
    }
    expect(bad).toEqual([]);
  });
}

test('tab strips are tab lists the arrow keys move along, and counted buttons say their count', async ({ page, mall }) => {
  await page.addInitScript(() => localStorage.setItem('uuid', 'e2e'));
  await signIn(page, mall);
  await openRoute(page, 'pages/order/order_list');
  const list = screen(page, 'pages/order/order_list');
  const tabs = list.getByRole('tablist');
  await expect(tabs.getByRole('tab', { selected: true })).toHaveText('全部');
  await tabs.getByRole('tab', { name: '全部' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(tabs.getByRole('tab', { selected: true })).toHaveText('待付款');
  await expect(tabs.getByRole('tab', { name: '待付款' })).toBeFocused();
  await expect(list.locator('.card').first()).toContainText('待付款');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  // From the first tab, left wraps round to the last.
  await expect(tabs.getByRole('tab').last()).toHaveAttribute('aria-selected', 'true');

  // The cart's steppers are named after their goods; a forum post's like button says how many liked it.
  await openRoute(page, 'pages/index/car');
  const line = screen(page, 'pages/index/car').getByTestId('cart-line').first();
  const goods = (await line.locator('.name').innerText()).trim();
  await expect(line.getByRole('button', { name: `增加${goods}的数量` })).toBeVisible();
  await expect(line.getByRole('spinbutton', { name: `${goods}的数量` })).toBeVisible();
  await openRoute(page, 'pages/forum/index');
  const like = screen(page, 'pages/forum/index').locator('article').first().locator('button.like');
  const count = (await like.innerText()).trim();
  await expect(like).toHaveAccessibleName(`点赞，${count}人已赞`);
});
