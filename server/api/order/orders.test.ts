/*
 * Covers the life of an order after checkout: listing, cancelling, confirming, deleting and
 * shipping. Most tests insert orders straight into the database with makeOrder, then act through
 * the API or the admin command and read status and stock back. The database, the buyer and the one
 * test SKU are shared by the whole file, and some tests expect a tab to be empty, so the order of
 * the tests and what they leave behind matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS as S, PAY_WINDOW_MS } from '../../../contract/rules';
import { runAdmin } from '../../admin';
import type { DB } from '../../db/store';
import { shipOrder } from '../../domain/orders';
import { makeCheckoutFixture, moneyInPlay } from '../../testing/checkout';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
let db: DB;
let buyer: string; // 13800000002: starts with no orders
let other: string; // the demo buyer, with the seeded history
let buyerId: number;
let skuId: number;
let goodsId: number;
let shopId: number;
/**
 * Serial for generated order numbers; it advances only when the caller gives no number of its own.
 */
let n = 0;

/** An order of the buyer as checkout leaves it: stock taken, one payment record. */
async function makeOrder(o: { status?: number; number?: number; age?: number; sn?: string } = {}): Promise<{ id: number; sn: string; logId: number }> {
  // The age dates the order back from the service clock. It is one minute by default;
  // PAY_WINDOW_MS gives an order whose time to pay has just run out.
  const now = s.clock.now - (o.age ?? 60_000);
  const number = o.number ?? 2;
  // In fen, matching the SKU's price of 1999: the default two pieces cost 3998.
  const amount = 1999 * number;
  // Any status but unpaid counts as paid, which sets the payment record's status, type and time
  // below.
  const paid = (o.status ?? S.UNPAID) !== S.UNPAID;
  // The payment record goes in first because the order row stores its id.
  const logId = (
    await db.run(
      'INSERT INTO pay_logs (user_id, amount_fen, status, pay_type, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?)',
      buyerId,
      amount,
      paid ? 1 : 0,
      paid ? 'balance' : '',
      now,
      paid ? now : null,
    )
  ).lastInsertRowid;
  const sn = o.sn ?? 'T' + String(++n).padStart(8, '0');
  const id = (
    await db.run(
      `INSERT INTO orders (order_sn, user_id, shop_id, log_id, status, goods_amount_fen, order_amount_fen, link_man, link_phone, province, city, area, address_info, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '李四', '13800000002', '上海市', '上海市', '浦东新区', '张江路1号', ?, ?)`,
      sn,
      buyerId,
      shopId,
      logId,
      o.status ?? S.UNPAID,
      amount,
      amount,
      now,
      paid ? now : null,
    )
  ).lastInsertRowid;
  await db.run("INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, spec_text, price_fen, number) VALUES (?, ?, ?, '测试挂机', '1.5匹', 1999, ?)", id, goodsId, skuId, number);
  // Stock is taken whatever the status, as checkout would have done, so a test can measure what a
  // cancellation gives back.
  await db.run('UPDATE skus SET stock = stock - ? WHERE id = ?', number, skuId);
  return { id, sn, logId };
}

