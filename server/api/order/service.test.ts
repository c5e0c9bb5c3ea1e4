/*
 * Follows service orders from booking to completion, and the complaints made about them, on one
 * running service. Buyer actions go through the API and operator actions through the admin
 * command, and later reads show what each side then sees. Services share states and list
 * operations with goods orders, so several tests check where the two part: shipping, freight, list
 * type and who may complain. Lists are searched by order number because orders of earlier tests
 * remain in the shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS as S } from '../../../contract/rules';
import { aftersaleService, type AftersaleService, type Bought } from '../../testing/aftersale';
import { uploadTo } from '../../testing/uploads';

/**
 * Undefined until beforeAll has run, so the it.each tables below hold plain values and leave
 * anything that needs the service to the test body.
 */
let a: AftersaleService;

beforeAll(async () => {
  a = await aftersaleService();
});
afterAll(() => a.s.close());

/**
 * Type 1 asks for service orders; passing the order number keeps the six-row page from hiding the
 * order under test.
 */
const list = (status: number, keywords = '') => a.s.post('order/getOrderList', { status, type: 1, start: 0, amount: 6, keywords }, a.tok1);
const detail = (orderId: number, token = a.tok1) => a.s.post('order/getServiceOrderDetails', { order_id: orderId }, token);
const buyService = () => a.buy(a.shopService, [[a.skuService, 1]]);
const confirm = (o: Bought) => a.s.post('order/saveOrderConfirm', { order_id: o.orderId }, a.tok1);

