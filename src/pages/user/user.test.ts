/*
 * Opens the user centre on a test app with prepared backend answers and checks its state, the top
 * of the navigation stack, the toasts and the requests sent. `open` registers the answers before
 * the screen starts, since loading already asks for them. Tests that read answered data await
 * `settle` first; those about a tap's immediate effect skip it. The set `missing` is shared by the
 * tests and emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import userCentre, { ENTRIES, LOGGED_OUT, SOON, scannedQuery } from './user';
import { ScanUnavailable } from '../../platform/types';

// Screens not built yet say "敬请期待"; the tests decide which those are.
const missing = new Set<string>();
// Vitest lifts this call above the imports, so the factory must not read `missing` while it runs.
// The set is read inside the arrow, when a route is asked about, and an empty set makes every
// route count as built.
vi.mock('../../core/screens', () => ({ hasScreen: (route: string) => !missing.has(route) }));

/**
 * The default null stands for a user without a merchant application. The figures mix strings and
 * numbers on purpose, because the screen copies them unconverted.
 */
const info = (shop_status: unknown = null) => ({
  code: 1,
  data: {
    userinfo: { user_nickname: '暖通小王', head_img: '/static/a.png', shop_status },
    bouns: { total_sales: '120.00', total_order: 3, yesterday_order: 1, yesterday_bouns: '4.50', yesterday_sales: '40.00' },
  },
});

/**
 * `??` keeps an explicit `login: false`, which `||` would turn into true.
 */
function open(opts: { login?: boolean; info?: unknown; storage?: Record<string, string> } = {}) {
  const t = testApp({ login: opts.login ?? true, storage: opts.storage });
  t.backend.on('user/getUserInfo', opts.info ?? info()).on('user/getUserMoneyCount', { code: 1, data: { money: '88.80' } });
  const { screen } = openScreen(t, 'pages/user/user', userCentre);
  return { t, m: screen, s: screen.state };
}

/** Where the last push went, as route and query. */
const top = (t: ReturnType<typeof testApp>) => {
  // The query is written in the key order of the stored object, so expected strings must follow
  // it, as in "?status=0&type=2".
  const e = t.app.nav.top()!;
  return e.route + (Object.keys(e.query).length ? '?' + new URLSearchParams(e.query as Record<string, string>).toString() : '');
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Without this, a route marked as not built would stay so for later tests.
  missing.clear();
});

