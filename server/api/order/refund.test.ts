/*
 * Drives refunds from both sides against one running service: the buyer asks, looks and withdraws
 * through the API, and the operator approves or refuses through the admin command. The results are
 * then read back as order state, balance, stock, points and payment channel records. The service
 * and its data are shared by the whole run, so tests buy their own orders and compare amounts with
 * figures read beforehand instead of fixed totals. An order must be bought before a line can be
 * asked about, and a request must exist before its id can be looked up.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS as S } from '../../../contract/rules';
import { aftersaleService, moneyAfterRefunds, type AftersaleService } from '../../testing/aftersale';
import { uploadTo } from '../../testing/uploads';

/**
 * Assigned in beforeAll, so it is still undefined while describe bodies and it.each tables are
 * evaluated. Only code that runs inside a test or hook may read it.
 */
let a: AftersaleService;

beforeAll(async () => {
  // One service for the whole run: stock, balance and requests carry over from one test to the
  // next.
  a = await aftersaleService();
});
afterAll(() => a.s.close());

/**
 * Three levels up from this directory is the project root, where the concurrent approvals find
 * node_modules and server/admin.ts.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * A valid request by default; over is spread last, so a case changes just the field it is about.
 * The default token is evaluated at each call, after beforeAll has filled a.
 */
const ask = (orderId: number, line: number, over: Record<string, string | number> = {}, token = a.tok1) =>
  a.s.post('order/saveOrderRefund', { img: '', order_id: orderId, ogoods_id: line, content: '', reason: '商品选错了', shipping_status: 2, ...over }, token);
const info = (orderId: number, line: number, token = a.tok1) => a.s.post('order/refundInfo', { order_id: orderId, ogoods_id: line }, token);
/**
 * saveOrderRefund answers without an id, so the id is looked up through the detail. This needs a
 * request that has not been withdrawn, because the detail no longer shows withdrawn ones.
 */
const refundId = async (orderId: number, line: number) => (await info(orderId, line)).data.id as number;
const evidence = async (token: string) => (await uploadTo(a.s, 'common/upLoadPrivateImage?kind=evidence', token)).data as string;
/**
 * Finds the line by its rec_id, the same number that requests send as ogoods_id.
 */
const detailLine = async (orderId: number, line: number) =>
  (await a.s.post('order/getOrderDetails', { order_id: orderId }, a.tok1)).data.goods.find((g: { rec_id: number }) => g.rec_id === line);

