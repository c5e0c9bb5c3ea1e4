/*
 * Runs the checkout preview and the making of orders against one test service, and reads the
 * database beside the answers. beforeAll supplies the fixture, a token for each of two users and
 * the sum of money in play. The tests share that database, so orders and cart lines left by one
 * are still there for the next, and the order-making tests first set the stock they count on. A
 * line is put in a user's cart with f.line, form turns groups of such lines into the submitted
 * fields, and after each test the money in play is compared with the first sum.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LINE_UNKNOWN } from '../../../contract/goods.order';
import type { TestService } from '../../testing/service';
import { checkoutService, moneyInPlay, orderForm as form, type CheckoutFixture } from '../../testing/checkout';

let s: TestService;
let f: CheckoutFixture;
let tok1: string;
let tok2: string;
let before: number;

beforeAll(async () => {
  ({ s, f, tok1, tok2, before } = await checkoutService());
});
// Making an order moves no money yet, since orders and their payment record are written with
// status 0. The sum must therefore stay as it was after a successful checkout as well as after a
// refused one.
afterEach(async () => expect(await moneyInPlay(s.app.services.db)).toBe(before));
afterAll(() => s.close());

const db = () => s.app.services.db;
const stock = async (sku: number) => (await db().get<{ stock: number }>('SELECT stock FROM skus WHERE id = ?', sku))!.stock;
const setStock = (sku: number, n: number) => db().run('UPDATE skus SET stock = ? WHERE id = ?', n, sku);

describe('goods/orderChecked', () => {
  it('groups the lines by shop with the shop freight, totals and the default address', async () => {
    const a = await f.line(f.user1, f.skuA, 2);
    const b = await f.line(f.user1, f.skuB, 1);
    const res = await s.post('goods/orderChecked', { address_id: '', cart_id: `${b},${a}`, coupons_id: '' }, tok1);
    expect(res.code).toBe(1);
    const { list, total, addr, fuwu } = res.data;
    // Integer-like keys of an object come out in ascending order, so this shows which shops are
    // present, not the order in which the server added them; the lines were sent with shop B's
    // first.
    expect(Object.keys(list)).toEqual([String(f.shopA), String(f.shopB)]);
    // shop_money is 2 × 123.45 + 10.00 freight = 256.90. The insurance of 3.00 is shown as an
    // offer beside it and is not added.
    expect(list[f.shopA]).toMatchObject({ shop_money: '256.90', shipping: '10.00', shipping_insurance: '3.00', shop: { shop_name: '结账测试甲店', type: 2 } });
    expect(list[f.shopA].goods).toEqual([expect.objectContaining({ cart_id: a, goods_price: '123.45', goods_number: 2 })]);
    expect(list[f.shopB]).toMatchObject({ shop_money: '99.99', shipping: '0.00' });
    // goods_total is 246.90 + 99.99 = 346.89, and the one freight of 10.00 makes 356.89; insurance
    // is left out here too.
    expect(total).toEqual({ shipping: '10.00', goods_total: '346.89', total_price: '356.89' });
    expect(addr).toMatchObject({ id: f.addr1, name: '张三', province_text: '广东省', district_text: '南山区', address: '科技园1号' });
    expect(fuwu.safeguard_content).toContain('运费险');
  });

  it('shows the asked address when it is the user’s own, the default otherwise', async () => {
    const a = await f.line(f.user1, f.skuA);
    const own = await s.post('goods/orderChecked', { address_id: f.addr1b, cart_id: a }, tok1);
    expect(own.data.addr.id).toBe(f.addr1b);
    // The preview falls back to the default for another user's address, whereas saveOrderAdd
    // refuses the same address.
    const foreign = await s.post('goods/orderChecked', { address_id: f.addr2, cart_id: a }, tok1);
    expect(foreign.data.addr.id).toBe(f.addr1);
    // What a screen sends for an address it never had.
    const unset = await s.post('goods/orderChecked', { address_id: 'undefined', cart_id: a }, tok1);
    expect(unset.data.addr.id).toBe(f.addr1);
  });

  // The ids are made by functions because this table is built before beforeAll has filled the
  // fixture; calling f.line directly in a row would fail.
  it.each([
    ['an unknown line', async () => '999999', LINE_UNKNOWN],
    ['another user’s line', async () => String(await f.line(f.user2, f.skuA)), LINE_UNKNOWN],
    ['a line beyond the stock', async () => String(await f.line(f.user1, f.skuB, 4)), '「结账测试温控器」库存不足，仅剩3件'],
    ['no line at all', async () => '', LINE_UNKNOWN],
    ['ids that are not ids', async () => '1,x', LINE_UNKNOWN],
  ])('refuses %s', async (_, ids, msg) => {
    const res = await s.post('goods/orderChecked', { cart_id: await ids() }, tok1);
    expect(res).toMatchObject({ code: 0, msg });
  });
});

describe('goods/saveOrderAdd', () => {
  it('makes one order per shop and one payment record for all, taking the stock', async () => {
    await setStock(f.skuA, 10);
    await setStock(f.skuB, 3);
    const a = await f.line(f.user1, f.skuA, 2);
    const b = await f.line(f.user1, f.skuB, 3);
    const res = await s.post(
      'goods/saveOrderAdd',
      form(f.addr1b, [
        { shop: f.shopA, carts: [a], note: '请下午送货', ins: 1 },
        { shop: f.shopB, carts: [b], note: '' },
      ]),
      tok1,
    );
    expect(res).toMatchObject({ code: 1, order_amount: '559.87' }); // 246.90 + 10.00 + 3.00 + 299.97
    const orders = await db().all<any>('SELECT * FROM orders WHERE log_id = ? ORDER BY shop_id', res.log_id);
    // Amounts are whole fen. Shop A chose insurance, so 24690 + 1000 + 300 = 25990; shop B has
    // neither freight nor insurance, so its order equals its goods, 3 × 9999 = 29997.
    expect(orders.map((o) => [o.shop_id, o.goods_amount_fen, o.freight_fen, o.insurance_fen, o.order_amount_fen, o.status, o.note])).toEqual([
      [f.shopA, 24690, 1000, 300, 25990, 0, '请下午送货'],
      [f.shopB, 29997, 0, 0, 29997, 0, ''],
    ]);
    expect(orders[0]).toMatchObject({ order_sn: res.order_sn, link_man: '李四', province: '广东省', address_info: '科技园1号' });
    // One payment record covers both orders: 25990 + 29997 = 55987.
    expect(await db().get('SELECT amount_fen, status FROM pay_logs WHERE id = ?', res.log_id)).toEqual({ amount_fen: 55987, status: 0 });
    // 10 − 2 leaves 8, and 3 − 3 shows that an order may take the stock down to exactly 0.
    expect([await stock(f.skuA), await stock(f.skuB)]).toEqual([8, 0]);
    expect(await db().get('SELECT COUNT(*) AS n FROM cart WHERE id IN (?, ?)', a, b)).toEqual({ n: 0 });

    // The same submission again finds its lines gone and takes nothing.
    const again = await s.post('goods/saveOrderAdd', form(f.addr1b, [{ shop: f.shopA, carts: [a] }]), tok1);
    expect(again.code).toBe(0);
    expect(await stock(f.skuA)).toBe(8);
  });

  /** One group of shop A with one fresh line: a form that would go through. */
  const one = async () => form(f.addr1, [{ shop: f.shopA, carts: [await f.line(f.user1, f.skuA)] }]);

  // Each row breaks one thing in a form, and the expected message tells which check refused it.
  // Rows that spread one() start from a valid form and overwrite a single field, so nothing else
  // can be the cause.
  it.each([
    ['an unknown line', async () => form(f.addr1, [{ shop: f.shopA, carts: [999999] }]), LINE_UNKNOWN],
    ['another user’s line', async () => form(f.addr1, [{ shop: f.shopA, carts: [await f.line(f.user2, f.skuA)] }]), LINE_UNKNOWN],
    ['a line under another shop', async () => form(f.addr1, [{ shop: f.shopB, carts: [await f.line(f.user1, f.skuA)] }]), LINE_UNKNOWN],
    ['another user’s address', async () => form(f.addr2, [{ shop: f.shopA, carts: [await f.line(f.user1, f.skuA)] }]), '收货地址不存在'],
    ['no address', async () => ({ ...(await one()), address_id: '' }), '请选择收货地址'],
    ['an unset address', async () => ({ ...(await one()), address_id: 'undefined' }), '请选择收货地址'],
    ['an address id that is no number', async () => ({ ...(await one()), address_id: 'abc' }), '收货地址格式不正确'],
    ['too little stock', async () => form(f.addr1, [{ shop: f.shopA, carts: [await f.line(f.user1, f.skuA, 11)] }]), '「结账测试空调」库存不足，仅剩10件'],
    ['a line in two groups', async () => {
      // Made once, before the form, because both groups must carry the same line id; two calls
      // would give two separate lines.
      const l = await f.line(f.user1, f.skuA);
      return form(f.addr1, [
        { shop: f.shopA, carts: [l] },
        { shop: f.shopB, carts: [l] },
      ]);
    }, LINE_UNKNOWN],
    ['no shop group', async () => ({ address_id: f.addr1, flow_type: 'bouns' }), '请选择要结算的商品'],
    ['a group without its shop', async () => ({ ...(await one()), 'cart_info[0][shop_id]': '' }), '请填写店铺'],
    ['a note over 100 characters', async () => ({ ...(await one()), 'cart_info[0][note]': '字'.repeat(101) }), '买家留言不能超过100个字'],
    ['an insurance choice other than 0 or 1', async () => ({ ...(await one()), 'cart_info[0][is_insurance]': 2 }), '运费险选择不正确'],
    ['cart ids that are not ids', async () => ({ ...(await one()), 'cart_info[0][cart_id]': '1,x' }), LINE_UNKNOWN],
    ['more shops than one checkout takes', async () => form(f.addr1, Array.from({ length: 51 }, (_, n) => ({ shop: n + 1, carts: [n + 1] }))), '一次最多结算50家店铺的商品'],
  ])('refuses %s and changes nothing', async (_, make, msg) => {
    // Earlier tests have taken stock, and the row asking for 11 pieces expects a message naming
    // exactly 10 left.
    await setStock(f.skuA, 10);
    const fields = await make();
    // Counted just before the request, since orders of earlier tests are still in the table and
    // the absolute number means nothing.
    const orders = (await db().get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))!.n;
    const res = await s.post('goods/saveOrderAdd', fields, tok1);
    expect(res).toMatchObject({ code: 0, msg });
    expect(await stock(f.skuA)).toBe(10);
    expect((await db().get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))!.n).toBe(orders);
  });

  it('a failing later line undoes the whole checkout', async () => {
    await setStock(f.skuA, 10);
    await setStock(f.skuB, 1);
    const a = await f.line(f.user1, f.skuA, 1);
    const b = await f.line(f.user1, f.skuB, 1);
    // Another checkout takes the last unit between the check and this one.
    const other = await f.line(f.user2, f.skuB, 1);
    expect((await s.post('goods/saveOrderAdd', form(f.addr2, [{ shop: f.shopB, carts: [other] }]), tok2)).code).toBe(1);
    // Shop A's group could be filled by itself, but shop B's piece is gone, so the request fails
    // as one unit.
    const res = await s.post('goods/saveOrderAdd', form(f.addr1, [{ shop: f.shopA, carts: [a] }, { shop: f.shopB, carts: [b] }]), tok1);
    expect(res.code).toBe(0);
    // A is back at, or still at, its 10 pieces; B is 0 because the other user's order holds the
    // last one.
    expect([await stock(f.skuA), await stock(f.skuB)]).toEqual([10, 0]);
    // The cart line must survive too, or the user would have lost the goods from the cart without
    // getting an order.
    expect(await db().get('SELECT COUNT(*) AS n FROM cart WHERE id = ?', a)).toEqual({ n: 1 });
  });

  it('50 concurrent orders for the last 5 units sell exactly 5', async () => {
    await setStock(f.skuA, 5);
    const lines: number[] = [];
    // The lines are made one after another beforehand, so only the checkouts themselves compete.
    // Each has its own line and cannot fail because another request used it up.
    for (let i = 0; i < 50; i++) lines.push(await f.line(f.user1, f.skuA, 1, 2));
    const answers = await Promise.all(lines.map((l) => s.post('goods/saveOrderAdd', form(f.addr1, [{ shop: f.shopA, carts: [l] }]), tok1)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(5);
    expect(await stock(f.skuA)).toBe(0);
    // Counts the pieces recorded under the successful answers, so an order that was reported but
    // written without goods would show up. The check above has already proved that there are five
    // log ids, so the IN list is not empty.
    const sold = (await db().get<{ n: number }>(
      'SELECT COALESCE(SUM(og.number), 0) AS n FROM order_goods og JOIN orders o ON o.id = og.order_id WHERE og.sku_id = ? AND o.log_id IN (' + answers.filter((a) => a.code === 1).map((a) => a.log_id).join(',') + ')',
      f.skuA,
    ))!;
    expect(sold.n).toBe(5);
  });
});