describe('the user centre', () => {
  it('logged in: shows the store profile, the balance and the performance, each from its own answer', async () => {
    const { t, s } = open();
    await settle();
    // The balance is requested by `onShow` alone, so this line also needs that hook to have run;
    // the other figures come with the profile answer.
    expect(s).toMatchObject({ money: '88.80', total_sales: '120.00', total_order: 3, yesterday_order: 1, yesterday_bouns: '4.50', yesterday_sales: '40.00' });
    expect(t.app.store.state.userInfo).toMatchObject({ user_nickname: '暖通小王', head_img: 'http://mall.test//static/a.png' });
  });

  it('logged out: placeholders, the logout mutation, and no request', async () => {
    const { t, s } = open({ login: false });
    await settle();
    expect(s).toMatchObject(LOGGED_OUT);
    expect(t.app.store.state.userInfo.user_nickname).toBe('请登录');
    expect(t.backend.sent).toEqual([]);
  });

  it('a refused profile answer sets the figures to their logged-out values and shows no message', async () => {
    const { t, s } = open({ info: { code: 0, msg: '请先登录' } });
    await settle();
    // The order count is the string '0' here, while the untouched state holds the number 0, so the
    // refusal branch must have run.
    expect(s).toMatchObject({ total_sales: '0.00', total_order: '0', yesterday_bouns: '0.00' });
    expect(t.app.store.state.userInfo).toEqual({});
    expect(t.ui.toasts).toEqual([]);
  });

  it('reloads the store profile on "xg_userinfo" until it unloads', async () => {
    const { t, m } = open();
    await settle();
    // Opening the screen already sends this request several times, from the store and from the
    // screen itself, so the test counts from here instead of expecting a fixed number.
    const before = t.backend.calls('user/getUserInfo').length;
    t.app.bus.emit('xg_userinfo', { msg: '页面更新' });
    await settle();
    // One more, not two: the event reloads the store profile and leaves the screen's own figures
    // alone.
    expect(t.backend.calls('user/getUserInfo')).toHaveLength(before + 1);
    m.onUnload();
    t.app.bus.emit('xg_userinfo', { msg: '页面更新' });
    await settle();
    expect(t.backend.calls('user/getUserInfo')).toHaveLength(before + 1);
  });

  // Covers "商家入驻" too: its route is empty, so `entry` hands it to `ruzhu`, which checks the login
  // itself.
  it.each(ENTRIES.map((e, i) => [e.text, i] as const))('logged out, "%s" opens the login screen', async (_, i) => {
    const { t, m } = open({ login: false });
    m.entry(i);
    expect(top(t)).toBe('pages/public/login');
  });

  it.each([
    ['我的订单', 'pages/order/order_list'],
    ['服务订单', 'pages/order/ff_order'],
    ['我的收藏', 'pages/user/collect'],
    ['我的地址', 'pages/user/address'],
    ['联系我们', 'pages/user/contact'],
  ])('logged in, "%s" opens %s', async (text, route) => {
    const { t, m } = open();
    // A text that is not in the list gives index -1, for which `entry` does nothing, and the route
    // check below then fails.
    m.entry(ENTRIES.findIndex((e) => e.text === text));
    expect(top(t)).toBe(route);
  });

  it('an entry whose screen is not built yet says so and stays', async () => {
    missing.add('pages/user/qianbao');
    const { t, m } = open();
    m.entry(ENTRIES.findIndex((e) => e.text === '我的钱包'));
    expect(t.ui.toasts).toEqual([SOON]);
    expect(top(t)).toBe('pages/user/user');
  });

  it.each([
    [null, 'pages/user/renzheng1?type=2'],
    [{ status: 1 }, 'pages/user/renzheng_tongguo'],
    [{ status: 0 }, 'pages/user/renzheng1?status=0&type=2'],
    [{ status: 2 }, 'pages/user/renzheng1?status=2&type=2'],
  ])('"商家入驻" with shop_status %j opens %s', async (shop_status, where) => {
    const { t, m } = open({ info: info(shop_status) });
    // The merchant status arrives with the profile answer; without this wait each row would behave
    // like the null one.
    await settle();
    m.ruzhu();
    expect(top(t)).toBe(where);
  });

  it('"商家入驻" before the first answer treats the user as without application', async () => {
    const { t, m } = open();
    // Nothing is awaited, so the status is still null and the form opens with the type alone.
    m.ruzhu();
    expect(top(t)).toBe('pages/user/renzheng1?type=2');
  });
});

describe('the scanner', () => {
  // In the first row "Goods_ID" matches because names are lower-cased. In the last one the empty
  // goods_id is falsy and falls through to registration. The stored USER_TOKEN, not the login
  // flag, leads to the "already registered" message.
  it.each([
    ['https://m.example/goods?Goods_ID=12&from=share', {}, 'pages/good/detail?id=12', []],
    ['https://m.example/reg?reg_code=ABC123', {}, 'pages/public/reg?reg_code=ABC123', []],
    ['https://m.example/reg?reg_code=ABC123', { USER_TOKEN: 't' }, 'pages/user/user', ['您已注册！']],
    ['plain text without a query', {}, 'pages/public/reg', []],
    ['https://m.example/x?goods_id=&a=1', {}, 'pages/public/reg', []],
  ])('%s (storage %j) opens %s', async (text, storage, where, toasts) => {
    const { t, m } = open({ storage, login: false });
    t.platform.scanner.scan = async () => text;
    await m.saoyisao();
    expect(top(t)).toBe(where);
    expect(t.ui.toasts).toEqual(toasts);
  });

  it('a cancelled scan does nothing; one that cannot run says why', async () => {
    const { t, m } = open();
    t.platform.scanner.scan = () => Promise.reject(new Error('cancelled'));
    await m.saoyisao();
    expect([top(t), t.ui.toasts]).toEqual(['pages/user/user', []]);
    t.platform.scanner.scan = () => Promise.reject(new ScanUnavailable('无法使用摄像头，请在系统设置中允许访问相机后重试'));
    await m.saoyisao();
    // The list holds a single message although two scans failed, so the plain error added none.
    expect([top(t), t.ui.toasts]).toEqual(['pages/user/user', ['无法使用摄像头，请在系统设置中允许访问相机后重试']]);
  });

  it('reads names without regard to case and keeps the first of a repeated name', () => {
    // "A" and "a" are the same name after lower-casing, so the value 2 is dropped; the escaped
    // bytes decode to "中".
    expect(scannedQuery('x?A=1&a=2&B=%E4%B8%AD')).toEqual({ a: '1', b: '中' });
  });
});
