/*
 * Drives the shop screen's model through a test app with canned backend answers, then checks the
 * requests sent, the state left behind, the toasts and the navigation. open() registers the
 * answers before it opens the screen, because loading starts requests whose promises the screen
 * does not hand back; a test therefore awaits settle() before it reads what they brought. pages()
 * lists the fields of the goods requests in sending order, and the paging and sorting tests read
 * their offsets from it.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import shop, { fansText } from './shop';

const goods = (id: number) => ({ goods_id: id, id, title_pic: `/static/g/${id}.svg`, goods_name: '商品' + id, goods_introduce: '', market_price: 0, goods_price: '9.90', sold_number: id });
/**
 * Serves slices of a shop with 23 goods: start 0 and 10 give ten each, start 20 gives min(10, 3) =
 * 3, and from 23 on the Math.max keeps the length at 0 instead of negative.
 */
const page = (f: Record<string, string>) => {
  const start = Number(f.start);
  const list = Array.from({ length: Math.max(0, Math.min(10, 23 - start)) }, (_, i) => goods(start + i + 1));
  // The screen's paging takes the top-level list and count, through its entries and total
  // callbacks.
  return { code: 1, data: { list, count: 23 }, list, count: 23 };
};
const INFO = { shop_name: '凌风空调官方旗舰店', shop_logo: '/static/l.svg', run_img: '/static/h.svg', shop_user_id: 12, fans: 8642, rank_id: 2, banner: [{ img: '/static/b.svg', param: '5', param_type: 2 }] };

function open(o: { login?: boolean; query?: Record<string, string>; conf?: unknown; follows?: boolean; clipboard?: string } = {}) {
  const t = testApp({ login: o.login ?? true });
  t.app.store.commit('is_frist', false);
  // Set before the screen opens, since onLoad looks for a share code at once.
  if (o.clipboard) t.clipboard.text = o.clipboard;
  // For checkFollow, code 1 means followed and code 0 not followed. The screen asks with its
  // refusal messages off, so "未收藏" never shows up among the toasts.
  t.backend
    .on('goods/getGoodsShopList', page)
    .on('shops/getShopConf', o.conf ?? { code: 1, data: { info: INFO } })
    .on('common/checkFollow', o.follows ? { code: 1, msg: '已收藏' } : { code: 0, msg: '未收藏' })
    .on('user/saveFollowAdd', { code: 1, msg: '收藏成功' })
    .on('user/saveFollowDel', { code: 1, msg: '取消收藏' });
  const { screen } = openScreen(t, 'pages/index/shop', shop, o.query ?? { id: '2' });
  return { t, m: screen, s: screen.state };
}
const pages = (t: ReturnType<typeof testApp>) => t.backend.calls('goods/getGoodsShopList').map((r) => r.fields);