describe('service orders', () => {
  it('are booked once paid, started by the operator, and done once the buyer confirms', async () => {
    const o = await buyService();
    // A paid service order is PAID like any other, but tab 2 words it as 已预约.
    expect((await list(2, o.orderSn)).data.order_list[0]).toMatchObject({ status: '已预约', order_sn: o.orderSn });
    expect((await detail(o.orderId)).data).toMatchObject({
      status: '已预约',
      _status: '已预约',
      shop_name: '上门服务测试店',
      shop_logo: '/static/t/logo.png',
      pay_status: 1,
      payway: 4,
      goods: [{ rec_id: o.lines[0], is_refund: -1, is_complaint: -1, comment_status: 0 }],
    });
    // Confirming needs a started service; being paid is not enough.
    expect(await confirm(o)).toMatchObject({ code: 0, msg: '服务尚未开始，不能确认完成' });

    // Services are started, never shipped; the shipping queue leaves them out.
    expect((await a.admin('pending')).out).not.toContain(o.orderSn);
    // Refused with exit code 1, so the order stays in the serve queue that the next check reads.
    expect(await a.admin('ship', o.orderSn)).toMatchObject({ code: 1 });
    expect((await a.admin('serve')).out).toContain(o.orderSn);
    expect(await a.admin('serve', o.orderSn)).toMatchObject({ code: 0 });
    // Starting works once; the repeat is refused because the order has left the booked state.
    expect((await a.admin('serve', o.orderSn)).code).toBe(1);
    expect((await list(3, o.orderSn)).data.order_list[0].status).toBe('服务中');

    expect(await confirm(o)).toMatchObject({ code: 1, msg: '服务已完成' });
    expect(await a.orderStatus(o.orderId)).toBe(S.DONE);
    expect((await detail(o.orderId)).data).toMatchObject({ status: '交易完成', _status: '交易完成' });
  });

  // The false rows pin the edges: a started service leaves tab 2, and a cancelled one does not
  // wait for a review.
  it.each([
    [1, S.UNPAID, true],
    [2, S.PAID, true],
    [3, S.SHIPPED, true],
    [6, S.DONE, true],
    [2, S.SHIPPED, false],
    [6, S.CANCELLED, false],
  ])('tab %i lists an order in state %i: %s', async (tab, status, listed) => {
    const o = await buyService();
    // The state is set directly, so even UNPAID can be tested on an order that was bought and
    // paid.
    await a.db.run('UPDATE orders SET status = ? WHERE id = ?', status, o.orderId);
    const r = await list(tab, o.orderSn);
    // An empty tab answers code 0, so the code is checked before the list is read.
    expect(r.code === 1 && r.data.order_list.some((c: { order_sn: string }) => c.order_sn === o.orderSn)).toBe(listed);
    // Tab 0 finds the order in whatever state, which proves that a false row is due to the tab and
    // not to a missing order.
    expect((await list(0, o.orderSn)).data.order_list).toHaveLength(1);
  });

  it('"待评价" leaves a completed order out once its lines are reviewed; goods orders do not list services', async () => {
    const o = await buyService();
    await a.db.run('UPDATE orders SET status = ? WHERE id = ?', S.DONE, o.orderId);
    expect((await list(6, o.orderSn)).code).toBe(1);
    // Reviews are marked on the order's lines, so the tab depends on them as well as on the
    // order's state.
    await a.db.run('UPDATE order_goods SET commented = 1 WHERE order_id = ?', o.orderId);
    expect(await list(6, o.orderSn)).toMatchObject({ code: 0, msg: '暂无相关数据' });
    // The same order number searched as type 2 finds nothing, even with tab 0.
    expect((await a.s.post('order/getOrderList', { status: 0, type: 2, start: 0, amount: 10, keywords: o.orderSn }, a.tok1)).code).toBe(0);
  });

  it('a shop\'s goods and services bought together make a goods order with the freight and a service order', async () => {
    // The service is put into shop A, which also sells skuA, so that one shop has both kinds in
    // the same cart.
    const g = (await a.db.run("INSERT INTO goods (shop_id, cat_id, type, goods_name, goods_price_fen, created_at) VALUES (?, 1, 1, '上门安装', 5000, ?)", a.f.shopA, a.s.clock.now)).lastInsertRowid;
    const sku = (await a.db.run("INSERT INTO skus (goods_id, spec_key, price_fen, stock) VALUES (?, '', 5000, 9)", g)).lastInsertRowid;
    const carts = [await a.f.line(a.f.user1, a.f.skuA, 1), await a.f.line(a.f.user1, sku, 1)];
    const priced = await a.s.post('goods/orderChecked', { cart_id: carts.join(',') }, a.tok1);
    const form = {
      address_id: a.f.addr1,
      flow_type: 'bouns',
      'cart_info[0][shop_id]': a.f.shopA,
      'cart_info[0][note]': '',
      'cart_info[0][is_insurance]': 1,
      'cart_info[0][cart_id]': carts.join(','),
    };
    const made = await a.s.post('goods/saveOrderAdd', form, a.tok1);
    expect(made.code, made.msg).toBe(1);
    // Both orders hang on one payment record; sorting by type descending puts the goods order
    // first.
    const orders = await a.db.all('SELECT type, goods_amount_fen, freight_fen, insurance_fen, order_amount_fen FROM orders WHERE log_id = ? ORDER BY type DESC', made.log_id);
    // Freight and insurance fall on the goods order alone: 12345 + 1000 + 300 = 13645. The service
    // stays at its 5000.
    expect(orders).toEqual([
      { type: 2, goods_amount_fen: 12345, freight_fen: 1000, insurance_fen: 300, order_amount_fen: 13645 },
      { type: 1, goods_amount_fen: 5000, freight_fen: 0, insurance_fen: 0, order_amount_fen: 5000 },
    ]);
    // What was priced (and the insurance chosen) is what the payment record asks.
    expect(made.order_amount).toBe((Number(priced.data.total.total_price) + 3).toFixed(2));
  });

  it('the detail is only of the buyer\'s own service order', async () => {
    const service = await buyService();
    const goods = await a.buy(a.f.shopB, [[a.f.skuB, 1]]);
    // The buyer owns this order, so the refusal is due to its type alone.
    expect(await detail(goods.orderId)).toMatchObject({ code: 0, msg: '订单不存在' });
    expect(await detail(service.orderId, a.tok2)).toMatchObject({ code: 0, msg: '订单不存在' });
  });
});

