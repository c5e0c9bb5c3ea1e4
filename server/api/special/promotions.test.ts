/*
 * Exercises the promotion endpoints and the prices the goods, cart and checkout endpoints derive
 * from promotions, all against one service started in beforeAll. The promotion rows are written
 * straight into the database around a fixed moment T0, and tests travel in time by setting the
 * service's clock. Before each test the clock and one SKU's stock are put back, but sold promotion
 * pieces are not. The count left in the 18:00 slot therefore carries over from one checkout test
 * to the next, and the tests read it rather than assume it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { beijingHourOf } from '../../../contract/rules';
import { checkoutService, orderForm, type CheckoutFixture } from '../../testing/checkout';
import { makeGoodsFixture, type GoodsFixture } from '../../testing/goods';
import type { TestService } from '../../testing/service';

const HOUR = 3_600_000;
let s: TestService;
let c: CheckoutFixture;
let g: GoodsFixture;
let tok1: string;
let T0: number;
/** The slot starting at 18:00 Beijing time of the test day, which holds T0. */
let live: number;

/**
 * A function, because s is assigned only in beforeAll, after this line has run.
 */
const db = () => s.app.services.db;
/**
 * Prices are in fen and times in milliseconds. soldBefore lets a promotion start partly or wholly
 * sold out, and sort fixes its place in the slot's list. The new row's id is returned so that a
 * test can delete its own promotion.
 */
const promo = async (kind: 'flash' | 'special', goodsId: number, priceFen: number, start: number, end: number, units = 0, soldBefore = 0, sort = 0) =>
  (
    await db().run(
      'INSERT INTO promotions (kind, goods_id, price_fen, starts_at, ends_at, units, sold_before, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      kind,
      goodsId,
      priceFen,
      start,
      end,
      units,
      soldBefore,
      sort,
    )
  ).lastInsertRowid;

beforeAll(async () => {
  // The service has to come first: db(), the clock and T0 on the next lines all read s.
  ({ s, f: c, tok1 } = await checkoutService());
  g = await makeGoodsFixture(db(), s.clock.now);
  T0 = s.clock.now;
  live = beijingHourOf(T0, 18);
  // Goods A: 123.45, at 99.00 in the live slot with 5 pieces, 2 of them sold before.
  await promo('flash', c.goodsA, 9900, live, live + HOUR, 5, 2, 0);
  // The two-group goods (default 2599.00) at 1999.00 in the same slot, sold out before it began.
  await promo('flash', g.specGoods, 199900, live, live + HOUR, 10, 10, 1);
  // Goods B fills the slots before and after the live one, at 17:00 and 20:00. Nothing is put in
  // at 19:00, so the slot list is expected to skip that hour.
  await promo('flash', c.goodsB, 5000, live - HOUR, live, 3, 0, 0);
  await promo('flash', c.goodsB, 5000, live + 2 * HOUR, live + 3 * HOUR, 3, 0, 0);
  // Goods B: 99.99, specially priced at 79.99 for a day around T0.
  await promo('special', c.goodsB, 7999, T0 - 12 * HOUR, T0 + 12 * HOUR);
});
afterAll(() => s.close());
beforeEach(async () => {
  s.clock.now = T0;
  // Orders placed by earlier tests would otherwise use up the stock and make a later purchase
  // depend on how many ran before it.
  await db().run('UPDATE skus SET stock = 10 WHERE id = ?', c.skuA);
});