describe('asking for a refund', () => {
  it('refuses another user the line: as a request, as a detail, and as a withdrawal', async () => {
    const o = await a.buy(a.f.shopB, [[a.f.skuB, 1]]);
    // The stranger asks first, while the line has no request, so the answer cannot come from the
    // duplicate check.
    expect(await ask(o.orderId, o.lines[0], {}, a.tok2)).toMatchObject({ code: 0, msg: '订单不存在' });
    // The owner's request gives the next two checks something real to hide.
    expect((await ask(o.orderId, o.lines[0])).code).toBe(1);
    expect(await info(o.orderId, o.lines[0], a.tok2)).toMatchObject({ code: 0, msg: '订单不存在' });
    // A withdrawal names only the request, so a stranger is told that the request, not the order,
    // does not exist.
    expect(await a.s.post('order/cancelOrderRefund', { ref_id: await refundId(o.orderId, o.lines[0]) }, a.tok2)).toMatchObject({ code: 0, msg: '退款申请不存在' });
    // Still REFUNDING: the stranger's withdrawal did not touch the owner's request.
    expect(await a.orderStatus(o.orderId)).toBe(S.REFUNDING);
  });

  // The overrides are functions because the first row needs ids that exist only once the test has
  // bought its orders.
  it.each([
    ['a line of another order', (o: { orderId: number; other: number }) => ({ order_id: o.orderId, ogoods_id: o.other }), '订单不存在'],
    ['no reason', () => ({ reason: '' }), '请选择退货原因'],
    ['a reason not on the list', () => ({ reason: '随便写的' }), '请选择退货原因'],
    ['no goods state', () => ({ shipping_status: '' }), '请选择货物状态'],
    ['four photos', () => ({ img: 'private/' + 'a'.repeat(32) + ',private/' + 'b'.repeat(32) + ',private/' + 'c'.repeat(32) + ',private/' + 'd'.repeat(32) }), '最多上传3张图片'],
    ['a public picture the buyer never uploaded', () => ({ img: '/static/upload/202606/' + 'a'.repeat(32) + '.png' }), '图片不存在，请重新上传'],
    ['a path outside the uploads', () => ({ img: '/static/goods/a.png' }), '图片地址不正确，请重新上传'],
  ])('refuses %s', async (_, fields, msg) => {
    const o = await a.buy(a.f.shopB, [[a.f.skuB, 1]]);
    // The second order belongs to the same buyer, so the first row tests that line and order
    // belong together, not who owns them.
    const other = await a.buy(a.f.shopB, [[a.f.skuB, 1]]);
    const r = await ask(o.orderId, o.lines[0], fields({ orderId: o.orderId, other: other.lines[0] }) as Record<string, string | number>);
    expect(r).toMatchObject({ code: 0, msg });
    // A refused request must leave the order as it was, not half moved to REFUNDING.
    expect(await a.orderStatus(o.orderId)).toBe(S.PAID);
  });

  it('takes the amount from the order, never from the request, and at most what is left of what was paid', async () => {
    // Two lines of the same sku keep the sums simple: 246.90 for the first and 123.45 for the
    // second.
    const o = await a.buy(a.f.shopA, [
      [a.f.skuA, 2],
      [a.f.skuA, 1],
    ]);
    // A request carrying its own amount gets the line's: 2 × 123.45.
    expect((await ask(o.orderId, o.lines[0], { amount: '999999', refund_money: '999999' })).code).toBe(1);
    expect((await info(o.orderId, o.lines[0])).data.amount).toBe('246.90');
    // Say the order had been paid less than its goods (a discount): the second line gets what is left.
    await a.db.run('UPDATE orders SET order_amount_fen = ? WHERE id = ?', 24690 + 5000, o.orderId);
    expect((await ask(o.orderId, o.lines[1])).code).toBe(1);
    // The open request on the first line already counts against what was paid, although no money
    // has gone back yet.
    expect((await info(o.orderId, o.lines[1])).data.amount).toBe('50.00');
    // Nothing left: refused.
    await a.db.run('UPDATE refunds SET status = 3 WHERE order_goods_id = ?', o.lines[1]);
    // The first line's 246.90 now uses up the whole 24690 fen, which leaves zero for the second.
    await a.db.run('UPDATE orders SET order_amount_fen = ? WHERE id = ?', 24690, o.orderId);
    expect(await ask(o.orderId, o.lines[1])).toMatchObject({ code: 0, msg: '该订单已无可退金额' });
  });

  it.each([
    ['unpaid', 'none', null, '订单未支付，不能申请退款'],
    ['cancelled', 'none', S.CANCELLED, '该订单当前状态不能申请退款'],
    ['a service in service', 'balance', S.SHIPPED, '服务已开始，不能申请退款'],
  ] as const)('refuses a line of an order that is %s', async (_, pay, status, msg) => {
    // With 'none' the order is left unpaid; the first row passes a null status and keeps it that
    // way.
    const o = await a.buy(a.shopService, [[a.skuService, 1]], pay);
    // Written straight to the table, so the refusal is tested on the state alone, whatever steps
    // normally lead to it. A service in service has the same state as shipped goods.
    if (status !== null) await a.db.run('UPDATE orders SET status = ? WHERE id = ?', status, o.orderId);
    expect(await ask(o.orderId, o.lines[0])).toMatchObject({ code: 0, msg });
  });

  it('keeps one live request per line; a withdrawn one can be asked again, and the order state follows', async () => {
    const o = await a.buy(a.f.shopB, [[a.f.skuB, 1]]);
    // -1 stands for a line without a live request; otherwise the field follows the request's
    // status, 0 being open.
    expect(await detailLine(o.orderId, o.lines[0])).toMatchObject({ is_refund: -1 });
    // Sent together so that they can overlap: checking for an existing request and inserting one
    // must hold as a single step.
    const asks = await Promise.all(Array.from({ length: 5 }, () => ask(o.orderId, o.lines[0])));
    expect(asks.filter((r) => r.code === 1)).toHaveLength(1);
    // The four losers get the ordinary duplicate message, not a database error.
    expect(asks.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(4).fill('退款申请已提交，请勿重复提交'));
    expect(await a.orderStatus(o.orderId)).toBe(S.REFUNDING);
    expect(await detailLine(o.orderId, o.lines[0])).toMatchObject({ is_refund: 0 });

    const id = await refundId(o.orderId, o.lines[0]);
    expect(await a.s.post('order/cancelOrderRefund', { ref_id: id }, a.tok1)).toMatchObject({ code: 1, msg: '撤销成功' });
    // With its only request gone, the order returns to the state it had before, here PAID.
    expect(await a.orderStatus(o.orderId)).toBe(S.PAID);
    expect(await detailLine(o.orderId, o.lines[0])).toMatchObject({ is_refund: -1 });
    expect(await info(o.orderId, o.lines[0])).toMatchObject({ code: 0, msg: '退款申请不存在' });
    // The withdrawn request is hidden from the detail but still known by its id, so a second
    // withdrawal gets its own message instead of "not found".
    expect((await a.s.post('order/cancelOrderRefund', { ref_id: id }, a.tok1)).msg).toBe('退款申请已撤销');
    // The new request says 1 where the first said 2, so the next check can tell that the detail
    // shows the new one.
    expect((await ask(o.orderId, o.lines[0], { shipping_status: 1 })).code).toBe(1);
    expect((await info(o.orderId, o.lines[0])).data).toMatchObject({ status: 0, shipping_status: 1 });
  });
});

