/*
 * Drives the service listing screen against a simulated backend and checks both what it sends and
 * what its state becomes. Each test opens a fresh screen through open(), lets the first requests
 * settle, calls the screen's handlers as taps would, and then reads the recorded requests. The
 * backend holds eight services and the screen asks for six at a time, so a full listing takes two
 * pages. Request counts matter throughout: they show which actions list again and which only
 * change the drawer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import repair, { priceRangeOk } from './repair';

beforeEach(() => vi.useFakeTimers());
// Restores the real clock so that the fake one does not carry over into the next test.
afterEach(() => vi.useRealTimers());

const service = (id: number) => ({ goods_id: id, title_pic: '/static/s.svg', goods_name: '【上海】服务' + id, sold_number: id, goods_price: '99.00', market_price: 0, city_name: '上海' });
/**
 * Answers like a real paged list of eight: start 0 gives min(6, 8) = 6 entries with ids 1 to 6,
 * start 6 gives the last two, and a start of 8 or more gives none. Fields arrive as strings, hence
 * the Number.
 */
const page = (f: Record<string, string>) => {
  const start = Number(f.start);
  return { code: 1, data: { list: Array.from({ length: Math.max(0, Math.min(6, 8 - start)) }, (_, i) => service(start + i + 1)), count: 8 } };
};

/**
 * Every option has a working default: city '2' in storage, three tags and the paged answer above.
 * A test overrides only what it is about; storage: {} stands for a user without a stored city.
 */
function open(o: { storage?: Record<string, string>; tags?: unknown; answer?: unknown } = {}) {
  const t = testApp({ storage: o.storage ?? { city_id: '2' } });
  t.backend.on('goods_category/getCategoryTags', o.tags ?? ['挂机清洗', '柜机清洗', '高温蒸汽']).on('goods/getGoodsList', o.answer ?? page);
  const { screen } = openScreen(t, 'pages/index/repair', repair, { cat_id: 901, name: '空调清洗' });
  return { t, m: screen, s: screen.state };
}
/**
 * Reads the record anew at each call, so a test can compare the count before and after an action.
 */
const sent = (t: ReturnType<typeof testApp>) => t.backend.calls('goods/getGoodsList').map((r) => r.fields);