describe('the flash sale', () => {
  it("lists today's slots with the one on now marked", async () => {
    // A state is 0 for a slot that is over, 1 for the one running and 2 for one still to come;
    // active is the index of the running slot in data. One minute past 20:00 the states become 0,
    // 0, 1 and active moves to 2.
    const r = await s.post('special/getActiveTime');
    expect(r).toMatchObject({ code: 1, data: ['17:00', '18:00', '20:00'], states: [0, 1, 2], active: 1 });
    s.clock.now = live + 2 * HOUR + 60_000;
    expect(await s.post('special/getActiveTime')).toMatchObject({ data: ['17:00', '18:00', '20:00'], states: [0, 0, 1], active: 2 });
  });

  it("answers the goods of the slot that holds the sent time, with pieces put on sale and left", async () => {
    // The endpoint takes seconds. Adding 123 ms gives a time inside the slot rather than its exact
    // start, so a lookup by equal start time would fail here.
    const r = await s.post('special/index', { type: 2, time: (live + 123) / 1000, page: 1, page_size: 15 });
    expect(r.data.count).toBe(2);
    // Pieces left are units minus those sold before: 5 - 2 = 3 for goods A and 10 - 10 = 0 for the
    // other, whose otherState is then 100.
    expect(r.data.goods.map((e: any) => [e.id, e.dis_price, e.goods_price, e.dis_number, e.last_number, e.otherState])).toEqual([
      [c.goodsA, '99.00', '123.45', 5, 3, 0],
      [g.specGoods, '1999.00', '2599.00', 10, 0, 100],
    ]);
  });

  // The slot holds two goods, so with one per page the third page is empty, yet count still gives
  // the total of 2.
  it.each([
    ['the first page', 1, 1, 1],
    ['the second page', 2, 1, 1],
    ['a page past the end', 3, 1, 0],
  ])('pages by number: %s', async (_, page, size, n) => {
    const r = await s.post('special/index', { type: 2, time: live / 1000, page, page_size: size });
    expect(r.data.goods).toHaveLength(n);
    expect(r.data.count).toBe(2);
  });

  // The fields are built by functions because the table is evaluated while tests are being
  // collected, when live has no value yet.
  it.each([
    ['a slot without goods', () => ({ type: 2, time: (live + 5 * HOUR) / 1000 }), { code: 1, data: null }],
    ['no slot time', () => ({ type: 2 }), { code: 0, msg: '请选择抢购场次' }],
    ['an unknown kind', () => ({ type: 3, time: live / 1000 }), { code: 0, msg: '活动类型不正确' }],
    ['a time that is not seconds', () => ({ type: 2, time: '18:00' }), { code: 0, msg: '时间格式不正确' }],
  ])('answers %s', async (_, fields, answer) => {
    expect(await s.post('special/index', fields())).toMatchObject(answer);
  });
});

describe('special prices', () => {
  it("list by the service's own clock, whatever time is sent", async () => {
    const now = await s.post('special/index', { type: 1, time: (T0 + 100 * 24 * HOUR) / 1000, page: 1 });
    expect(now.data.goods.map((e: any) => [e.goods_id, e.dis_price, e.goods_price])).toEqual([[c.goodsB, '79.99', '99.99']]);
    // The special price ends at T0 + 12 hours, so this is one hour too late and the answer carries
    // null instead of an empty page.
    s.clock.now = T0 + 13 * HOUR;
    expect((await s.post('special/index', { type: 1, page: 1 })).data).toBeNull();
  });
});

