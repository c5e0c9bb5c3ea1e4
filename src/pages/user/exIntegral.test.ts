/*
 * Exercises the points mall: the order cycle, the category panel, the list of goods the user can
 * pay for and the empty view. Most checks read the requests that were sent, because the right
 * list, page and filters show there first. The shared open() has already loaded one page and the
 * categories before a test starts.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import exIntegral, { nextPointsOrder } from './exIntegral';

/**
 * Ids run on from the given start, so tiles(101, 15) gives 101 to 115 and cannot be mistaken for
 * the mall's own goods.
 */
const tiles = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title_pic: '/static/p.png', goods_name: '商品' + (from + i), points: 100 }));
/**
 * The count is the size of the whole list, not of this page.
 */
const page = (from: number, n: number, count: number) => ({ code: 1, data: { goods: tiles(from, n), count } });
const CATS = { code: 1, data: [{ cat_id: 7, cat_name: '通风配件' }, { cat_id: 9, cat_name: '净化除湿' }] };

/**
 * The canned answers ignore the page asked for: each request to a list brings the same 15 tiles.
 * Totals of 40 and 30 leave room for a second page.
 */
async function open() {
  const t = testApp({ login: true });
  t.backend
    .on('integral_goods/getIntegralGoodsCategory', CATS)
    .on('integral_goods/index', page(1, 15, 40))
    .on('integral_goods/getMyCanExchangeIntegralGoods', page(101, 15, 30));
  const { screen } = openScreen(t, 'pages/user/exIntegral', exIntegral);
  await settle();
  return { t, m: screen, s: screen.state };
}

/**
 * Leaves out the category request and keeps the part of the operation after the slash with its
 * fields, in the order sent.
 */
const sent = (t: ReturnType<typeof testApp>) => t.backend.sent.filter((r) => r.operation !== 'integral_goods/getIntegralGoodsCategory').map((r) => [r.operation.split('/')[1], r.fields]);

describe('the points mall', () => {
  it('cycles the points order 0 → 2 → 1 → 2', () => {
    const seen = [0];
    // Feeds each result back in: 0 gives 2, 2 gives 1, 1 gives 2. The unsorted 0 does not come
    // back.
    for (let i = 0; i < 3; i++) seen.push(nextPointsOrder(seen[seen.length - 1]));
    expect(seen).toEqual([0, 2, 1, 2]);
  });

  it('restarts the list for each points order with the category', async () => {
    const { t, m, s } = await open();
    // Index 1 in CATS is the category with id 9, which the requests below must carry.
    m.chooseCat(1);
    await settle();
    m.sortPoints();
    await settle();
    m.sortPoints();
    await settle();
    // slice(1) drops the load made on opening. Page is '1' each time because a new category or
    // order starts the list again.
    expect(sent(t).slice(1)).toEqual([
      ['index', { page: '1', page_size: '15', cate_id: '9', points_order: '0' }],
      ['index', { page: '1', page_size: '15', cate_id: '9', points_order: '2' }],
      ['index', { page: '1', page_size: '15', cate_id: '9', points_order: '1' }],
    ]);
    expect([m.catName(), s.dataList.length, s.showCat]).toEqual(['净化除湿', 15, false]);
  });

  it('"我能兑换的" pages its own list; a category chosen then shows the whole mall and every page comes from it', async () => {
    const { t, m, s } = await open();
    m.toggleMine();
    await settle();
    await m.onReachBottom();
    expect(sent(t).slice(1).map((c) => [c[0], (c[1] as Record<string, string>).page])).toEqual([
      ['getMyCanExchangeIntegralGoods', '1'],
      ['getMyCanExchangeIntegralGoods', '2'],
    ]);
    // Index 0 has id 7. The pick also has to leave the user's own list, so both later requests go
    // to index.
    m.chooseCat(0);
    await settle();
    await m.onReachBottom();
    expect(sent(t).slice(3)).toEqual([
      ['index', { page: '1', page_size: '15', cate_id: '7', points_order: '0' }],
      ['index', { page: '2', page_size: '15', cate_id: '7', points_order: '0' }],
    ]);
    // Two pages of 15 from the mall; rows of the previous list would raise the number.
    expect([s.ifMy, s.dataList.length]).toEqual([false, 30]);
  });

  it('opens the category panel and closes it on a pick, "全部商品" back to all', async () => {
    const { t, m, s } = await open();
    m.toggleCat();
    expect(s.showCat).toBe(true);
    // -1 stands for no category, sent as id 0.
    m.chooseCat(-1);
    await settle();
    expect([s.showCat, s.cate_id, s.currCat, m.catName()]).toEqual([false, 0, -1, '全部商品']);
    m.open(s.dataList[2]);
    expect(t.app.nav.top()!.url).toBe('/pages/user/integralDetail?id=3');
  });

  it('shows the empty view for no goods, and toggles the layout', async () => {
    const { t, m, s } = await open();
    // Replaces the answer set in open(), before the list is first asked for.
    t.backend.on('integral_goods/getMyCanExchangeIntegralGoods', { code: 1, msg: '暂无数据', data: null });
    m.toggleMine();
    await settle();
    m.toggleLine();
    // Null data counts as no goods. The empty view and the end-of-list mark exclude each other
    // here, so ended() is false.
    expect([s.noData, s.dataList.length, m.ended(), s.lineType]).toEqual([true, 0, false, true]);
  });
});
