/*
 * Puts the favourites and the footprints models through one shared set of paging, selection and
 * deletion checks, then tests the tabs, the shop rows and the bus event of favourites. Each test
 * opens a screen on a test app whose backend answers from canned data; in the shared set that data
 * is a small store that really drops deleted ids, so paging after a deletion meets a shorter list,
 * as on a live service. Loading starts without being awaited by the screen, so a test awaits
 * settle() before it reads rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import collect from './collect';
import footer from './footer';

const goods = (id: number, market_price = '99.00') => ({ id, title_pic: '/static/g.png', goods_name: '商品' + id, goods_introduce: '', market_price, goods_price: '80.00', sale_num: 3 });

/** A service holding `total` rows (ids 1..total) that answers pages and forgets deleted ids. */
function rows(total: number) {
  // Reassigned by remove(), so the helpers below read this variable afresh on each call.
  let ids = Array.from({ length: total }, (_, i) => i + 1);
  // The fields arrive as text, hence Number(). With 14 rows, start '6' and page_size '6' give ids
  // 7 to 12; a start past the end gives an empty page.
  const page = (f: Record<string, string>) => ids.slice(Number(f.start), Number(f.start) + Number(f.page_size));
  const remove = (text: string) => {
    // Takes the comma-joined ids the screens send: '1,3' drops ids 1 and 3, and an id that is not
    // held changes nothing.
    const gone = new Set(text.split(',').map(Number));
    ids = ids.filter((id) => !gone.has(id));
  };
  // count is a function because a plain number would stay at the total from before a deletion.
  return { page, remove, count: () => ids.length };
}

/**
 * What differs between the two screens: page size, endpoints, id field, the message for an empty
 * selection and the shape of the answer. A wrong size here breaks the expected start offsets
 * below.
 */
const SCREENS = [
  {
    name: 'favourites',
    route: 'pages/user/collect',
    model: collect,
    size: 6,
    list: 'user/getFollowList',
    del: 'user/saveFollowDel',
    idField: 'follow_id',
    none: '请选择要取消收藏的商品或店铺',
    // Favourites carry the total inside data, next to the list; footprints below have data as the
    // list itself and the total beside it.
    answer: (srv: ReturnType<typeof rows>) => (f: Record<string, string>) => ({
      code: 1,
      data: { follow_list: srv.page(f).map((id) => ({ follow_id: id, son: goods(id) })), count: srv.count() },
    }),
  },
  {
    name: 'footprints',
    route: 'pages/user/footer',
    model: footer,
    size: 10,
    list: 'user/getBrowseList',
    del: 'user/saveBrowseDel',
    idField: 'browse_id',
    none: '请选择要删除的足迹',
    answer: (srv: ReturnType<typeof rows>) => (f: Record<string, string>) => ({
      code: 1,
      data: srv.page(f).map((id) => ({ browse_id: id, goods: goods(id) })),
      count: srv.count(),
    }),
  },
] as const;

