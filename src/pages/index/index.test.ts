/*
 * Exercises the home screen of `./index` against a scripted backend and a fake platform. `mall`
 * prepares an app with accepted answers, a test overrides the answers it cares about, `open` puts
 * the screen on the stack, and `settle` lets the pending requests finish before anything is
 * asserted. Results are read from the screen's state and from what the test app records: requests
 * with their fields, storage, toasts, dialogs and navigation. Overrides, spies and fake timers
 * have to be in place before the step they affect, often before `open`, because opening the screen
 * already starts its loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp, type TestApp } from '../../core/testing';
import { SHARE_PREFIX } from '../../components/taokouling';
import index, { bannerAddress, SCAN_FAILED, scannedGoodsId, shortcutName } from './index';
import { ScanUnavailable } from '../../platform/types';

const goods = (id: number) => ({ id, title_pic: '/static/g.png', goods_name: 'G' + id, goods_introduce: '', market_price: 0, goods_price: '1.00', sale_number: 1 });
/**
 * `count` is the total the backend claims and is independent of `n`, the entries really sent:
 * `page(1, 10, 25)` carries ids 1 to 10 and a total of 25.
 */
const page = (from: number, n: number, count: number) => ({ code: 1, data: { list: Array.from({ length: n }, (_, i) => goods(from + i)), count } });

/** A mall that answers everything the home screen asks; a test overrides what it looks at. */
function mall(opts: { consent?: boolean; login?: boolean } = {}): TestApp {
  const t = testApp({ login: opts.login ?? true });
  // Consent counts as given unless a test passes `consent: false`; leaving the option out commits
  // the flag as well.
  if (opts.consent !== false) t.app.store.commit('is_frist', false);
  // New goods are a fixed pair, ids 100 and 101. Hot goods follow the requested `start`, so 0
  // gives ids 1 to 10 and 20 gives ids 21 to 30. The last page is full although the total is 25,
  // which is why the paging test ends at id 30.
  t.backend
    .on('user/getSystemVersion', { code: 1, data: { version: '1.0.6', is_update_apk: '' } })
    .on('common/decodeLocation', { code: 1, data: { city: '上海市' } })
    .on('common/getCityId', { code: 1, data: 21 })
    .on('common/getBannerList', { code: 1, data: { list: [{ img: '/static/b.png', param_type: 1, param: '3' }] } })
    .on('common/getIndexCat', { code: 1, data: { is_verify: 0, list: [{ parame: 5, type: 1, img: '/c.png', cat_name: '上门 安装' }] } })
    .on('article/getArticleList', { code: 1, data: { list: [{ id: 51, title: '新闻' }] } })
    .on('apimsg/getMsgNum', { code: 1, data: { num: 3 } })
    .on('user/getUserInfo', { code: 1, data: { userinfo: { id: 1 } } })
    .on('common/getRecommendGoodsList', (f: Record<string, string>) => (f.sort_type === 'is_new' ? page(100, 2, 2) : page(Number(f.start) + 1, 10, 25)));
  return t;
}

function open(t: TestApp) {
  return openScreen(t, 'pages/index/index', index).screen;
}

// Tests that switch to fake timers don't switch back themselves; without this the next test would
// wait on a clock that nobody advances.
afterEach(() => vi.useRealTimers());

describe('rules', () => {
  // The parameter name matches in any case and its value is percent-decoded. It has to follow the
  // first `?` or an `&`: a bare `goods_id=7`, a longer name ending in it, or one after a second
  // `?` gives null, as does an empty value.
  it.each([
    ['https://mall.test/pages/good/detail?goods_id=7', '7'],
    ['morvane://scan?GOODS_ID=7', '7'],
    ['x?a=1&Goods_Id=9&b=2', '9'],
    ['x?a=1&goods_id=%E4%B8%80', '一'],
    ['goods_id=7', null],
    ['x?xgoods_id=7', null],
    ['x?a=1?goods_id=7', null],
    ['x?goods_id=', null],
  ])('the scanned text %j names the goods %j', (text, id) => {
    expect(scannedGoodsId(text)).toBe(id);
  });

  it.each([
    ['example.com/promo?a=1', 'https://example.com/promo?a=1'],
    ['https://example.com/x', 'https://example.com/x'],
    ['javascript:alert(1)', null],
    ['http://example.com', null],
    ['user:pw@example.com', null],
    ['localhost/x', null],
    ['exa mple.com', null],
    ['', null],
  ])('a banner address %j opens %j', (param, href) => {
    expect(bannerAddress(param)).toBe(href);
  });

  it('breaks category names where they had white space', () => {
    expect(shortcutName('中央 空调\t新风')).toBe('中央\r\n空调\r\n新风');
  });
});