const stock = async () => (await db.get<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', skuId))!.stock;
const statusOf = async (id: number) => (await db.get<{ status: number }>('SELECT status FROM orders WHERE id = ?', id))!.status;
/**
 * Asks for the first ten orders of all states unless the fields say otherwise; a test that needs
 * another tab, page or keyword overrides just that.
 */
const list = (fields: Record<string, string | number>, token = buyer) => s.post('order/getOrderList', { type: 2, start: 0, amount: 10, keywords: '', ...fields }, token);

beforeAll(async () => {
  s = await testService();
  db = s.app.services.db;
  buyer = await s.tokenFor('13800000002');
  other = await s.tokenFor('13800000001');
  buyerId = (await db.get<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000002'"))!.id;
  // A shop, product and SKU of their own keep the stock figures here apart from the seeded goods.
  shopId = (await db.run("INSERT INTO shops (name, tel, created_at) VALUES ('测试店', '021-1234', ?)", s.clock.now)).lastInsertRowid;
  const cat = (await db.run("INSERT INTO categories (name) VALUES ('测试')")).lastInsertRowid;
  goodsId = (await db.run("INSERT INTO goods (shop_id, cat_id, goods_name, goods_price_fen, created_at) VALUES (?, ?, '测试挂机', 1999, ?)", shopId, cat, s.clock.now)).lastInsertRowid;
  skuId = (await db.run("INSERT INTO skus (goods_id, spec_key, price_fen, stock) VALUES (?, '', 1999, 1000)", goodsId)).lastInsertRowid;
});
afterAll(() => s.close());

describe('the order list', () => {
  it('the demo buyer has an order in every state, each under its tab', async () => {
    // Status 0 is the tab with all orders; 1 to 5 each filter by state.
    const all = await list({ status: 0 }, other);
    expect(all.code).toBe(1);
    const states = all.data.order_list.map((o: { status: string }) => o.status);
    expect(new Set(states)).toEqual(new Set(['待付款', '待发货', '待收货', '交易完成', '交易关闭', '已取消', '退款中', '退款完成']));
    // Closed and cancelled orders are missing here because none of the five tabs shows them; they
    // appear under status 0 alone.
    const tabs: [number, string[]][] = [
      [1, ['待付款']],
      [2, ['待发货']],
      [3, ['待收货']],
      [4, ['交易完成']],
      [5, ['退款中', '退款完成']],
    ];
    for (const [tab, want] of tabs) {
      const r = await list({ status: tab }, other);
      expect(new Set(r.data.order_list.map((o: { status: string }) => o.status)), `tab ${tab}`).toEqual(new Set(want));
      // Holds as long as a tab's orders fit on the one page of ten that list asks for.
      expect(r.data.count).toBe(r.data.order_list.length);
    }
    // An order with two lines is needed to tell the number of pieces from the number of lines:
    // amount adds up the quantities.
    const card = all.data.order_list.find((o: { goods: unknown[] }) => o.goods.length === 2);
    expect(card.amount).toBe(card.goods[0].goods_number + card.goods[1].goods_number);
    expect(card.goods[0]).toMatchObject({ goods_attr: expect.any(String), goods_prices: expect.stringMatching(/^\d+\.\d{2}$/) });
  });

  it('shows each order with its own lines in the order bought, however the lines of orders side by side interleave', async () => {
    const a = await makeOrder({ status: S.PAID, number: 1 });
    const b = await makeOrder({ status: S.PAID, number: 1 });
    try {
      const line = (order: number, name: string) =>
        db.run("INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, spec_text, price_fen, number) VALUES (?, ?, ?, ?, '', 1999, 1)", order, goodsId, skuId, name);
      // Written in the order b, a, b, so that the line ids of the two orders interleave and lines
      // grouped by mere adjacency would come out wrong.
      await line(b.id, '乙二');
      await line(a.id, '甲二');
      await line(b.id, '乙三');
      const r = await list({ status: 2, amount: 2 });
      const lines = r.data.order_list.map((o: { order_id: number; goods: { goods_name: string }[] }) => [o.order_id, o.goods.map((g) => g.goods_name)]);
      expect(lines).toEqual([
        [b.id, ['测试挂机', '乙二', '乙三']],
        [a.id, ['测试挂机', '甲二']],
      ]);
    } finally {
      // Takes both paid orders out of the buyer's lists again; the next test expects the tab for
      // status 2 to be empty.
      await db.run('UPDATE orders SET deleted = 1 WHERE id IN (?, ?)', a.id, b.id);
    }
  });

  it('pages by start and amount, searches the order number literally, and refuses an empty tab', async () => {
    const made = [];
    // Each order is a minute older than the one before, so newest first equals the order of
    // creation in made.
    for (let i = 0; i < 3; i++) made.push(await makeOrder({ status: S.DONE, sn: 'PG2026_' + i, age: (i + 1) * 60_000 }));
    const p1 = await list({ status: 4, amount: 2 });
    const p2 = await list({ status: 4, amount: 2, start: 2 });
    // Counts the buyer's finished orders in total, so no earlier test may leave one visible.
    expect(p1.data.count).toBe(3);
    // Two pages of two must join into the three orders without a gap or a repeat.
    expect([...p1.data.order_list, ...p2.data.order_list].map((o: { order_sn: string }) => o.order_sn)).toEqual(made.map((m) => m.sn));
    expect((await list({ status: 0, keywords: 'G2026_1' })).data.order_list.map((o: { order_sn: string }) => o.order_sn)).toEqual(['PG2026_1']);
    // "_" is no wildcard: "PG2026x" must not match "PG2026_".
    expect(await list({ status: 0, keywords: 'PG2026x' })).toMatchObject({ code: 0, msg: '暂无相关数据' });
    expect(await list({ status: 2 })).toMatchObject({ code: 0 });
    expect(await s.post('order/getOrderList', { status: 0 })).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it('closes the buyer’s orders past their window before listing them, their stock back', async () => {
    const before = await stock();
    // Exactly as old as the window, the first moment at which the order counts as expired.
    const late = await makeOrder({ number: 3, age: PAY_WINDOW_MS });
    expect(await stock()).toBe(before - 3);
    const all = await list({ status: 0 });
    expect(all.data.order_list.find((o: { order_id: number }) => o.order_id === late.id)?.status).toBe('已取消');
    expect(await statusOf(late.id)).toBe(S.CANCELLED);
    expect(await stock()).toBe(before);
    // The unpaid tab may be empty by now and then be refused without data, hence the optional
    // chaining and the false default.
    expect((await list({ status: 1 })).data?.order_list?.some((o: { order_id: number }) => o.order_id === late.id) ?? false).toBe(false);
    // Listing a tab with nothing under it closes them too.
    const later = await makeOrder({ number: 2, age: PAY_WINDOW_MS });
    // Relies on the buyer having no shipped order yet; the tests further down create them.
    expect(await list({ status: 3 })).toMatchObject({ code: 0, msg: '暂无相关数据' });
    expect(await statusOf(later.id)).toBe(S.CANCELLED);
    expect(await stock()).toBe(before);
  });
});

describe("another user's order", () => {
  it('is refused by every operation and left unchanged', async () => {
    // Shipped is the state in which the owner could confirm receipt, so here the refusal must come
    // from ownership.
    const mine = await makeOrder({ status: S.SHIPPED });
    for (const op of ['order/getOrderDetails', 'order/saveOrderCancel', 'order/saveOrderConfirm', 'order/saveOrderDel', 'order/getOrderShipping']) {
      expect(await s.post(op, { order_id: mine.id }, other), op).toMatchObject({ code: 0, msg: '订单不存在' });
    }
    expect(await statusOf(mine.id)).toBe(S.SHIPPED);
    expect((await db.get<{ deleted: number }>('SELECT deleted FROM orders WHERE id = ?', mine.id))!.deleted).toBe(0);
  });
});

describe('cancelling', () => {
  it('gives the stock back exactly once, even when sent many times at once', async () => {
    const before = await stock();
    const o = await makeOrder({ number: 3 });
    expect(await stock()).toBe(before - 3);
    // Eight requests at once compete for the same order. One may win; if a second also returned
    // the stock, the level would end above its starting value.
    const answers = await Promise.all(Array.from({ length: 8 }, () => s.post('order/saveOrderCancel', { order_id: o.id, cancel_reason: '不想要了' }, buyer)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === '订单已取消')).toBe(true);
    expect(await stock()).toBe(before);
    expect(await statusOf(o.id)).toBe(S.CANCELLED);
    // The record can no longer be paid for the goods given back.
    expect(await db.get('SELECT status, amount_fen FROM pay_logs WHERE id = ?', o.logId)).toEqual({ status: 2, amount_fen: 0 });
    expect((await s.post('order/getOrderDetails', { order_id: o.id }, buyer)).data).toMatchObject({ status: '已取消', cancel_reason: '不想要了' });
  });

  it('refuses a paid order; an order past its window is closed by itself with its stock back', async () => {
    // For a paid order the buyer is pointed to a refund, and the status must stay as it was.
    const paid = await makeOrder({ status: S.PAID });
    expect(await s.post('order/saveOrderCancel', { order_id: paid.id }, buyer)).toMatchObject({ code: 0, msg: '订单已付款，请申请退款' });
    expect(await statusOf(paid.id)).toBe(S.PAID);

    const before = await stock();
    // 0 seconds left counts as expired.
    const late = await makeOrder({ number: 1, age: PAY_WINDOW_MS });
    // Reading the details is enough to close the expired order; no cancel request is sent.
    const r = await s.post('order/getOrderDetails', { order_id: late.id }, buyer);
    expect(r.data.status).toBe('已取消');
    expect(await stock()).toBe(before);
    // An order cancelled by expiry counts as finished and can be deleted.
    expect(await s.post('order/saveOrderDel', { order_id: late.id }, buyer)).toMatchObject({ code: 1 });
  });
});

describe('cancelling one order of a two-shop checkout', () => {
  it('leaves the other payable for its own amount only, and no money or stock is lost', async () => {
    const f = await makeCheckoutFixture(db, s.clock.now);
    const tok = await s.tokenFor('13800000001');
    // Builds the form fields of one shop's part of the cart, with n as its position: cart(0, …)
    // yields cart_info[0][shop_id] and so on.
    const cart = (n: number, shop: number, line: number) => ({
      [`cart_info[${n}][shop_id]`]: shop,
      [`cart_info[${n}][note]`]: '',
      [`cart_info[${n}][is_insurance]`]: 0,
      [`cart_info[${n}][cart_id]`]: line,
    });
    // One checkout over two shops gives two orders that share a single payment record, log_id.
    const made = await s.post(
      'goods/saveOrderAdd',
      { address_id: f.addr1, flow_type: 'bouns', ...cart(0, f.shopA, await f.line(f.user1, f.skuA)), ...cart(1, f.shopB, await f.line(f.user1, f.skuB, 2)) },
      tok,
    );
    expect(made.code, made.msg).toBe(1);
    const orders = await db.all<{ id: number; shop_id: number }>('SELECT id, shop_id FROM orders WHERE log_id = ? ORDER BY id', made.log_id);
    const b = orders.find((o) => o.shop_id === f.shopB)!;
    const skuB = async () => (await db.get<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', f.skuB))!.stock;
    // The two pieces just ordered leave 1; cancelling must bring it back to 3.
    expect(await skuB()).toBe(1);
    // Taken after checkout but before the cancellation and the payment, so the same total at the
    // end shows that neither created nor lost money.
    const money = await moneyInPlay(db);
    const balance = async () => (await db.get<{ balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?', f.user1))!.balance_fen;
    const before = await balance();

    expect((await s.post('order/saveOrderCancel', { order_id: b.id, cancel_reason: '商品选错了' }, tok)).code).toBe(1);
    expect(await skuB()).toBe(3);
    // Pays through the shared log_id, which after the cancellation must stand for the remaining
    // order alone.
    const paid = await s.post('pay/saveOrderPay', { pay_id: 'balance', pay_pass: '123456', log_id: made.log_id }, tok);
    expect(paid.code, paid.msg).toBe(1);
    // 123.45 and the shop's freight of 10.00; nothing for the cancelled 2 × 99.99.
    expect(before - (await balance())).toBe(13345);
    expect(await Promise.all(orders.map((o) => statusOf(o.id)))).toEqual(orders.map((o) => (o.id === b.id ? S.CANCELLED : S.PAID)));
    expect(await moneyInPlay(db)).toBe(money);
  });
});

describe('confirming receipt and deleting', () => {
  // Confirming works from the shipped state alone. In the other states listed it is refused, and
  // the order must keep its status.
  it.each([
    [S.UNPAID, 0],
    [S.PAID, 0],
    [S.SHIPPED, 1],
    [S.DONE, 0],
    [S.REFUNDING, 0],
  ])('an order in state %i: confirm answers code %i', async (status, code) => {
    const o = await makeOrder({ status });
    const r = await s.post('order/saveOrderConfirm', { order_id: o.id }, buyer);
    expect(r.code).toBe(code);
    expect(await statusOf(o.id)).toBe(code === 1 ? S.DONE : status);
  });

  it('deletes only a finished order, which then leaves the list', async () => {
    const live = await makeOrder({ status: S.PAID });
    expect((await s.post('order/saveOrderDel', { order_id: live.id }, buyer)).code).toBe(0);
    // The fixed number serves as the search keyword below, so the deleted order is looked for by
    // name among all states.
    const done = await makeOrder({ status: S.DONE, sn: 'DEL0001' });
    expect(await s.post('order/saveOrderDel', { order_id: done.id }, buyer)).toMatchObject({ code: 1, msg: '删除成功' });
    expect(await list({ status: 0, keywords: 'DEL0001' })).toMatchObject({ code: 0 });
    // Deleted orders are hidden from the details as well, even from their owner.
    expect((await s.post('order/getOrderDetails', { order_id: done.id }, buyer)).code).toBe(0);
  });
});

describe('shipping', () => {
  it('the ship command ships a paid order with a trace that the tracking record answers itself', async () => {
    const o = await makeOrder({ status: S.PAID });
    const before = await s.post('order/getOrderShipping', { order_id: o.id }, buyer);
    // This answer has its fields at the top level and no code, unlike the usual envelope; an order
    // not yet shipped has State 0 and no traces.
    expect(before).toMatchObject({ State: 0, Traces: [] });
    expect(before.code).toBeUndefined();

    const out: string[] = [];
    const err: string[] = [];
    // Runs the command inside the test with the service's own database and clock, and collects its
    // output in arrays instead of printing it.
    const deps = { db: () => db, now: () => s.clock.now, out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
    expect(await runAdmin(['ship', o.sn, '--carrier', '中通快递', '--waybill', 'ZT20260601001'], deps)).toBe(0);
    expect(out.join('\n')).toContain('ZT20260601001');

    const rec = await s.post('order/getOrderShipping', { order_id: o.id }, buyer);
    expect(rec).toMatchObject({ State: 2, shipping_name: '中通快递', express_sn: 'ZT20260601001', shipping_tel: '95311', state_name: '运输中' });
    expect(rec.Traces.length).toBeGreaterThanOrEqual(3);
    const times = rec.Traces.map((t: { AcceptTime: string }) => t.AcceptTime);
    // Traces come newest first. The times are compared as text, and sorting works on a copy so
    // that the received order stays intact.
    expect([...times].sort().reverse()).toEqual(times);
    expect(await statusOf(o.id)).toBe(S.SHIPPED);

    // Shipping again, an unpaid order, an unknown order or carrier: refused, nothing changes.
    const unpaid = await makeOrder();
    // The first case repeats an order that has just been shipped, and the last lacks the order
    // number. Each must end with a non-zero exit code.
    for (const argv of [['ship', o.sn], ['ship', unpaid.sn], ['ship', 'NOPE'], ['ship', o.sn, '--carrier', '无名快递'], ['ship']]) {
      expect(await runAdmin(argv, deps), argv.join(' ')).not.toBe(0);
    }
    expect(await statusOf(unpaid.id)).toBe(S.UNPAID);
    expect(await runAdmin(['help'], deps)).toBe(0);
    expect(out.join('\n')).toContain('ship <order_sn>');

    // Confirmed: the trace stays, now as signed for.
    expect((await s.post('order/saveOrderConfirm', { order_id: o.id }, buyer)).code).toBe(1);
    // State stays at 2 after the receipt; what changes is state_name.
    expect(await s.post('order/getOrderShipping', { order_id: o.id }, buyer)).toMatchObject({ State: 2, state_name: '已签收' });
    // Calls the domain function directly, past the command, to see its own error: the order is
    // completed by now and no longer waits for shipping.
    await expect(shipOrder(db, o.sn, s.clock.now)).rejects.toThrow(/not waiting/);
  });
});