// The screens and the app may schedule timers; faking them keeps a pending one from firing in a
// later test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(SCREENS)('$name', (c) => {
  function open(total: number) {
    const t = testApp({ login: true });
    const srv = rows(total);
    // Deletion changes the same store the list endpoint reads, so a later page request sees the
    // shifted offsets.
    t.backend.on(c.list, c.answer(srv)).on(c.del, (f: Record<string, string>) => {
      srv.remove(f[c.idField]);
      return { code: 1, msg: '删除成功' };
    });
    const { screen } = openScreen(t, c.route, c.model as never);
    const m = screen as ReturnType<typeof collect>;
    return { t, m, s: m.state, srv };
  }
  const shownIds = (s: { sp_list: Record<string, any>[] }) => s.sp_list.map((r) => r[c.idField]);

  it('a first page holding the total ends the paging', async () => {
    const { t, m, s } = open(c.size);
    await settle();
    // The page is full, so its length alone cannot tell that nothing follows; the total has to.
    // For favourites that is 6 rows of 6.
    expect([shownIds(s).length, s.pullUpOn, m.ended()]).toEqual([c.size, false, true]);
    await m.onReachBottom();
    expect(t.backend.calls(c.list)).toHaveLength(1);
  });

  it('edit mode: tapping rows selects them, every row selected fills "全选", unselecting one empties it', async () => {
    const { t, m, s } = open(3);
    await settle();
    m.get_bj();
    expect([s.bianji, s.collect, s.is_goDetail]).toEqual([true, '完成', false]);
    [0, 1, 2].forEach((i) => m.tapGoods(i));
    expect(s.is_act).toBe(true);
    // Tapping a selected row clears it, and one cleared row is enough to drop the "all selected"
    // mark.
    m.tapGoods(1);
    expect(s.is_act).toBe(false);
    // Rows 0 and 2 are still selected here, so the first call completes the selection and the
    // second clears it.
    m.get_all();
    expect(s.sp_list.every((r) => r.active)).toBe(true);
    m.get_all();
    expect([s.sp_list.some((r) => r.active), s.is_act]).toEqual([false, false]);
    // None of the taps above opened a product: the list is still the top screen.
    expect(t.app.nav.top()!.route).toBe(c.route);
    m.get_bj();
    expect([s.bianji, s.collect, s.is_goDetail]).toEqual([false, '编辑', true]);
  });

  it('deleting the first and third of three rows removes exactly those, after the dialog', async () => {
    const { t, m, s } = open(3);
    await settle();
    m.get_bj();
    m.tapGoods(0);
    m.tapGoods(2);
    await m.del_ct();
    expect(t.ui.modals).toEqual([{ title: '温馨提示', content: '您确定要删除吗？', cancelText: '取消', confirmText: '确定' }]);
    // Rows 0 and 2 hold ids 1 and 3, sent in list order as one joined field.
    expect(t.backend.last(c.del)!.fields[c.idField]).toBe('1,3');
    expect([shownIds(s), t.ui.toasts]).toEqual([[2], ['删除成功']]);
  });

  it('"删除" with nothing selected gives its own message and no dialog; "取消" sends nothing', async () => {
    const { t, m } = open(3);
    await settle();
    m.get_bj();
    await m.del_ct();
    expect([t.ui.toasts, t.ui.modals]).toEqual([[c.none], []]);
    m.tapGoods(0);
    // Makes the test dialog answer "取消".
    t.ui.confirm = false;
    await m.del_ct();
    expect(t.backend.calls(c.del)).toEqual([]);
  });

  it('after removing rows the next page starts that many rows earlier, so no row is skipped', async () => {
    const { t, m, s } = open(c.size * 2 + 2);
    await settle();
    m.get_bj();
    m.tapGoods(0);
    m.tapGoods(1);
    await m.del_ct();
    // Edit mode has to end first, because reaching the bottom loads nothing while it is on.
    m.get_bj();
    await m.onReachBottom();
    await settle();
    // For favourites: 14 rows, 6 shown, 2 deleted, so the next start is 4. The service now holds
    // ids 3 to 14, and offset 4 is id 7, right after the last shown id 6. A start of 6 would skip
    // ids 7 and 8.
    expect(t.backend.last(c.list)!.fields.start).toBe(String(c.size - 2));
    // Ids 3 to 12 for a page size of 6: the four rows kept plus the six of the second page.
    const all = Array.from({ length: c.size * 2 + 2 }, (_, i) => i + 1).slice(2, c.size * 2);
    expect(shownIds(s)).toEqual(all);
  });

  it('deleting every row empties the list, leaves edit mode and shows the empty view', async () => {
    const { m, s } = open(2);
    await settle();
    m.get_bj();
    m.get_all();
    await m.del_ct();
    expect([s.sp_list.length, s.bianji, s.hidden]).toEqual([0, false, true]);
  });

  it('deleting every shown row while more wait on the service loads them instead of showing the empty view', async () => {
    const { m, s } = open(c.size + 1);
    await settle();
    m.get_bj();
    m.get_all();
    // Selecting all covers loaded rows only, so one row, id 7 for favourites, is still on the
    // service.
    await m.del_ct();
    await settle();
    expect([shownIds(s), s.hidden, s.bianji]).toEqual([[c.size + 1], false, false]);
  });

  it('the bottom of the list loads no page while editing', async () => {
    const { t, m } = open(c.size * 2);
    await settle();
    m.get_bj();
    await m.onReachBottom();
    expect(t.backend.calls(c.list)).toHaveLength(1);
  });

  it('a refused page shows the empty view', async () => {
    const t = testApp({ login: true });
    t.backend.on(c.list, { code: 0, msg: '暂无数据' });
    const { screen } = openScreen(t, c.route, c.model as never);
    await settle();
    expect((screen as ReturnType<typeof collect>).state.hidden).toBe(true);
  });
});

describe('favourites', () => {
  function open() {
    const t = testApp({ login: true });
    // The type is compared as text because the backend sees form fields as strings.
    t.backend.on('user/getFollowList', (f: Record<string, string>) =>
      f.type === '1'
        ? { code: 1, data: { follow_list: [{ follow_id: 4, son: { id: 4, shop_logo: '/static/s.png', shop_name: '店铺', follow_num: 9 } }], count: 1 } }
        : { code: 1, data: { follow_list: [1, 2].map((id) => ({ follow_id: id, son: goods(id) })), count: 2 } },
    );
    const { screen } = openScreen(t, 'pages/user/collect', collect);
    return { t, m: screen, s: screen.state };
  }

  it('switching tabs in edit mode leaves it; a goods row of the new tab opens the product', async () => {
    const { t, m, s } = open();
    await settle();
    m.get_bj();
    m.get_list({ cat_id: 1 });
    await settle();
    expect([s.bianji, s.navIndex, s.sp_list.map((r) => r.follow_id)]).toEqual([false, 1, [4]]);
    m.get_list({ cat_id: 1 });
    // One call from opening and one from the switch: choosing the tab already shown asks for
    // nothing.
    expect(t.backend.calls('user/getFollowList')).toHaveLength(2);
    m.get_list({ cat_id: 3 });
    await settle();
    m.tapGoods(1);
    expect(t.app.nav.top()!.url).toBe('/pages/good/detail?id=2');
  });

  it('a shop row opens the shop even in edit mode; its circle selects it', async () => {
    // Switches tabs before the first load has settled; the shop row must still be the one shown at
    // the end.
    const { t, m, s } = open();
    m.get_list({ cat_id: 1 });
    await settle();
    m.get_bj();
    m.tapCheck(0);
    expect(s.sp_list[0].active).toBe(true);
    m.tapShop(0);
    expect(t.app.nav.top()!.url).toBe('/pages/index/shop?id=4');
  });

  it('reloads from the first page on "qxsc" until it unloads', async () => {
    const { t, m, s } = open();
    await settle();
    m.get_bj();
    t.app.bus.emit('qxsc', { msg: '页面更新' });
    await settle();
    // The two rows are the first page loaded again, not added to the old ones, and the second call
    // is that reload.
    expect([s.bianji, s.sp_list.length, t.backend.calls('user/getFollowList').length]).toEqual([false, 2, 2]);
    m.onUnload();
    t.app.bus.emit('qxsc', { msg: '页面更新' });
    await settle();
    expect(t.backend.calls('user/getFollowList')).toHaveLength(2);
  });
});