describe('on load', () => {
  it('locates, resolves the city, then loads new and hot goods with the city id', async () => {
    const t = mall();
    const m = open(t);
    // The goods wait for a chain of answers: position, city name, city id. The screen has to work
    // through all of them before the assertions below hold.
    await settle(10);
    const s = m.state;
    // The backend answers 上海市, but the id is asked for without the closing 市.
    expect(t.backend.last('common/getCityId')!.fields).toEqual({ city_name: '上海' });
    expect(s.city).toBe('上海');
    expect(t.app.store.state.dingwei).toBe('上海');
    // The id arrives as the number 21 and is stored as text.
    expect(t.storage.get('city_id')).toBe('21');
    expect([t.storage.get('latitude'), t.storage.get('longitude')]).toEqual(['31.23', '121.47']);
    // Exactly two requests, new goods before hot goods, both already carrying the city id. A list
    // requested before the id was known would show up here with an empty one.
    expect(t.backend.calls('common/getRecommendGoodsList').map((r) => [r.fields.sort_type, r.fields.start, r.fields.city_id])).toEqual([
      ['is_new', '0', '21'],
      ['is_hot', '0', '21'],
    ]);
    expect(s.new_list).toHaveLength(2);
    expect(s.hot_list).toHaveLength(10);
    expect(s.list[0].cat_name).toBe('上门\r\n安装');
    expect(t.app.store.state.is_verify).toBe(0);
    expect(t.app.store.state.msg_num).toBe(3);
    expect(t.backend.last('article/getArticleList')!.fields).toEqual({ category_id: '8', grade: '2', is_recommend: '1' });
  });

  it('a refused city id loads the goods with an empty city_id', async () => {
    const t = mall();
    t.backend.on('common/getCityId', { code: 0, msg: '城市未开通' });
    open(t);
    await settle(10);
    expect(t.backend.calls('common/getRecommendGoodsList').map((r) => r.fields.city_id)).toEqual(['', '']);
  });

  it('refusals: banners, categories and articles toast their msg; the unread count falls to 0', async () => {
    const t = mall();
    // Starts from 9 so that the 0 at the end comes from the refusal and not from the initial
    // value.
    t.app.store.commit('get_msg', 9);
    t.backend
      .on('common/getBannerList', { code: 0, msg: '横幅错误' })
      .on('common/getIndexCat', { code: 0, msg: '分类错误' })
      .on('article/getArticleList', { code: 0, msg: '文章错误' })
      .on('apimsg/getMsgNum', { code: 0, msg: '' });
    open(t);
    await settle(10);
    // Sorted because the order in which the refusals arrive doesn't matter. The exact list also
    // shows that the refused unread count, whose msg is empty, adds no toast.
    expect([...t.ui.toasts].sort()).toEqual(['分类错误', '文章错误', '横幅错误']);
    expect(t.app.store.state.msg_num).toBe(0);
  });

  it('offers an update only for a newer version, compared number by number', async () => {
    // 1.0.10 is the telling case: compared as text it sorts before 1.0.5, because "1" comes before
    // "5", so a text comparison that turns down 1.0.5 would turn down 1.0.10 too.
    for (const [version, offered] of [
      ['1.0.10', true],
      ['1.0.5', false],
      ['1.0.7', true],
    ] as const) {
      const t = mall();
      // The dialog is declined, so the run ends with the offer: the package address is kept in
      // `wgtUrl`, and no loading indicator appears.
      t.ui.confirm = false;
      t.backend.on('user/getSystemVersion', { code: 1, data: { version, is_update_apk: '/static/update/p.zip', sha256: 'ab' } });
      const m = open(t);
      await settle(10);
      expect(t.ui.modals).toEqual(offered ? [expect.objectContaining({ title: '提示', content: '检测到新版本，请立即更新', cancelText: '取消', confirmText: '确定' })] : []);
      expect(m.state.wgtUrl).toBe(offered ? '/static/update/p.zip' : '');
      expect(t.ui.loadingShown).toEqual([]);
    }
  });
});

