/*
 * Places orders through the service's own checkout endpoint, then reads stock and order rows
 * straight from its database to see what each order took or gave back. The cases share one
 * service, one database and one clock that they move by hand, so orders left unpaid by one case
 * are still there in the next. Each case therefore sets the stock it counts on, and some first
 * move the clock on by a whole payment window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAY_WINDOW_MS } from '../../contract/rules';
import { checkoutService, orderForm, type CheckoutFixture } from '../testing/checkout';
import type { TestService } from '../testing/service';
import { releaseExpired } from './orders';

let s: TestService;
let f: CheckoutFixture;
let tok1: string;
let tok2: string;

beforeAll(async () => {
  // The limit of 3 is what the four-order loop below counts against and what the last case
  // restores.
  ({ s, f, tok1, tok2 } = await checkoutService({ unpaidOrderLimit: 3 }));
});
afterAll(() => s.close());

const db = () => s.app.services.db;
const stock = async (sku: number) => (await db().get<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', sku))!.stock;
const setStock = (sku: number, n: number) => db().run('UPDATE skus SET stock = ? WHERE id = ?', n, sku);
/**
 * The user picks the address and the combination picks the shop; the token must belong to the same
 * user, as nothing here ties the two.
 */
const order = async (user: number, tok: string, sku: number, n: number) =>
  s.post('goods/saveOrderAdd', orderForm(user === f.user1 ? f.addr1 : f.addr2, [{ shop: sku === f.skuA ? f.shopA : f.shopB, carts: [await f.line(user, sku, n)] }]), tok);

describe('abandoned orders', () => {
  it('free their stock for the next buyer without their own buyer looking at them', async () => {
    await setStock(f.skuB, 3);
    expect((await order(f.user1, tok1, f.skuB, 3)).code).toBe(1);
    expect(await stock(f.skuB)).toBe(0);
    // Another buyer inside the window finds it sold out…
    expect(await order(f.user2, tok2, f.skuB, 1)).toMatchObject({ code: 0 });
    // …and once the window has run out the units are back for them, with no one touching the first order.
    s.clock.now += PAY_WINDOW_MS;
    expect((await order(f.user2, tok2, f.skuB, 1)).code).toBe(1);
    // The 3 released units less the 1 just bought.
    expect(await stock(f.skuB)).toBe(2);
    // The reason tells a timeout from a buyer's own cancel, which ends in the same status.
    const first = await db().get('SELECT status, cancel_reason FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1', f.user1);
    expect(first).toEqual({ status: 5, cancel_reason: '超时未支付' });
  });

  it('are closed by the release on its own, only once their window has run out', async () => {
    await setStock(f.skuA, 10);
    await order(f.user2, tok2, f.skuA, 4);
    expect(await releaseExpired(db(), s.clock.now + PAY_WINDOW_MS - 1)).toBe(0);
    expect(await stock(f.skuA)).toBe(6);
    // At least one, because the other buyer's order from the case above is still unpaid and falls
    // due too.
    expect(await releaseExpired(db(), s.clock.now + PAY_WINDOW_MS)).toBeGreaterThanOrEqual(1);
    expect(await stock(f.skuA)).toBe(10);
  });
});

describe('unpaid orders of one buyer', () => {
  it('are held to the limit, with a refusal that says so', async () => {
    s.clock.now += PAY_WINDOW_MS; // a clean slate: earlier orders expire
    await setStock(f.skuA, 50);
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await order(f.user1, tok1, f.skuA, 1)).msg);
    expect(answers.slice(0, 3)).toEqual(['下单成功', '下单成功', '下单成功']);
    expect(answers[3]).toBe('您已有3笔待付款订单，请先支付或取消后再下单');
    // the refused order took nothing
    expect(await stock(f.skuA)).toBe(47);
    // another buyer is not held by it
    expect((await order(f.user2, tok2, f.skuA, 1)).code).toBe(1);
  });

  it('hold at most the limit’s pieces of one goods, counted over orders placed side by side', async () => {
    s.clock.now += PAY_WINDOW_MS;
    // Released before the stock is set, or units of the earlier orders could come back during the
    // checkouts and upset the final count.
    await releaseExpired(db(), s.clock.now);
    await setStock(f.skuA, 500);
    const limit = s.app.services.settings.unpaidPiecesPerGoods;
    // One order of more than the limit, and many at once that would pass it together.
    expect(await order(f.user2, tok2, f.skuA, limit + 1)).toMatchObject({ code: 0, msg: `「结账测试空调」每人最多保留${limit}件待付款，请先支付或取消后再下单` });
    // With the limit still at 3 orders, the order count could refuse these before the pieces did.
    s.app.services.settings.unpaidOrderLimit = 100;
    const before = await stock(f.skuA);
    try {
      const answers = await Promise.all(Array.from({ length: 12 }, () => order(f.user2, tok2, f.skuA, 3)));
      // Three pieces an order: a limit of 10 would admit 3 orders (9 pieces) and refuse a fourth,
      // which would make 12.
      expect(answers.filter((a) => a.code === 1)).toHaveLength(Math.floor(limit / 3));
      const held = (await db().get<{ n: number }>(
        'SELECT SUM(og.number) AS n FROM order_goods og JOIN orders o ON o.id = og.order_id WHERE o.user_id = ? AND o.status = 0 AND og.goods_id = ?',
        f.user2,
        f.goodsA,
      ))!.n;
      expect(held).toBeLessThanOrEqual(limit);
      expect(await stock(f.skuA)).toBe(before - held);
      // Another buyer is not held by it.
      expect((await order(f.user1, tok1, f.skuA, limit)).code).toBe(1);
    } finally {
      // Restored even when an expectation fails, since the settings belong to the shared service.
      s.app.services.settings.unpaidOrderLimit = 3;
    }
  });
});
