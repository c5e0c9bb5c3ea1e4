/*
 * Covers system notices and order notices for two accounts on a service without seed data. The
 * setup writes twelve system notices for the first account and one for the second, and the tests
 * then page, read and delete them in that order, so the count of 12 holds only before the delete.
 * The last test takes one order from paid to refunded and checks the notices this leaves, along
 * with the unread number in the message summary.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATUS } from '../../../contract/rules';
import { shipOrder } from '../../domain/orders';
import { addSystemNotice } from '../../domain/notices';
import { testService, type TestService } from '../../testing/service';

let s: TestService;
let a: string, b: string;
let ua: number, ub: number;

beforeAll(async () => {
  s = await testService({ seed: 'none' });
  const db = s.app.services.db;
  // Returns the new row's id, which the notices and the order need as their owner, while requests
  // identify the same account by token.
  const user = async (mobile: string, code: string) => (await db.run('INSERT INTO users (mobile, reg_code, created_at) VALUES (?, ?, 0)', mobile, code)).lastInsertRowid;
  ua = await user('13800000001', 'AAAAAA');
  ub = await user('13800000002', 'BBBBBB');
  a = await s.tokenFor('13800000001');
  b = await s.tokenFor('13800000002');
  // Each notice is dated a second after the one before, so latest first has one right answer, from
  // 12 down to 1.
  for (let i = 1; i <= 12; i++) await addSystemNotice(db, ua, { title: '公告' + i, introduce: '摘要' + i, content: '<p>正文' + i + '</p>' }, s.clock.now + i * 1000);
  await addSystemNotice(db, ub, { title: '给小李', introduce: '', content: '' }, s.clock.now);
}, 60_000);
afterAll(() => s.close());

const list = (token: string, type: 0 | 1, start = 0) => s.post('user/getSystemMsgList', { start, page_size: 10, type }, token);
const idOf = async (title: string) => (await s.app.services.db.get<{ id: number }>('SELECT id FROM user_messages WHERE title = ?', title))!.id;

describe('notices', () => {
  it('pages the user’s own system notices, latest first, with the total', async () => {
    const first = await list(a, 0);
    expect(first.data.count).toBe(12);
    expect(first.data.msg_list.map((n: any) => n.msg.title).slice(0, 2)).toEqual(['公告12', '公告11']);
    expect(first.data.msg_list[0]).toMatchObject({ status: 0, msg: { introduce: '摘要12', content: '<p>正文12</p>' } });
    const second = await list(a, 0, 10);
    // With ten to a page, start 10 skips notices 12 to 3 and leaves 2 and 1.
    expect(second.data.msg_list.map((n: any) => n.msg.title)).toEqual(['公告2', '公告1']);
    expect((await list(b, 0)).data.msg_list.map((n: any) => n.msg.title)).toEqual(['给小李']);
  });

  it('reads a notice of the user’s, marking it read', async () => {
    const res = await s.post('user/getSystemMsgDetails', { id: await idOf('公告3') }, a);
    expect(res.data.msg_info).toMatchObject({ msg: { title: '公告3', content: '<p>正文3</p>' } });
    const again = await list(a, 0, 0);
    // Notice 3 is the tenth from the top, so it is still on the first page of ten.
    expect(again.data.msg_list.find((n: any) => n.msg.title === '公告3').status).toBe(1);
  });

  it.each([
    ['read', 'user/getSystemMsgDetails'],
    ['delete', 'user/getSystemMsgDel'],
  ])('refuses to %s another user’s notice, which stays as it was', async (_name, op) => {
    const id = await idOf('给小李');
    // Another user's notice gets the same answer as one that does not exist, so the reply does not
    // tell the two apart.
    expect(await s.post(op, { id }, a)).toMatchObject({ code: 0, msg: '消息不存在' });
    // The row is still there and unread. This also shows that listing system notices does not mark
    // them read, since its owner listed it in the first test.
    expect(await s.app.services.db.get('SELECT is_read FROM user_messages WHERE id = ?', id)).toEqual({ is_read: 0 });
  });

  it('deletes a notice of the user’s', async () => {
    const id = await idOf('公告1');
    expect(await s.post('user/getSystemMsgDel', { id }, a)).toMatchObject({ code: 1 });
    expect(await s.post('user/getSystemMsgDetails', { id }, a)).toMatchObject({ code: 0, msg: '消息不存在' });
  });
});

describe('order notices', () => {
  it('are written when an order is paid, shipped and refunded, and read once listed', async () => {
    const db = s.app.services.db;
    // A refund is stamped by the database's own clock: keep the service's near it.
    s.clock.now = Date.now() - 60_000;
    // Both sessions are renewed after the clock has jumped, so that they date from the time the
    // requests below run at.
    a = await s.tokenFor('13800000001');
    b = await s.tokenFor('13800000002');
    await db.run("INSERT INTO shops (id, name, created_at) VALUES (1, '店', 0)");
    // Amounts are stored in fen: 12345 here must appear as ¥123.45 in the notice texts.
    const log = (await db.run('INSERT INTO pay_logs (user_id, amount_fen, created_at) VALUES (?, 12345, 0)', ua)).lastInsertRowid;
    const order = (
      await db.run(
        "INSERT INTO orders (order_sn, user_id, shop_id, log_id, goods_amount_fen, order_amount_fen, created_at) VALUES ('2026060100001', ?, 1, ?, 12345, 12345, 0)",
        ua,
        log,
      )
    ).lastInsertRowid;
    // No domain function is called for this step, yet a payment notice is expected below, so the
    // notice has to follow from the status change itself.
    await db.run('UPDATE orders SET status = ?, paid_at = ? WHERE id = ?', ORDER_STATUS.PAID, s.clock.now, order);
    await shipOrder(db, '2026060100001', s.clock.now, { carrier: '中通快递', waybill: '7712345678' });
    // Passing through REFUNDING adds no notice of its own: four status changes end in three
    // notices.
    await db.run('UPDATE orders SET status = ? WHERE id = ?', ORDER_STATUS.REFUNDING, order);
    await db.run('UPDATE orders SET status = ? WHERE id = ?', ORDER_STATUS.REFUNDED, order);

    const summary = await s.post('apimsg/msgList', {}, a);
    expect(summary.mymsg.num).toBe(3);
    const page = await list(a, 1);
    // The service clock is a minute behind real time, so the refund, stamped by the database, is
    // the latest and heads the list.
    expect(page.data.msg_list.map((n: any) => [n.msg.title, n.msg.content])).toEqual([
      ['退款成功', '您的订单2026060100001已退款成功，¥123.45已原路退回，请注意查收。'],
      ['订单已发货', '您的订单2026060100001已由中通快递发出，运单号7712345678，请注意查收。'],
      ['订单支付成功', '您的订单2026060100001已支付成功，实付¥123.45，商家将尽快为您发货。'],
    ]);
    // Listing order notices is enough to mark them read, so the number falls from 3 to 0 without
    // any being opened.
    expect((await s.post('apimsg/msgList', {}, a)).mymsg.num).toBe(0);
    // The second account has no order notices: the first page is refused as empty and nothing of
    // the first account's appears.
    expect(await list(b, 1)).toMatchObject({ code: 0, msg: '暂无相关数据', count: 0 });
  });
});