describe('privacy consent', () => {
  it('neither locates nor reads the clipboard until the user agrees; agreeing stores the marker and starts both', async () => {
    const t = mall({ consent: false });
    // The spies call through to the fake platform, so the flow after consent still gets a real
    // position and clipboard text. They must be installed before the screen opens to catch an
    // early call.
    const locate = vi.fn(t.platform.geo.locate);
    const read = vi.fn(t.platform.clipboard.read);
    t.platform.geo.locate = locate;
    t.platform.clipboard.read = read;
    // With a share code waiting, a clipboard read before consent would also show as an opened
    // share dialog.
    t.clipboard.text = SHARE_PREFIX + 'K9&';
    const m = open(t);
    await settle(10);
    expect(locate).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
    expect(m.state.shareShow).toBe(false);
    // Content that needs neither position nor clipboard loads without consent.
    expect(t.backend.calls('common/getBannerList')).toHaveLength(1);

    m.agree();
    await settle(10);
    expect(t.storage.get('uuid')).toBe('隐私协议以后不会再弹了');
    expect(t.app.store.state.is_frist).toBe(false);
    expect(locate).toHaveBeenCalledTimes(1);
    expect(m.state).toMatchObject({ shareShow: true, isFz: false });
  });

  it('declining quits; where the app cannot quit it relaunches at the login screen', () => {
    const t = mall({ consent: false });
    const m = open(t);
    m.disagree();
    expect(t.navigated).toEqual(['quit']);
    // Stands for a platform that can't quit; the error must be caught by the screen and lead to
    // the login route.
    t.platform.runtime.quit = () => {
      throw new Error('cannot quit');
    };
    m.disagree();
    // The whole stack is compared, so the home screen must be gone and not merely covered.
    expect(t.app.nav.state.entries.map((e) => e.route)).toEqual(['pages/public/login']);
  });
});

describe('locating fails', () => {
  it('asks again after 1 s, doubling to 30 s, and shows the goods sold everywhere after the first failure', async () => {
    // Faked before the app is built, so the retry timers and `Date.now` run on the same clock and
    // the call times come out exact.
    vi.useFakeTimers();
    const t = mall();
    let fails = 7;
    const calls: number[] = [];
    const t0 = Date.now();
    t.platform.geo.locate = async () => {
      calls.push(Date.now() - t0);
      // The counter is read before it is lowered: calls one to seven throw, and the eighth finds 0
      // and succeeds.
      if (fails-- > 0) throw new Error('denied');
      return { latitude: 34.7, longitude: 113.6 };
    };
    const m = open(t);
    expect(m.state.locating).toBe(true);
    await settle(10);
    expect(m.state).toMatchObject({ locating: false, city: '' });
    // The fallback lists are loaded after the first failure.
    expect(t.backend.calls('common/getRecommendGoodsList').map((r) => [r.fields.sort_type, r.fields.city_id])).toEqual([
      ['is_new', ''],
      ['is_hot', ''],
    ]);
    for (let i = 0; i < 7; i++) {
      await vi.advanceTimersByTimeAsync(30000);
      await settle(10);
    }
    // The gaps are 1, 2, 4, 8, 16, 30 and 30 seconds; the sixth would be 32 but is capped. The
    // clock has run 210 s by now, so the list ending at 91000 also shows that success stops the
    // retries.
    expect(calls).toEqual([0, 1000, 3000, 7000, 15000, 31000, 61000, 91000]);
    expect(m.state.city).toBe('上海');
    // The later success reloads both lists for the city.
    expect(t.backend.calls('common/getRecommendGoodsList').slice(2).map((r) => [r.fields.sort_type, r.fields.city_id])).toEqual([
      ['is_new', '21'],
      ['is_hot', '21'],
    ]);
    // Ten and not twenty: the city's goods replace the fallback list instead of being appended to
    // it.
    expect(m.state.hot_list).toHaveLength(10);
  });

  it('on a backend that cannot name the city, shows the goods sold everywhere and asks no more', async () => {
    vi.useFakeTimers();
    const t = mall();
    t.backend.on('common/decodeLocation', { code: 0, msg: '接口不存在', data: null });
    const m = open(t);
    await settle(10);
    await vi.advanceTimersByTimeAsync(120000);
    // A refusal of the city name is final, unlike a failed position: one request in two minutes,
    // and no toast.
    expect([t.backend.calls('common/decodeLocation').length, m.state.locating, m.state.city, t.ui.toasts]).toEqual([1, false, '', []]);
    expect(t.backend.calls('common/getRecommendGoodsList').map((r) => r.fields.city_id)).toEqual(['', '']);
  });

  it('stops asking when the screen leaves the stack', async () => {
    vi.useFakeTimers();
    const t = mall();
    let n = 0;
    t.platform.geo.locate = async () => {
      n++;
      throw new Error('denied');
    };
    // Pushed over another screen so that going back removes it from the stack.
    openScreen(t, 'pages/index/search', () => ({}));
    // The route only provides a second stack entry; the screen under test is still the home
    // screen.
    const m = openScreen(t, 'pages/good/detail', index);
    await settle(10);
    m.close();
    await vi.advanceTimersByTimeAsync(120000);
    // Left running, the retry timer would have located again after 1 s, 3 s, 7 s and so on within
    // these two minutes.
    expect(n).toBe(1);
  });
});