describe('complaints', () => {
  // Sends a valid complaint unless over replaces a field.
  const send = (o: Bought, over: Record<string, string | number> = {}, token = a.tok1) =>
    a.s.post('order/complaint', { order_id: o.orderId, ogoods_id: o.lines[0], content: '师傅迟到两小时', img: '', mobile: '', ...over }, token);
  const view = (o: Bought, token = a.tok1) => a.s.post('order/getComplaint', { order_id: o.orderId, ogoods_id: o.lines[0] }, token);
  const evidence = async (token: string) => (await uploadTo(a.s, 'common/upLoadPrivateImage?kind=evidence', token)).data as string;

  it('are made once on a service in service, shown to the buyer with the operator\'s answer', async () => {
    const o = await buyService();
    // Tried before the service starts, so the refusal comes from the order's state; the same
    // content is accepted after serve.
    expect(await send(o)).toMatchObject({ code: 0, msg: '服务开始后才可以投诉' });
    await a.admin('serve', o.orderSn);
    const pic = await evidence(a.tok1);
    expect(await send(o, { img: pic, mobile: '13912345678' })).toMatchObject({ code: 1 });
    expect(await send(o)).toMatchObject({ code: 0, msg: '您已投诉过该服务，请勿重复提交' });
    // 0 marks an unanswered complaint, where a line without one shows -1.
    expect((await detail(o.orderId)).data.goods[0].is_complaint).toBe(0);

    const seen = await view(o);
    expect(seen.info).toMatchObject({ content: '师傅迟到两小时', img: [pic], mobile: '13912345678', reply: '' });
    expect(seen.info.img_url[0]).toMatch(/^common\/privateImage\?ref=/);
    expect(await view(o, a.tok2)).toMatchObject({ code: 0, msg: '订单不存在' });

    const listed = await a.admin('complaints');
    expect(listed.out).toContain('师傅迟到两小时');
    // The id is the first column of the row that holds the order number, so this depends on the
    // layout of the printed list.
    const id = Number(listed.out.split('\n').find((l) => l.includes(o.orderSn))!.split(/\s+/)[0]);
    // The answer arrives as two arguments and is stored joined by a space, so an operator need not
    // quote it.
    expect(await a.admin('complaints', 'answer', String(id), '已安排主管回访，', '并补偿上门费')).toMatchObject({ code: 0 });
    expect((await view(o)).info).toMatchObject({ reply: '已安排主管回访， 并补偿上门费' });
    // An answered complaint leaves the operator's open list, while the buyer can still read it.
    expect((await a.admin('complaints')).out).not.toContain(o.orderSn);
  });

  it("take the buyer's own common uploads as evidence", async () => {
    const o = await buyService();
    await a.admin('serve', o.orderSn);
    const pic = (await uploadTo(a.s, 'common/upLoadImageFile', a.tok1)).data as string;
    expect(await send(o, { img: pic })).toMatchObject({ code: 1 });
    expect((await view(o)).info).toMatchObject({ img: [pic], img_url: [''] });
  });

  it.each([
    ['no description', { content: '' }, '请输入投诉内容'],
    ['a wrong phone number', { mobile: '1234' }, '请输入正确的手机号'],
    ['another user\'s evidence', 'theirs', '图片不存在，请重新上传'],
  ] as const)('refuses %s', async (_, over, msg) => {
    const o = await buyService();
    await a.admin('serve', o.orderSn);
    // 'theirs' is a marker: the upload needs the running service, which does not exist yet when
    // the table is built.
    const fields = over === 'theirs' ? { img: await evidence(a.tok2) } : over;
    expect(await send(o, fields)).toMatchObject({ code: 0, msg });
    // The refused complaint was not stored, so the line can still be complained about.
    expect((await detail(o.orderId)).data.goods[0].is_complaint).toBe(-1);
  });

  it('refuses a goods order line and another user\'s line', async () => {
    const goods = await a.buy(a.f.shopB, [[a.f.skuB, 1]]);
    // Shipped goods are in the same state as a started service, so only the order's type can cause
    // the refusal.
    await a.admin('ship', goods.orderSn);
    expect(await send(goods)).toMatchObject({ code: 0, msg: '只有服务订单可以投诉' });
    const o = await buyService();
    await a.admin('serve', o.orderSn);
    expect(await send(o, {}, a.tok2)).toMatchObject({ code: 0, msg: '订单不存在' });
  });
});