describe('shop screen', () => {
  it('loads the goods with the whole params in order, the shop and the follow state', async () => {
    const { t, m, s } = open({ follows: true });
    await settle();
    // Comparing the key array pins the order of the fields as well as their names; the request is
    // a spread of state.params, so reordering that object breaks this.
    expect(Object.keys(pages(t)[0])).toEqual(['cat_id', 'start', 'page_size', 'is_first', 'sort_order', 'sort_desc', 'keywords', 'shop_id']);
    expect(pages(t)[0]).toMatchObject({ cat_id: '0', start: '0', page_size: '10', is_first: '0', shop_id: '2' });
    expect(t.backend.last('shops/getShopConf')!.fields).toEqual({ shop_id: '2' });
    expect([s.list_data.length, s.count, s.collect, s.shop_info.info.shop_name, m.fansText()]).toEqual([10, 23, 1, '凌风空调官方旗舰店', '8642']);
    await m.onReachBottom();
    await m.onReachBottom();
    await m.onReachBottom();
    // The list grows 10, 20, 23; with all 23 in, the third reach sends no request.
    expect(pages(t).map((f) => f.start)).toEqual(['0', '10', '20']);
    expect([s.list_data.length, s.pullUpOn, m.ended()]).toEqual([23, false, true]);
  });

  it('without an id requests nothing, but still looks for a share code', async () => {
    const { t, s } = open({ query: {}, clipboard: 'Morvane为您推荐#abc& 好物' });
    await settle();
    // Even the follow check stays unsent, although the user is logged in.
    expect(t.backend.sent).toHaveLength(0);
    expect([s.shareShowKL, s.isFz, t.app.store.state.command_word]).toEqual([true, false, 'Morvane为您推荐#abc& 好物']);
  });

  it('a refused shop record leaves the empty card with no followers', async () => {
    const { m, s } = open({ conf: { code: 0, msg: '店铺不存在或已关闭' } });
    await settle();
    // The empty card holds '' for its followers, and Number('') is 0, hence the "0".
    expect([s.shop_info.info.shop_name, s.shop_info.info.shop_logo, m.fansText()]).toEqual(['', '', '0']);
  });

  // Number() turns both '' and null into 0, which fails the n > 0 test just as -3 does.
  it.each([
    [0, '0'],
    ['', '0'],
    [null, '0'],
    [-3, '0'],
    [12, '12'],
  ])('shows %j followers as %s', (fans, shown) => {
    expect(fansText(fans)).toBe(shown);
  });

  it.each([
    [{ code: 1, data: { info: INFO } }, true],
    [{ code: 0, msg: '店铺不存在或已关闭' }, false],
  ])('a shop answered %j shows a rank badge: %s', async (conf, badge) => {
    const { m } = open({ conf });
    await settle();
    expect(m.known()).toBe(badge);
  });

  it('cycles the sort columns: newness twice, then price, then sales, each from the first page', async () => {
    const { t, m, s } = open();
    await settle();
    // Loads a second page first, so that a sort which kept the old offset would show up below.
    await m.onReachBottom();
    const seen: unknown[] = [];
    // A second tap on the active column moves choose from its first mark to its second and flips
    // desc to asc: 3 becomes 4. A tap on another column starts at that column's first mark,
    // descending again.
    for (const i of [1, 1, 2, 0, 0] as const) {
      await m.sortBy(i);
      seen.push([s.choose, s.params.sort_order, s.params.sort_desc, s.selectArr.map((c) => c.isActive), [0, 1, 2].map((c) => m.arrow(c))]);
    }
    // A descending sort marks the column's down arrow, an ascending one its up arrow.
    expect(seen).toEqual([
      [3, 'add_time', 'desc', [false, true, false], ['', 'down', '']],
      [4, 'add_time', 'asc', [false, true, false], ['', 'up', '']],
      [5, 'goods_price', 'desc', [false, false, true], ['', '', 'down']],
      [1, 'sold_number', 'desc', [true, false, false], ['down', '', '']],
      [2, 'sold_number', 'asc', [true, false, false], ['up', '', '']],
    ]);
    // The slice drops the opening load and the page fetched by the reach, leaving one request for
    // each of the five taps.
    expect(pages(t).slice(2).map((f) => [f.start, f.sort_order, f.sort_desc])).toEqual([
      ['0', 'add_time', 'desc'],
      ['0', 'add_time', 'asc'],
      ['0', 'goods_price', 'desc'],
      ['0', 'sold_number', 'desc'],
      ['0', 'sold_number', 'asc'],
    ]);
    // Ten entries, not more, show that a sort replaces the list rather than adding to it.
    expect(s.list_data).toHaveLength(10);
  });

  it('follows and unfollows: the followers go up and back down by one, the unfollow tells the favourites', async () => {
    const { t, m, s } = open();
    let told = 0;
    t.app.bus.on('qxsc', () => told++);
    await settle();
    await m.toggleFollow();
    expect([s.collect, s.shop_info.info.fans, t.ui.toasts.at(-1)]).toEqual([1, 8643, '收藏成功']);
    await m.toggleFollow();
    expect([s.collect, s.shop_info.info.fans, t.ui.toasts.at(-1), told]).toEqual([0, 8642, '取消收藏', 1]);
    // The concat groups the calls by operation, so this compares their fields and says nothing
    // about their order in time.
    expect(t.backend.calls('user/saveFollowAdd').concat(t.backend.calls('user/saveFollowDel')).map((r) => r.fields)).toEqual([
      { type: '1', follow_id: '2' },
      { type: '1', follow_id: '2' },
    ]);
  });

  it('a refused follow change says why and keeps the state; a second tap meanwhile sends nothing', async () => {
    const { t, m, s } = open();
    await settle();
    // Replaces the accepting answer that open() registered.
    t.backend.on('user/saveFollowAdd', { code: 0, msg: '该店铺不存在或已关闭' });
    // Left unawaited on purpose: the second tap must arrive while is_click is still up. Awaiting
    // here would lower the guard and let the second request out.
    const first = m.toggleFollow();
    void m.toggleFollow();
    await first;
    expect([s.collect, s.shop_info.info.fans, t.ui.toasts]).toEqual([0, 8642, ['该店铺不存在或已关闭']]);
    expect(t.backend.calls('user/saveFollowAdd')).toHaveLength(1);
  });

  // The second column is the operation that must not be sent; toChat only navigates, so it has
  // none.
  it.each([
    ['toggleFollow', 'user/saveFollowAdd'],
    ['toChat', ''],
    ['share', 'common/createTaoKouLing'],
  ] as const)('%s needs a login: "请先登录" and the login screen', async (handler, op) => {
    const { t, m } = open({ login: false });
    await settle();
    await m[handler]();
    expect(t.ui.toasts).toEqual(['请先登录']);
    expect(t.app.nav.top()!.route).toBe('pages/public/login');
    if (op) expect(t.backend.calls(op)).toHaveLength(0);
    // The follow check that runs on load is skipped too when nobody is logged in.
    expect(t.backend.calls('common/checkFollow')).toHaveLength(0);
  });

  it('opens the chat with the shop, its goods search, a banner of any kind and a goods card', async () => {
    const targets: string[] = [];
    // A new app for each target, so the top of the navigation stack is the screen this very call
    // opened.
    for (const go of [
      (m: ReturnType<typeof shop>) => m.toChat(),
      (m: ReturnType<typeof shop>) => m.toSearch(),
      (m: ReturnType<typeof shop>) => m.toBanner(m.state.shop_info.info.banner[0]),
      (m: ReturnType<typeof shop>) => m.toDetail({ goods_id: 9 }),
    ]) {
      const { t, m } = open();
      await settle();
      go(m);
      targets.push(t.app.nav.top()!.url);
    }
    // The banner's param 5 becomes the goods id without a look at its param_type.
    expect(targets).toEqual([
      '/pages/index/chat?to_user_id=12&shop_name=' + encodeURIComponent('凌风空调官方旗舰店'),
      '/pages/index/shop_cate_list?shop_id=2',
      '/pages/good/detail?id=5',
      '/pages/good/detail?id=9',
    ]);
  });

  it('shares a code of the shop’s first goods: the text on the clipboard, then the share sheet', async () => {
    const { t, m, s } = open();
    // Code 0 counts as success for this operation: the clipboard text and the open sheet below
    // depend on it.
    t.backend.on('common/createTaoKouLing', { code: 0, msg: '', data: { taopassword: 'K7x', link: 'http://mall.test/pages/good/detail?id=1', goods_id: 1 } });
    await settle();
    await m.share();
    expect(t.backend.last('common/createTaoKouLing')!.fields).toEqual({ goods_id: '1' });
    expect(t.clipboard.text).toBe('fu值这段话$K7x&转移至&http://mall.test/pages/good/detail?id=1&');
    // The sheet opens only after the clipboard write has succeeded; a failed write returns before
    // it.
    expect(s.shareShow).toBe(true);
  });

  it('fades the shop name into the top bar over the first CustomBar + 40 pixels', () => {
    const { t, m, s } = open();
    // The bar height is read on each scroll, so setting it after opening works. The divisor is 60
    // + 40 = 100: scrollTop 50 gives 0.5, and the negative overscroll is clamped to 0.
    t.app.display.CustomBar = 60;
    m.onPageScroll({ scrollTop: -20 });
    expect(s.opcity_zi).toBe(0);
    m.onPageScroll({ scrollTop: 50 });
    expect(s.opcity_zi).toBe(0.5);
  });
});