describe('the operator decides', () => {
  it('approving gives the line back once: balance, stock, order state; the balance equals the one before paying', async () => {
    // Read before buying: after a purchase and its full refund, this total has to come out the
    // same.
    const money = await moneyAfterRefunds(a.db);
    const before = await a.balance(a.f.user1);
    const stock = await a.stock(a.f.skuB);
    const o = await a.buy(a.f.shopB, [[a.f.skuB, 2]]);
    // Two pieces at 99.99 make 19998 fen, so the order carries no freight that would blur the
    // comparison.
    expect(await a.balance(a.f.user1)).toBe(before - 19998);
    expect((await ask(o.orderId, o.lines[0])).code).toBe(1);
    const id = await refundId(o.orderId, o.lines[0]);

    // The command's error text is passed as the assertion message, so a failure shows why the
    // command stopped.
    const first = await a.admin('refunds', 'approve', String(id));
    expect(first.code, first.err).toBe(0);
    expect(first.out).toContain('199.98');
    // A repeated approval must exit with 1 and pay nothing; the balance and stock checks below
    // would expose a second payout or restock.
    const again = await a.admin('refunds', 'approve', String(id));
    expect(again.code).toBe(1);
    expect(again.err).toContain('not open');

    expect(await a.balance(a.f.user1)).toBe(before);
    expect(await a.stock(a.f.skuB)).toBe(stock);
    expect(await a.orderStatus(o.orderId)).toBe(S.REFUNDED);
    expect(await moneyAfterRefunds(a.db)).toBe(money);
    expect((await info(o.orderId, o.lines[0])).data).toMatchObject({ status: 1, amount: '199.98' });
    // The order number as keyword narrows the refund tab to this order, whatever other tests have
    // left there.
    const list = await a.s.post('order/getOrderList', { status: 5, type: 2, start: 0, amount: 10, keywords: o.orderSn }, a.tok1);
    expect(list.data.order_list[0].status).toBe('退款完成');
    expect((await a.s.post('order/cancelOrderRefund', { ref_id: id }, a.tok1)).msg).toBe('退款已完成，不能撤销');
  });

  it('20 concurrent approvals by separate operator processes pay back once', { timeout: 60_000 }, async () => {
    const money = await moneyAfterRefunds(a.db);
    const before = await a.balance(a.f.user1);
    const o = await a.buy(a.f.shopB, [[a.f.skuB, 1]]);
    expect((await ask(o.orderId, o.lines[0])).code).toBe(1);
    const id = await refundId(o.orderId, o.lines[0]);
    // Starts a real process on the same data directory and database, so nothing held in one
    // process's memory can serialize the approvals. It resolves with the exit code instead of
    // rejecting, so Promise.all waits for all of them; a process ended by a signal has a null code
    // and counts as 1.
    const run = () =>
      new Promise<number>((resolve) =>
        execFile(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/admin.ts', 'refunds', 'approve', String(id)], { cwd: ROOT, env: { ...process.env, MORVANE_DATA: a.s.dataDir, MORVANE_DATABASE_URL: a.s.app.services.settings.databaseUrl } }, (err) =>
          resolve(err ? Number(err.code ?? 1) : 0),
        ),
      );
    const codes = await Promise.all(Array.from({ length: 20 }, run));
    // Exactly one process may report success; the others must fail instead of claiming a payout
    // they did not make.
    expect(codes.filter((c) => c === 0)).toHaveLength(1);
    expect(await a.balance(a.f.user1)).toBe(before);
    // The ledger is counted as well, because a right balance alone would not show a duplicate
    // entry.
    expect(await a.db.get('SELECT COUNT(*) AS n FROM balance_log WHERE ref = ?', 'refund:' + id)).toEqual({ n: 1 });
    expect(await moneyAfterRefunds(a.db)).toBe(money);
  });

  it('a line paid at the cashier goes back through the channel, and the balance stays', async () => {
    // Read before the purchase, so the final comparison covers both paying and refunding: neither
    // may touch the balance.
    const before = await a.balance(a.f.user1);
    const o = await a.buy(a.f.shopB, [[a.f.skuB, 1]], 'alipay');
    expect((await ask(o.orderId, o.lines[0])).code).toBe(1);
    expect((await a.admin('refunds', 'approve', String(await refundId(o.orderId, o.lines[0])))).code).toBe(0);
    expect(await a.balance(a.f.user1)).toBe(before);
    // The channel's refund is filed under the payment record of the order, for the full 9999 fen.
    expect(await a.db.all('SELECT provider, amount_fen FROM pay_sandbox_refunds WHERE log_id = ?', o.logId)).toEqual([{ provider: 'alipay', amount_fen: 9999 }]);
  });

  it('a partial refund returns the order to its state; a refusal keeps the money and shows the reason', async () => {
    const o = await a.buy(a.f.shopA, [
      [a.f.skuA, 1],
      [a.f.skuA, 1],
    ]);
    // Shipping first makes SHIPPED the state to return to, which shows that the order does not
    // simply fall back to PAID.
    await a.admin('ship', o.orderSn);
    expect(await a.orderStatus(o.orderId)).toBe(S.SHIPPED);
    // Taken after paying, so any rise from here on is refund money.
    const before = await a.balance(a.f.user1);
    expect((await ask(o.orderId, o.lines[0], { shipping_status: 1 })).code).toBe(1);
    expect((await ask(o.orderId, o.lines[1], { shipping_status: 1 })).code).toBe(1);
    expect((await a.admin('refunds', 'approve', String(await refundId(o.orderId, o.lines[0])))).code).toBe(0);
    // The other request is still open.
    expect(await a.orderStatus(o.orderId)).toBe(S.REFUNDING);
    const refused = await a.admin('refunds', 'refuse', String(await refundId(o.orderId, o.lines[1])), '--reason', '商品已使用，不支持退款');
    expect(refused.code, refused.err).toBe(0);
    // No request is open any more and one line was not refunded, so the order is SHIPPED again,
    // not REFUNDED.
    expect(await a.orderStatus(o.orderId)).toBe(S.SHIPPED);
    // One line's 123.45 came back; the refused line added nothing.
    expect(await a.balance(a.f.user1)).toBe(before + 12345);
    expect((await info(o.orderId, o.lines[1])).data).toMatchObject({ status: 2, refuse_reason: '商品已使用，不支持退款' });
    // A decided request cannot be refused again, so the first reason stays.
    expect((await a.admin('refunds', 'refuse', String(await refundId(o.orderId, o.lines[1])), '--reason', '再拒')).code).toBe(1);
    // A refused request is withdrawn before the line is asked for again.
    expect((await ask(o.orderId, o.lines[1])).msg).toBe('退款申请已被拒绝，撤销后可重新申请');
    // A refused request can still be looked up, which is how its id is found for the withdrawal.
    expect((await a.s.post('order/cancelOrderRefund', { ref_id: await refundId(o.orderId, o.lines[1]) }, a.tok1)).code).toBe(1);
    expect((await ask(o.orderId, o.lines[1])).code).toBe(1);
  });

  it('takes back the points the line earned when its order completed', async () => {
    const points = async () => (await a.db.get<{ points: number }>('SELECT points FROM users WHERE id = ?', a.f.user1))!.points;
    const before = await points();
    // 199.98 earns one point.
    const o = await a.buy(a.f.shopB, [[a.f.skuB, 2]]);
    await a.admin('ship', o.orderSn);
    // Points are credited on confirmation, so the order must be completed before a refund has
    // anything to take back.
    expect((await a.s.post('order/saveOrderConfirm', { order_id: o.orderId }, a.tok1)).code).toBe(1);
    expect(await points()).toBe(before + 1);
    expect((await ask(o.orderId, o.lines[0], { shipping_status: 1 })).code).toBe(1);
    expect((await a.admin('refunds', 'approve', String(await refundId(o.orderId, o.lines[0])))).code).toBe(0);
    expect(await points()).toBe(before);
    expect(await a.orderStatus(o.orderId)).toBe(S.REFUNDED);
  });

  it.each([
    [['refunds', 'approve']],
    [['refunds', 'approve', 'x']],
    [['refunds', 'refuse', '1']],
    [['refunds', 'refuse', '1', '--reason', ' ']],
    [['complaints', 'answer', '1']],
    [['serve', 'SN1', 'SN2']],
  ])('the operator command %j says how it is used', async (argv) => {
    const r = await a.admin(...argv);
    // Exit code 2 marks a wrongly written command, 1 a well-formed one that was refused. A blank
    // reason counts as a missing one.
    expect(r.code).toBe(2);
    expect(r.err).toMatch(/^usage: /);
  });

  it('lists the open requests with where their evidence lies', async () => {
    const o = await a.buy(a.f.shopB, [[a.f.skuB, 1]]);
    const ref = await evidence(a.tok1);
    expect((await ask(o.orderId, o.lines[0], { img: ref, content: '外壳破损' })).code).toBe(1);
    const listed = await a.admin('refunds');
    expect(listed.out).toContain(o.orderSn);
    expect(listed.out).toContain('外壳破损');
    // Evidence is kept under the data directory, and the operator gets a path on disk, not a web
    // address.
    expect(listed.out).toContain(path.join(a.s.dataDir, 'private'));
  });
});

