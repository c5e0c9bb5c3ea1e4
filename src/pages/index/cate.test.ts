/*
 * Runs the category tab against a scripted backend and checks its state, the requests it sends and
 * the pages it opens. The setup commits the store values first, then registers the answers, then
 * opens the screen, because loading reads the store and sends requests straight away. Tests then
 * wait with settle for the answers before they look at the columns. Where a lock matters, they
 * look before settling, while a request is still on its way.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import cate, { NOT_OFFERED } from './cate';

const GOODS_TOP = [
  { cat_id: 1, cat_name: '空调' },
  { cat_id: 2, cat_name: '新风 通风' },
];
const SERVICE_TOP = [{ cat_id: 7, cat_name: '安装服务' }];
/**
 * Keyed by top category id. An id without an entry, such as 99, gets the refusal answer, which is
 * how the empty view is reached.
 */
const SUBS: Record<string, { cat_id: number; cat_name: string; cat_img: string }[]> = {
  1: [{ cat_id: 101, cat_name: '壁挂式空调', cat_img: '/static/c/101.svg' }],
  2: [{ cat_id: 201, cat_name: '新风系统', cat_img: '/static/c/201.svg' }],
  7: [{ cat_id: 701, cat_name: '空调 安装', cat_img: '/static/c/701.svg' }],
};

/**
 * Values left out are not committed, so the store keeps its own defaults for them. The other tests
 * rely on that default showing the goods tree.
 */
function open(store: { catId?: string | number; sp_type?: number; dingwei?: string } = {}) {
  const t = testApp();
  if (store.catId !== undefined) t.app.store.commit('get_Cate', store.catId);
  if (store.sp_type !== undefined) t.app.store.commit('sp_type', store.sp_type);
  if (store.dingwei !== undefined) t.app.store.commit('City', store.dingwei);
  t.backend.on('goods_category/getCategoryList', (f: Record<string, string>) => {
    // Fields arrive as text, hence the comparison with '0' and '1'. A cat_id of 0 asks for a whole
    // top level, and anything else for the children of that category.
    if (f.cat_id === '0') return { code: 1, data: f.type === '1' ? SERVICE_TOP : GOODS_TOP };
    return SUBS[f.cat_id] ? { code: 1, data: SUBS[f.cat_id] } : { code: 0, msg: '暂无数据' };
  });
  const { screen } = openScreen(t, 'pages/index/cate', cate);
  return { t, m: screen, s: screen.state };
}
/**
 * Drops the two top-level requests, leaving the child requests as [cat_id, type] pairs in the
 * order sent.
 */
const subRequests = (t: ReturnType<typeof testApp>) =>
  t.backend.calls('goods_category/getCategoryList').filter((r) => r.fields.cat_id !== '0').map((r) => [r.fields.cat_id, r.fields.type]);

describe('category tab', () => {
  it('loads both trees and, without a chosen category, the first goods category’s children', async () => {
    const { t, s, m } = open();
    await settle();
    expect(s.fir_cate2).toEqual(GOODS_TOP);
    expect(s.fir_cate1).toEqual(SERVICE_TOP);
    expect(m.tree()).toBe(s.fir_cate2);
    expect([s.cat_id, s.current_index]).toEqual([1, 0]);
    expect(subRequests(t)).toEqual([['1', '2']]);
    expect(s.sec_cate).toEqual(SUBS[1]);
    expect(s.is_click).toBe(false);
    expect(typeof s.maxHeight).toBe('number');
  });

  it('opens on the home’s category, found by id whatever spaces its name has', async () => {
    const { s } = open({ catId: 2, sp_type: 2 });
    await settle();
    expect(s.current_index).toBe(1);
    expect(s.fir_cate2[s.current_index].cat_name).toBe('新风 通风');
    expect(s.sec_cate).toEqual(SUBS[2]);
  });

  it('marks nothing for a category absent from the tree but still asks for its children, showing the empty view', async () => {
    const { t, s } = open({ catId: 99, sp_type: 2 });
    await settle();
    // findIndex answers -1 for an id the tree lacks, so no top category is highlighted.
    expect(s.current_index).toBe(-1);
    expect(subRequests(t)).toEqual([['99', '2']]);
    expect(s.hidden).toBe(true);
  });

  it('follows a new catId from the home screen, and ignores the same one again', async () => {
    const { t, s } = open();
    await settle();
    // The tree has to be switched before the category: the catId watcher searches whichever tree
    // sp_type selects when it runs, and 7 exists only among the services.
    t.app.store.commit('sp_type', 1);
    t.app.store.commit('get_Cate', 7);
    await settle();
    expect([s.cat_id, s.current_index]).toEqual([7, 0]);
    expect(s.sec_cate).toEqual(SUBS[7]);
    // Committing an equal value does not fire the watcher, so the list below still holds two
    // requests.
    t.app.store.commit('get_Cate', 7);
    await settle();
    expect(subRequests(t)).toEqual([
      ['1', '2'],
      ['7', '1'],
    ]);
  });

  it('ignores a tap on the current top category and taps while children are loading', async () => {
    const { t, s, m } = open();
    await settle();
    m.changeCate(0);
    expect(subRequests(t)).toHaveLength(1);
    m.changeCate(1);
    // The lock is set before the request is awaited, so it already shows here without settling.
    expect(s.is_click).toBe(true);
    expect(s.sec_cate).toEqual([]);
    m.changeCate(0); // still loading 2's children
    await settle();
    expect(s.current_index).toBe(1);
    expect(subRequests(t).map((r) => r[0])).toEqual(['1', '2']);
  });

  it('opens the goods list for a goods sub-category', async () => {
    const { t, s, m } = open();
    await settle();
    await m.toList(s.sec_cate[0]);
    expect(t.app.nav.top()!.url).toBe('/pages/index/cate_list?cat_id=101');
  });

  it.each([
    [1, '/pages/index/repair?cat_id=701&name=%E7%A9%BA%E8%B0%83%20%E5%AE%89%E8%A3%85', []],
    [0, '/pages/index/cate', [NOT_OFFERED]],
  ])('a service sub-category checks the city first (answer %i)', async (code, url, toasts) => {
    const { t, s, m } = open({ sp_type: 1, dingwei: '上海' });
    t.backend.on('goods_category/judgeService', { code, msg: '' });
    await settle();
    // Left unawaited on purpose: to_list is raised synchronously, and the second tap must meet it
    // while the city check is pending. One judgeService call in total proves that tap was dropped.
    const tap = m.toList(s.sec_cate[0]);
    expect(s.to_list).toBe(true);
    await m.toList(s.sec_cate[0]); // ignored while checking
    await tap;
    expect(t.backend.calls('goods_category/judgeService').map((r) => r.fields)).toEqual([{ city_name: '上海', cat_id: '701' }]);
    expect(t.app.nav.top()!.url).toBe(url);
    // The name is encoded in the url but reads back with its space intact in the parsed query.
    if (code) expect(t.app.nav.top()!.query.name).toBe('空调 安装');
    expect(t.ui.toasts).toEqual(toasts);
    expect(s.to_list).toBe(false);
  });
});
