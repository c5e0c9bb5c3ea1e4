/*
 * Fills the ranking table by hand and reads it back through RecommendGoods/index. The tests share
 * one service and run in order: the first needs the ranking still empty, the second then inserts
 * its rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkoutService, type CheckoutFixture } from '../../testing/checkout';
import { makeGoodsFixture, type GoodsFixture } from '../../testing/goods';
import type { TestService } from '../../testing/service';

let s: TestService;
let c: CheckoutFixture;
let g: GoodsFixture;
const db = () => s.app.services.db;

beforeAll(async () => {
  ({ s, f: c } = await checkoutService());
  g = await makeGoodsFixture(db(), s.clock.now);
});
afterAll(() => s.close());

describe('RecommendGoods/index', () => {
  it('answers no data while the ranking is empty', async () => {
    expect(await s.post('RecommendGoods/index', { page: 1, page_size: 15 })).toMatchObject({ code: 1, data: null });
  });

  it('pages the ranking in its order by page number, leaving out goods no longer on show', async () => {
    const rank = (goodsId: number, tag: string, sort: number) => db().run('INSERT INTO ranking_goods (goods_id, tag, sort) VALUES (?, ?, ?)', goodsId, tag, sort);
    // Inserted out of order on purpose: sort 0, 1, 2, 3 gives specGoods, withdrawnGoods, goodsB,
    // goodsA, so neither insertion order nor goods id decides.
    await rank(c.goodsB, '', 2);
    await rank(g.specGoods, '销量冠军', 0);
    await rank(g.withdrawnGoods, '', 1);
    await rank(c.goodsA, '', 3);
    const pages = await Promise.all([1, 2].map((page) => s.post('RecommendGoods/index', { page, page_size: 2 })));
    // Four rows less the withdrawn one: both pages report the total of 3, not their own length.
    expect(pages.map((p) => p.data.count)).toEqual([3, 3]);
    expect(pages.flatMap((p) => p.data.goods.map((e: any) => [e.id, e.tag, e.goods_price]))).toEqual([
      [g.specGoods, '销量冠军', '2599.00'],
      [c.goodsB, '', '99.99'],
      [c.goodsA, '', '123.45'],
    ]);
  });
});