describe('hot goods, actions and watches', () => {
  it('pages the hot goods on reaching the bottom until the total, and refresh starts over', async () => {
    vi.useFakeTimers();
    const t = mall();
    const m = open(t);
    await settle(10);
    await m.onReachBottom();
    await m.onReachBottom();
    // Starts 0, 10 and 20 have been loaded. After the third page the list has 30 entries against a
    // total of 25, which ends the paging.
    expect(m.state.hot_list.map((g: { id: number }) => g.id).slice(-1)).toEqual([30]);
    expect(m.state.pullUpOn).toBe(false);
    // Sends nothing, as the three recorded starts below confirm.
    await m.onReachBottom();
    expect(t.backend.calls('common/getRecommendGoodsList').filter((r) => r.fields.sort_type === 'is_hot').map((r) => r.fields.start)).toEqual(['0', '10', '20']);

    m.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    await settle(10);
    // The refreshed first page replaces the 30 entries, and paging is open again.
    expect(m.state.hot_list).toHaveLength(10);
    expect(m.state.pullUpOn).toBe(true);
    expect(t.backend.calls('common/getBannerList')).toHaveLength(2);
  });

  it('a refused hot page ends paging without the empty view', async () => {
    const t = mall();
    t.backend.on('common/getRecommendGoodsList', { code: 0, msg: '' });
    const m = open(t);
    await settle(10);
    // `hidden` stays false: a refusal must not look like a shop without goods.
    expect(m.state).toMatchObject({ pullUpOn: false, loadding: false, hidden: false, new_list: [], hot_list: [] });
  });

  it('a first hot page lost on the network is asked for again from the start', async () => {
    const t = mall();
    let down = true;
    // Returning an Error makes the request fail on the network, as opposed to a refusal with a
    // code. New goods keep being answered, so the hot list alone is affected.
    t.backend.on('common/getRecommendGoodsList', (f: Record<string, string>) => (down && f.sort_type === 'is_hot' ? new Error('offline') : page(Number(f.start) + 1, 10, 25)));
    const m = open(t);
    await settle(10);
    expect(m.state).toMatchObject({ hot_list: [], loadding: false });
    down = false;
    await m.onReachBottom();
    await settle(10);
    // The lost page must not move the offset; otherwise ids 1 to 10 would be skipped.
    expect(t.backend.last('common/getRecommendGoodsList')!.fields).toMatchObject({ sort_type: 'is_hot', start: '0' });
    expect(m.state.hot_list.map((g: { id: number }) => g.id).slice(0, 2)).toEqual([1, 2]);
  });

  it('a shortcut hands its category to the category tab', async () => {
    const t = mall();
    const m = open(t);
    await settle(10);
    m.toCate(m.state.list[0]);
    // The values come from the category answer in `mall`: `parame` 5 becomes `catId` and `type` 1
    // becomes `sp_type`.
    expect(t.app.store.state.catId).toBe(5);
    expect(t.app.store.state.sp_type).toBe(1);
    expect(t.app.nav.top()!.route).toBe('pages/index/cate');
  });

  it.each([
    [{ param_type: 1, param: '3' }, '/pages/good/detail?id=3', null],
    [{ param_type: 2, param: '40' }, '/pages/user/xiangqing?id=40', null],
    [{ param_type: 3, param: 'example.com/a' }, null, 'https://example.com/a'],
    [{ param_type: 3, param: 'javascript:alert(1)' }, null, null],
  ])('banner %j opens %s / %s', (b, route, external) => {
    const t = mall();
    const m = open(t);
    m.toBanner({ img: '', ...b });
    if (route) expect(t.app.nav.top()!.url).toBe(route);
    else expect(t.app.nav.top()!.route).toBe('pages/index/index');
    // In-app moves go to the navigation stack and external addresses to `navigated`, so an address
    // that is turned down must leave both untouched.
    expect(t.navigated).toEqual(external ? [external] : []);
  });

  it('a scanned goods code opens its detail; any other text opens nothing', async () => {
    const t = mall();
    const m = open(t);
    t.platform.scanner.scan = async () => 'https://mall.test/x?GOODS_ID=7';
    await m.scan();
    expect(t.app.nav.top()).toMatchObject({ route: 'pages/good/detail', query: { id: '7' } });
    // Back to the home screen first, so the route check further down can tell that the next scans
    // opened nothing.
    t.app.nav.back(1);
    t.platform.scanner.scan = async () => 'https://mall.test/x?id=7';
    await m.scan();
    // A cancelled scan is the user's own choice and stays silent, while the failures below it must
    // produce a toast.
    t.platform.scanner.scan = () => Promise.reject(new Error('cancelled'));
    await m.scan();
    expect(t.app.nav.top()!.route).toBe('pages/index/index');
    expect(t.ui.toasts).not.toContain(SCAN_FAILED);
    // No camera or no detector: the tap must not look dead.
    t.platform.scanner.scan = () => Promise.reject(new Error('scanner unavailable'));
    await m.scan();
    expect(t.ui.toasts).toContain(SCAN_FAILED);
    // The scanner's own reason, when it gives one.
    t.platform.scanner.scan = () => Promise.reject(new ScanUnavailable('未检测到可用的摄像头，无法扫码'));
    await m.scan();
    expect(t.ui.toasts.at(-1)).toBe('未检测到可用的摄像头，无法扫码');
  });

  it('the bell opens messages when logged in, the login screen otherwise', () => {
    vi.useFakeTimers();
    const t = mall({ login: false });
    const m = open(t);
    m.toMsg();
    expect(t.app.nav.top()!.route).toBe('pages/public/login');
    t.app.nav.back(1);
    vi.advanceTimersByTime(300);
    // Same screen, same button: the login state is looked up at the tap, not when the screen was
    // opened.
    t.app.store.commit('IS_LOGIN', true);
    m.toMsg();
    expect(t.app.nav.top()!.route).toBe('pages/msg/my_msg');
  });

  it('a share code on the clipboard opens the found mode; closing empties the clipboard and resets the mode', async () => {
    const t = mall();
    const text = SHARE_PREFIX + 'K9&\n格力,￥1.00元！';
    t.clipboard.text = text;
    const m = open(t);
    await settle(10);
    expect(m.state).toMatchObject({ shareShow: true, isFz: false });
    // The complete clipboard text is kept, second line included, not just the code after the
    // prefix.
    expect(t.app.store.state.command_word).toBe(text);
    // Awaited because the clipboard is checked right after closing.
    await m.shareClose();
    expect(m.state).toMatchObject({ shareShow: false, isFz: true });
    expect(t.clipboard.text).toBe('');
  });

  it('the city follows dingwei, and a login or is_read change asks for the unread count again', async () => {
    const t = mall();
    const m = open(t);
    await settle(10);
    t.app.store.commit('City', '郑州');
    t.app.store.signal('is_read');
    await settle();
    expect(m.state.city).toBe('郑州');
    // The new city's id is asked from the backend, which answers 21 for whatever name it gets.
    expect(m.state.city_id).toBe(21);
    // One request from loading and one from the `is_read` signal; changing the city adds none.
    expect(t.backend.calls('apimsg/getMsgNum')).toHaveLength(2);
    expect(t.app.store.state.msg_num).toBe(3);
    t.app.store.commit('IS_LOGIN', false);
    await settle();
    expect(t.app.store.state.msg_num).toBe(0);
    // Logging out sets the count to 0 locally, so the number of requests stays at two.
    expect(t.backend.calls('apimsg/getMsgNum')).toHaveLength(2);
  });
});