describe('service listing', () => {
  it('loads the tags and the first page of the stored city, every field in order, behind the loading mask', async () => {
    const { t, m, s } = open();
    await settle();
    expect([s.name, s.leixing]).toEqual(['空调清洗', ['挂机清洗', '柜机清洗', '高温蒸汽']]);
    expect(t.backend.last('goods_category/getCategoryTags')!.fields).toEqual({ cat_id: '901' });
    // Comparing the key array, not an object, is what makes the order of the fields part of the
    // check.
    expect(Object.keys(sent(t)[0])).toEqual(['cat_id', 'start', 'page_size', 'sort_order', 'sort_desc', 'is_first', 'keywords', 'type', 'tag', 'start_price', 'end_price', 'city_id']);
    expect(sent(t)[0]).toMatchObject({ cat_id: '901', start: '0', page_size: '6', sort_desc: 'desc', is_first: '2', type: '1', city_id: '2' });
    expect([t.ui.loadingShown, t.ui.loadingVisible]).toEqual([['加载中...'], false]);
    await m.onReachBottom();
    // The second request starts at 6, the number of entries already loaded, and 6 + 2 reaches the
    // count of 8, so the end marker shows.
    expect([sent(t).map((f) => f.start), s.sp_list.length, m.ended()]).toEqual([['0', '6'], 8, true]);
  });

  it('lists nothing without a stored city', async () => {
    const { t, m, s } = open({ storage: {} });
    await settle();
    // Scrolling must stay silent too, not just the first load.
    await m.onReachBottom();
    expect([sent(t), s.sp_list]).toEqual([[], []]);
  });

  it.each([
    ['价格格式不正确', ['价格格式不正确']],
    ['暂无相关数据', []],
  ])('a first page refused with %s shows the empty view, and says why unless it is that', async (msg, toasts) => {
    const { t, s } = open({ answer: { code: 0, msg, count: 0 } });
    await settle();
    expect([s.hidden, s.loadding, t.ui.toasts, t.ui.loadingVisible]).toEqual([true, false, toasts, false]);
  });

  it('a tags answer that is not a list leaves no tags', async () => {
    const { s } = open({ tags: { code: 0, msg: '分类格式不正确' } });
    await settle();
    expect(s.leixing).toEqual([]);
  });

  it('sorts ascending at the first tap on price, and flips at every tap, also on the other column', async () => {
    const { t, m, s } = open();
    await settle();
    const seen: unknown[] = [];
    // The direction starts as 'desc' and is shared by both columns, so the taps give asc, desc,
    // asc, desc even though the column changes at the third.
    for (const i of [1, 1, 0, 0] as const) {
      await m.sortBy(i);
      seen.push([s.choose, s.sort_order, s.sort_desc]);
    }
    expect(seen).toEqual([
      [3, 'goods_price', 'asc'],
      [4, 'goods_price', 'desc'],
      [1, 'sold_number', 'asc'],
      [2, 'sold_number', 'desc'],
    ]);
    // Skips the request made on opening; each tap must list again from the first page.
    expect(sent(t).slice(1).map((f) => [f.start, f.sort_order, f.sort_desc])).toEqual([
      ['0', 'goods_price', 'asc'],
      ['0', 'goods_price', 'desc'],
      ['0', 'sold_number', 'asc'],
      ['0', 'sold_number', 'desc'],
    ]);
  });

  it.each([
    ['', '', true],
    ['', '300', true],
    ['100', '', false],
    ['100', '100', false],
    ['200', '100', false],
    ['60', '130', true],
  ])('a range from %j to %j may be applied: %s', (lo, hi, ok) => {
    // An empty lowest price passes outright, while an empty highest counts as 0 and so refuses
    // 100. The pair 60 and 130 proves a numeric comparison: as strings, '60' would sort after
    // '130'.
    expect(priceRangeOk(lo, hi)).toBe(ok);
  });

  it('filters by a tag and a price range on "确定"; a range out of order keeps the drawer open', async () => {
    const { t, m, s } = open();
    await settle();
    m.openDrawer();
    m.chooseTag(2);
    m.setStartPrice('100');
    expect([s.tag, s.tag_index, sent(t).length]).toEqual(['高温蒸汽', 2, 1]);
    // The highest price is still empty here, so the range is 100 to 0 and confirm returns before
    // sending anything.
    m.confirm();
    expect([s.drawer, t.ui.toasts]).toEqual([true, ['最高价不能低于最低价']]);
    expect(sent(t)).toHaveLength(1);
    m.setEndPrice('300');
    await m.confirm();
    expect(s.drawer).toBe(false);
    expect(sent(t).at(-1)).toMatchObject({ start: '0', tag: '高温蒸汽', start_price: '100', end_price: '300' });
  });

  it('"重置" closes the drawer, clears the tag and the prices and lists again', async () => {
    const { t, m, s } = open();
    await settle();
    m.openDrawer();
    m.chooseTag(0);
    m.setEndPrice('80');
    await m.reset();
    // 'act' is the index that stands for no tag chosen, the same as on opening.
    expect([s.drawer, s.tag, s.tag_index, s.start_price, s.end_price]).toEqual([false, '', 'act', '', '']);
    expect(sent(t).at(-1)).toMatchObject({ start: '0', tag: '', start_price: '', end_price: '' });
  });

  it('a tap outside the drawer closes it without listing again, and drops what was chosen in it', async () => {
    const { t, m, s } = open();
    await settle();
    m.openDrawer();
    m.chooseTag(2);
    m.setStartPrice('100');
    m.setEndPrice('300');
    await m.confirm();
    m.openDrawer();
    m.chooseTag(1);
    m.setStartPrice('10');
    m.setEndPrice('20');
    m.closeDrawer();
    // The values confirmed earlier are back, because opening the drawer the second time recorded
    // them. Two requests in all: the first page and the confirmed filter.
    expect([s.drawer, s.tag, s.tag_index, s.start_price, s.end_price, sent(t).length]).toEqual([false, '高温蒸汽', 2, '100', '300', 2]);
    // The next sort lists by the filters applied, not by the ones dropped.
    await m.sortBy(0);
    expect(sent(t).at(-1)).toMatchObject({ tag: '高温蒸汽', start_price: '100', end_price: '300' });
  });

  it('a card opens the service', () => {
    const { t, m } = open();
    m.toDetail({ goods_id: 90 });
    expect(t.app.nav.top()!.url).toBe('/pages/good/detail?id=90');
  });
});