describe('the promotion price, only while the promotion runs', () => {
  const A = () => c.goodsA;
  // An activity of 1 means the goods were opened from the flash sale and 2 from the special
  // prices; a promotion applies only if its kind matches. When it does, the normal price moves to
  // market_price, as 123.45 does beside 99.00. Otherwise the goods keep their own market price,
  // which is 0 for goods A.
  it.each([
    ['in the slot, from the flash sale', 0, A, 1, '99.00', '123.45', true],
    ['in the slot, opened without the flash sale', 0, A, 0, '123.45', 0, false],
    ['in the slot, opened as a special price', 0, A, 2, '123.45', 0, false],
    ['before the slot', -HOUR, A, 1, '123.45', 0, false],
    ['after the slot', HOUR, A, 1, '123.45', 0, false],
    ['a flash sale with nothing left', 0, () => g.specGoods, 1, '2599.00', '3299.00', false],
    ['a special price on now', 0, () => c.goodsB, 2, '79.99', '99.99', true],
  ])('%s', async (_, shift, goods, activity, price, market, promoted) => {
    s.clock.now = T0 + shift;
    const d = await s.post('goods/getGoodsDetails', { id: goods(), activity });
    expect([d.data.list.goods_price, d.data.list.attr_price, d.data.list.market_price]).toEqual([price, price, market]);
    expect(!!d.data.promotion).toBe(promoted);
  });

  it('takes every combination down by the default combination’s share', async () => {
    // The row from beforeAll is sold out and gives no promotion price, so this test adds one with
    // 10 pieces free. The default combination falls from 2599.00 to 1999.00, and the others are
    // scaled by 1999/2599: a price of 2699.00 would become 2075.91.
    const live2 = await promo('flash', g.specGoods, 199900, live, live + HOUR, 10, 0, 2);
    try {
      const { p15, p2, white, gold } = g.values;
      const table: [number[], string][] = [
        [[p15, white], '1999.00'],
        [[p15, gold], '2075.91'],
        [[p2, gold], '2537.39'],
      ];
      for (const [combo, price] of table) {
        const r = await s.post('goods/getGoodsPrice', { goods_id: g.specGoods, attr: combo.join(','), activity: 1 });
        expect(r.data.goods_price, combo.join(',')).toBe(price);
      }
    } finally {
      // Runs even when an expectation fails, so the extra row never reaches the tests that follow.
      await db().run('DELETE FROM promotions WHERE id = ?', live2);
    }
  });

  // Makes a buy-now line (buy_type 2) and returns its cart_id for checkout. The message is passed
  // to expect so that a refusal shows its reason.
  const buyNow = async (goodsId: number, number: number, activity: number) => {
    const r = await s.post('goods/saveCartGoodsAdd', { goods_id: goodsId, goods_number: number, buy_type: 2, attrs: '', activity }, tok1);
    expect(r.code, r.msg).toBe(1);
    return r.data.cart_id as number;
  };
  // Goods A has sort 0 and so comes first in the slot. The slot is chosen by the sent time, so the
  // service's clock does not matter here.
  const left = async () => (await s.post('special/index', { type: 2, time: live / 1000 })).data.goods[0].last_number;

  it('charges it at checkout while it runs and takes the pieces; the normal price once it has ended', async () => {
    const line = await buyNow(c.goodsA, 2, 1);
    const checked = await s.post('goods/orderChecked', { cart_id: line, address_id: c.addr1 }, tok1);
    expect(checked.data.total.goods_total).toBe('198.00');
    const placed = await s.post('goods/saveOrderAdd', orderForm(c.addr1, [{ shop: c.shopA, carts: [line] }]), tok1);
    expect(placed).toMatchObject({ code: 1, order_amount: '208.00' }); // 2 × 99.00 + freight 10.00
    // Three pieces were left and the order took two.
    expect(await left()).toBe(1);

    // The end is exclusive: at exactly 19:00 the sale is over. The new line still says activity 1,
    // yet it is charged the normal price.
    s.clock.now = live + HOUR;
    const late = await buyNow(c.goodsA, 1, 1);
    const after = await s.post('goods/saveOrderAdd', orderForm(c.addr1, [{ shop: c.shopA, carts: [late] }]), tok1);
    expect(after).toMatchObject({ code: 1, order_amount: '133.45' }); // 123.45 + freight 10.00
  });

  // The line is not split: one piece too many puts all of it at the normal price and takes nothing
  // from the sale. With 1 piece left, 2 are ordered for 2 × 123.45 + 10.00 = 256.90.
  it('charges the normal price when the pieces left do not cover the line', async () => {
    const before = await left();
    const line = await buyNow(c.goodsA, before + 1, 1);
    const placed = await s.post('goods/saveOrderAdd', orderForm(c.addr1, [{ shop: c.shopA, carts: [line] }]), tok1);
    expect(placed.order_amount).toBe(((12345 * (before + 1) + 1000) / 100).toFixed(2));
    expect(await left()).toBe(before);
  });

  it('prices a cart line put in from the flash sale at the sale price while it runs', async () => {
    const r = await s.post('goods/saveCartGoodsAdd', { goods_id: c.goodsA, goods_number: 1, buy_type: 1, attrs: '', activity: 1 }, tok1);
    expect(r.code, r.msg).toBe(1);
    // Finds the same cart line again on each call, which shows that its price follows the clock
    // and is not fixed when the line is added.
    const price = async () =>
      (await s.post('goods/getCartGoodsList', {}, tok1)).data.flatMap((grp: any) => grp.goods).find((l: any) => l.cart_id === r.data.cart_id).goods_price;
    expect(await price()).toBe('99.00');
    s.clock.now = live + HOUR;
    expect(await price()).toBe('123.45');
  });
});
