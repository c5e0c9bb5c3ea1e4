/*
 * Tests the points mall from its lists through the preview to the exchange, reading balances and
 * stock from the database. Three goods are made once for the whole run, while beforeEach empties
 * the points orders and log and resets balances and stock, so every test starts with 12000 points
 * for the first user, none for the second and 10 pieces of each of the goods. An exchange normally
 * has two steps: sureOrder hands out a confirmation, and createIntegralOrder spends it. After each
 * test, balanced compares the points with the sums taken at the opening.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkoutService, type CheckoutFixture } from '../../testing/checkout';
import type { TestService } from '../../testing/service';
import { balanced, points, pointsGoods, setPoints, sums, type Sums } from '../../testing/wallet';

let s: TestService;
let f: CheckoutFixture;
let tok1: string;
let tok2: string;
/**
 * A test that sets a balance itself takes these sums again right afterwards, so that the arranged
 * change is not counted as one made by the code under test.
 */
let opening: Sums;
/** Goods offered for points: [goods id, sku id] at 500, 1200 and 3000 points. */
let cheap: [number, number];
let mid: [number, number];
let dear: [number, number];
let catA: number;

const db = () => s.app.services.db;
const stock = async (sku: number) => (await db().get<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', sku))!.stock;
const setStock = (sku: number, n: number) => db().run('UPDATE skus SET stock = ? WHERE id = ?', n, sku);

/**
 * Adds goods with a single sku and an empty spec_key, which is why the detail shows no
 * specifications. The category is borrowed from goods A of the fixture. Returns the goods id first
 * and the sku id second; stock is kept on the sku.
 */
async function goods(name: string, stockN: number): Promise<[number, number]> {
  const g = (
    await db().run(
      "INSERT INTO goods (shop_id, cat_id, type, goods_name, title_pic, pics, goods_price_fen, created_at) VALUES (?, (SELECT cat_id FROM goods WHERE id = ?), 2, ?, '/static/t/p.png', '[\"/static/t/p1.png\",\"/static/t/p2.png\"]', 100, ?)",
      f.shopA,
      f.goodsA,
      name,
      s.clock.now,
    )
  ).lastInsertRowid;
  const sku = (await db().run("INSERT INTO skus (goods_id, spec_key, price_fen, stock) VALUES (?, '', 100, ?)", g, stockN)).lastInsertRowid;
  return [g, sku];
}

beforeAll(async () => {
  ({ s, f, tok1, tok2 } = await checkoutService());
  cheap = await goods('积分保温杯', 10);
  mid = await goods('积分温控器', 10);
  dear = await goods('积分加湿器', 10);
  // Enters the goods in the mall at 500 points and keeps the category id. The next call gives the
  // same category name and joins that category, as the list of just two categories shows.
  catA = await pointsGoods(db(), cheap[0], 500, s.clock.now, '生活好物');
  await pointsGoods(db(), dear[0], 3000, s.clock.now, '生活好物');
  await pointsGoods(db(), mid[0], 1200, s.clock.now, '暖通配件');
});
beforeEach(async () => {
  // With both tables empty, a test can count its records from zero and read its one order without
  // a condition.
  await db().exec('DELETE FROM points_orders; DELETE FROM points_log');
  await setPoints(db(), f.user1, 12_000);
  await setPoints(db(), f.user2, 0);
  for (const g of [cheap, mid, dear]) await setStock(g[1], 10);
  opening = await sums(db());
});
afterEach(() => balanced(db(), opening));
afterAll(() => s.close());

/**
 * Gives null for an answer without data, so an empty list and a missing one are not confused.
 */
const names = (res: { data: { goods: { goods_name: string }[] } | null }) => res.data?.goods.map((g) => g.goods_name) ?? null;

describe('the mall lists', () => {
  it('lists the categories in order', async () => {
    const res = await s.post('integral_goods/getIntegralGoodsCategory', {});
    expect(res.data).toEqual([
      { cat_id: catA, cat_name: '生活好物' },
      { cat_id: expect.any(Number), cat_name: '暖通配件' },
    ]);
  });

  it.each([
    ['all in the mall’s order', { cate_id: 0, points_order: 0 }, ['积分保温杯', '积分温控器', '积分加湿器']],
    ['cheapest first', { cate_id: 0, points_order: 2 }, ['积分保温杯', '积分温控器', '积分加湿器']],
    ['dearest first', { cate_id: 0, points_order: 1 }, ['积分加湿器', '积分温控器', '积分保温杯']],
    ['one category, dearest first', { cate_id: 'A', points_order: 1 }, ['积分加湿器', '积分保温杯']],
  ])('lists %s', async (_, q, want) => {
    // 'A' stands in the table for the category id, which is not known until beforeAll has run;
    // here it is replaced by the real one.
    const res = await s.post('integral_goods/index', { page: 1, page_size: 15, ...q, cate_id: q.cate_id === 'A' ? catA : q.cate_id });
    expect(res).toMatchObject({ code: 1, data: { count: want.length } });
    expect(names(res)).toEqual(want);
    expect(res.data.goods[0]).toEqual({ id: expect.any(Number), title_pic: '/static/t/p.png', goods_name: want[0], points: expect.any(Number) });
  });

  it('pages by page and page_size, and answers data null when nothing matches', async () => {
    const p2 = await s.post('integral_goods/index', { page: 2, page_size: 2, cate_id: 0, points_order: 2 });
    // Three goods at two a page leave the dearest alone on page 2, while count stays the total of
    // 3.
    expect([names(p2), p2.data.count]).toEqual([['积分加湿器'], 3]);
    expect((await s.post('integral_goods/index', { page: 1, page_size: 15, cate_id: 99999 })).data).toBeNull();
  });

  it('lists what the user’s points can pay for, and leaves withdrawn goods out', async () => {
    await setPoints(db(), f.user1, 2000);
    opening = await sums(db());
    // 2000 points cover 1200 and 500 but not 3000, and the dearer of the two comes first.
    expect(names(await s.post('integral_goods/getMyCanExchangeIntegralGoods', { page: 1, page_size: 15 }, tok1))).toEqual(['积分温控器', '积分保温杯']);
    expect((await s.post('integral_goods/getMyCanExchangeIntegralGoods', { page: 1, page_size: 15 }, tok2)).data).toBeNull();
    await db().run('UPDATE goods SET status = 0 WHERE id = ?', mid[0]);
    expect(names(await s.post('integral_goods/getMyCanExchangeIntegralGoods', { page: 1, page_size: 15 }, tok1))).toEqual(['积分保温杯']);
    expect((await s.post('integral_goods/getIntegralGoodsDetail', { goods_id: mid[0] })).msg).toBe('该商品已下架或删除');
    // beforeEach does not reset the status, so without this the goods would be missing from the
    // tests that follow.
    await db().run('UPDATE goods SET status = 1 WHERE id = ?', mid[0]);
  });
});

describe('the detail and the preview', () => {
  it('answers the detail with its pictures, notice, the user’s address and no specifications', async () => {
    const res = await s.post('integral_goods/getIntegralGoodsDetail', { goods_id: cheap[0] }, tok1);
    expect(res.data).toMatchObject({
      goods_name: '积分保温杯',
      points: 500,
      goods_thumb: ['/static/t/p1.png', '/static/t/p2.png'],
      title_pic: '/static/t/p.png',
      address: { id: f.addr1, address: expect.stringContaining('科技园1号') },
      list: { shopping_that: '兑换商品不支持退换', goods_attr: '' },
    });
    // Asked without a token, the detail has no user whose address it could show.
    expect((await s.post('integral_goods/getIntegralGoodsDetail', { goods_id: cheap[0] })).data.address).toBeUndefined();
  });

  it('previews the line and the default address with a fresh confirmation', async () => {
    const res = await s.post('integral_goods/sureOrder', { goods_id: cheap[0], goods_number: 2, address_id: '' }, tok1);
    expect(res.data).toMatchObject({
      goods: { goods_name: '积分保温杯', points: 500, goods_number: 2, attr_name: '' },
      addr: { id: f.addr1, name: '张三', province_text: '广东省', address: '科技园1号' },
      confirm_no: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  it.each([
    ['more than the points', () => ({ goods_id: dear[0], goods_number: 7 }), '积分不足'],
    ['more than the stock', () => ({ goods_id: cheap[0], goods_number: 11 }), '库存不足'],
    ['no quantity', () => ({ goods_id: cheap[0], goods_number: '' }), '请选择兑换数量'],
    ['100 pieces', () => ({ goods_id: cheap[0], goods_number: 100 }), '兑换数量为1-99件'],
    ['goods not in the mall', () => ({ goods_id: f.goodsA, goods_number: 1 }), '该商品已下架或删除'],
  ])('refuses to preview %s', async (_, q, msg) => {
    // 20000 points make each row fail for its own reason: 7 × 3000 = 21000 is too much, while 11 ×
    // 500 = 5500 is affordable and fails on the stock. 100 pieces would exceed both, so its
    // message shows that the range of the quantity is checked first.
    await setPoints(db(), f.user1, 20_000);
    opening = await sums(db());
    expect(await s.post('integral_goods/sureOrder', { address_id: '', ...q() }, tok1)).toMatchObject({ code: 0, msg });
  });
});

describe('integral_goods/createIntegralOrder', () => {
  // Runs the preview and returns its confirmation. A refused preview has no data, so the helper
  // throws there instead of passing on an empty value.
  async function previewed(goodsId: number, n = 1, tok = tok1) {
    return (await s.post('integral_goods/sureOrder', { goods_id: goodsId, goods_number: n, address_id: '' }, tok)).data.confirm_no as string;
  }
  const create = (goodsId: number, confirm_no: string, n = 1, address_id: number | string = f.addr1, tok = tok1) =>
    s.post('integral_goods/createIntegralOrder', { address_id, note: '周末送', goods_number: n, goods_id: goodsId, confirm_no }, tok);

  it('takes the points and the stock, and records the exchange', async () => {
    const res = await create(cheap[0], await previewed(cheap[0], 2), 2);
    expect(res).toMatchObject({ code: 1, msg: '兑换成功', data: { order_sn: expect.stringMatching(/^JF\d{20}$/) } });
    // 12000 − 2 × 500 leaves 11000 points, and 10 − 2 leaves 8 pieces.
    expect([await points(db(), f.user1), await stock(cheap[1])]).toEqual([11_000, 8]);
    const rec = await s.post('integral_goods/getMyPointsRecord', { page: 1, page_size: 15 }, tok1);
    expect(rec.data).toMatchObject({ count: 1, points: [{ title: '积分兑换：积分保温杯 x2', change_money: '-1000' }] });
    expect(await db().get('SELECT link_man, note, total_points FROM points_orders')).toEqual({ link_man: '张三', note: '周末送', total_points: 1000 });
  });

  it.each([
    ['points short by one', () => setPoints(db(), f.user1, 11_999), () => dear[0], () => f.addr1, '积分不足', 4],
    ['the stock short', () => setStock(mid[1], 0), () => mid[0], () => f.addr1, '库存不足', 1],
    ['another user’s address', () => undefined, () => cheap[0], () => f.addr2, '收货地址不存在', 1],
    ['no address', () => undefined, () => cheap[0], () => '', '请选择收货地址', 1],
  ])('refuses with %s and takes nothing', async (_, arrange, goodsId, addr, msg, n) => {
    // Previews one piece of the cheapest goods before the shortage is arranged, so there is a
    // confirmation at hand in each row and the refusal comes from the exchange itself.
    const no = await previewed(cheap[0]);
    await arrange();
    opening = await sums(db());
    // Read after arrange, because two of the rows change a balance or a stock there. In the first
    // row 4 × 3000 = 12000 stands against 11999 points.
    const before = [await points(db(), f.user1), await stock(mid[1]), await stock(cheap[1])];
    const res = await create(goodsId(), no, n, addr());
    expect(res).toMatchObject({ code: 0, msg });
    expect([await points(db(), f.user1), await stock(mid[1]), await stock(cheap[1])]).toEqual(before);
  });

  it('refuses a forged confirmation', async () => {
    // Has the length of a confirmation, but no preview ever gave it out.
    expect(await create(cheap[0], 'x'.repeat(32))).toMatchObject({ code: 0, msg: '请重新确认订单' });
  });

  it('takes the four fields alone: each such request is an exchange of its own, with the same checks', async () => {
    // Sends no confirm_no, so nothing ties a repeated request to an earlier one and both are
    // carried out.
    const plain = () => s.post('integral_goods/createIntegralOrder', { address_id: f.addr1, note: '', goods_number: 1, goods_id: cheap[0] }, tok1);
    const [a, b] = [await plain(), await plain()];
    expect([a.code, b.code, a.data.order_sn === b.data.order_sn]).toEqual([1, 1, false]);
    expect([await points(db(), f.user1), await stock(cheap[1])]).toEqual([11_000, 8]);
    // One exchange takes the balance below the threshold: the others are refused.
    await setPoints(db(), f.user1, 10_400);
    opening = await sums(db());
    const all = await Promise.all(Array.from({ length: 10 }, plain));
    expect(all.filter((r) => r.code === 1)).toHaveLength(1);
    expect([await points(db(), f.user1), await stock(cheap[1])]).toEqual([9900, 7]);
  });

  it('exchanges once per confirmation when the request is repeated', async () => {
    const no = await previewed(cheap[0]);
    const all = await Promise.all(Array.from({ length: 10 }, () => create(cheap[0], no)));
    // A missing order number would also give a set of size one if all requests failed, so the next
    // line is needed to show that they succeeded.
    expect(new Set(all.map((r) => r.data?.order_sn)).size).toBe(1);
    expect(all.every((r) => r.code === 1)).toBe(true);
    // Ten answers, but 500 points and one piece taken once.
    expect([await points(db(), f.user1), await stock(cheap[1])]).toEqual([11_500, 9]);
    // A new confirmation is a new exchange.
    expect((await create(cheap[0], await previewed(cheap[0]))).code).toBe(1);
    expect(await points(db(), f.user1)).toBe(11_000);
  });

  it('sells the last piece once under 50 exchanges at the same time', async () => {
    await setStock(cheap[1], 1);
    // Enough for all 50 exchanges, 25000 points in total, so the stock is the one thing that can
    // refuse them, as the single message below confirms.
    await setPoints(db(), f.user1, 100_000);
    opening = await sums(db());
    // All previews are finished before the first exchange, because a preview is itself refused
    // once the stock is gone.
    const nos = await Promise.all(Array.from({ length: 50 }, () => previewed(cheap[0])));
    const all = await Promise.all(nos.map((no) => create(cheap[0], no)));
    expect(all.filter((r) => r.code === 1)).toHaveLength(1);
    expect(new Set(all.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['库存不足']));
    expect([await stock(cheap[1]), await points(db(), f.user1)]).toEqual([0, 99_500]);
  });

  it('never takes points below zero under 50 exchanges of the whole balance', async () => {
    // Goods that cost the threshold itself, so the whole balance passes it.
    const price = (n: number) => db().run('UPDATE points_goods SET points = ? WHERE goods_id = ?', n, cheap[0]);
    await price(10_000);
    try {
      await setPoints(db(), f.user1, 10_000);
      opening = await sums(db());
      const nos = await Promise.all(Array.from({ length: 50 }, () => previewed(cheap[0])));
      const all = await Promise.all(nos.map((no) => create(cheap[0], no)));
      expect(all.filter((r) => r.code === 1)).toHaveLength(1);
      // The stock still has 9 pieces, so the 49 refusals came from the balance, which stops at
      // exactly 0.
      expect([await points(db(), f.user1), await stock(cheap[1])]).toEqual([0, 9]);
    } finally {
      // The price is not part of what beforeEach resets, so it is put back here even when an
      // expectation fails.
      await price(500);
    }
  });
});