describe('evidence photos', () => {
  it("may be the buyer's own common uploads (a client without private pictures), shown from their path", async () => {
    const o = await a.buy(a.f.shopB, [[a.f.skuB, 1]]);
    const upload = async (token: string) => (await uploadTo(a.s, 'common/upLoadImageFile', token)).data as string;
    // A picture uploaded by someone else is refused as if it did not exist. No request is made, so
    // the same line can be used again below.
    expect(await ask(o.orderId, o.lines[0], { img: await upload(a.tok2) })).toMatchObject({ code: 0, msg: '图片不存在，请重新上传' });
    const pics = [await upload(a.tok1), await upload(a.tok1)];
    expect((await ask(o.orderId, o.lines[0], { img: pics.join(',') })).code).toBe(1);
    // img keeps the order in which the pictures were sent, and img_url has one entry for each of
    // them.
    expect((await info(o.orderId, o.lines[0])).data).toMatchObject({ img: pics, img_url: ['', ''] });
  });

  it('are the buyer\'s own, and only the buyer is handed addresses of them', async () => {
    const o = await a.buy(a.f.shopB, [[a.f.skuB, 1]]);
    const theirs = await evidence(a.tok2);
    // Another user's evidence gets the same answer as a missing picture, so the reply does not
    // reveal that it exists.
    expect(await ask(o.orderId, o.lines[0], { img: theirs })).toMatchObject({ code: 0, msg: '图片不存在，请重新上传' });
    const mine = await evidence(a.tok1);
    expect((await ask(o.orderId, o.lines[0], { img: mine })).code).toBe(1);

    const d = (await info(o.orderId, o.lines[0])).data;
    expect(d.img).toEqual([mine]);
    // img_url is relative to /api/. The request carries no token, so the address alone has to open
    // the picture.
    const pic = await a.s.app.inject({ method: 'GET', url: '/api/' + d.img_url[0] });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    // Another user gets no address, and the reference alone (or a forged signature) opens nothing.
    expect((await info(o.orderId, o.lines[0], a.tok2)).data).toBeNull();
    // Only the first four digits of the signature change; the reference stays as issued, so the
    // refusal rests on the signature.
    const forged = await a.s.app.inject({ method: 'GET', url: '/api/' + d.img_url[0].replace(/sig=[0-9a-f]{4}/, 'sig=0000') });
    expect(forged.json()).toMatchObject({ code: 0 });
    const bare = await a.s.app.inject({ method: 'GET', url: '/api/common/privateImage?ref=' + encodeURIComponent(mine) });
    expect(bare.json()).toMatchObject({ code: 0 });
  });
});
