/*
 * Drives record payment through the HTTP operations of a test service and checks the replies
 * against the rows left in the database. The service, the two users' tokens, the fixture and the
 * clock are shared by the tests, so balances, time and stored passwords carry over from one test
 * to the next. Each test therefore makes its own record and reads the balance just before the step
 * it measures. After every test the money total must equal the one taken at setup. A second
 * service, with the sandbox off, is started inside the last test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PAY_PASSWD_WRONG } from '../../../contract/pay';
import { PAY_WINDOW_MS } from '../../../contract/rules';
import { tx } from '../../db/store';
import { cancelUnpaid } from '../../domain/orders';
import { PAY_LOCK_MS, PAY_PASSWD_TRIES } from '../../domain/payments';
import type { TestService } from '../../testing/service';
import { checkoutService, moneyInPlay, orderForm, type CheckoutFixture } from '../../testing/checkout';

let s: TestService;
let f: CheckoutFixture;
let tok1: string;
let tok2: string;
let before: number;

beforeAll(async () => {
  ({ s, f, tok1, tok2, before } = await checkoutService({ pay: 'sandbox' }));
});
// A test that changes a balance by hand must take the same amount from somewhere else, or this
// comparison with the starting total fails.
afterEach(async () => expect(await moneyInPlay(s.app.services.db)).toBe(before));
afterAll(() => s.close());

const db = () => s.app.services.db;
const balance = async (user: number) => (await db().get<{ balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?', user))!.balance_fen;
/**
 * Ordering by id keeps the array positions stable, so [5, 1] can be read as first order, second
 * order.
 */
const orderStates = async (logId: number) => (await db().all<{ status: number }>('SELECT status FROM orders WHERE log_id = ? ORDER BY id', logId)).map((o) => o.status);

/** An unpaid record of user1 over both shops (123.45 + 10.00 freight + 99.99), or of the given user. */
async function record(user = 1): Promise<{ log_id: number; order_amount: string }> {
  // Stock is refilled for each record, because the tests share one database and orders from
  // earlier tests would otherwise use it up.
  await db().run('UPDATE skus SET stock = 100');
  // Any argument other than 1 selects user2.
  const [uid, tok, addr] = user === 1 ? [f.user1, tok1, f.addr1] : [f.user2, tok2, f.addr2];
  const a = await f.line(uid, f.skuA);
  const b = await f.line(uid, f.skuB);
  const res = await s.post('goods/saveOrderAdd', orderForm(addr, [{ shop: f.shopA, carts: [a] }, { shop: f.shopB, carts: [b] }]), tok);
  expect(res.code).toBe(1);
  return res;
}

const payBalance = (logId: number, pass = '123456', tok = tok1) => s.post('pay/saveOrderPay', { pay_pass: pass, log_id: logId, pay_id: 'balance' }, tok);

describe('balance payment', () => {
  it('moves the amount, pays every order of the record, logs it, and refuses a second payment', async () => {
    const r = await record();
    expect(r.order_amount).toBe('233.44');
    const was = await balance(f.user1);
    expect((await payBalance(r.log_id)).code).toBe(1);
    // 23344 is the record's 233.44 in fen, the unit in which balances are stored.
    expect(await balance(f.user1)).toBe(was - 23344);
    expect(await orderStates(r.log_id)).toEqual([1, 1]);
    expect(await db().get('SELECT change_fen, balance_after_fen, kind FROM balance_log WHERE user_id = ? ORDER BY id DESC LIMIT 1', f.user1)).toEqual({
      change_fen: -23344,
      balance_after_fen: was - 23344,
      kind: 'pay',
    });
    // The account page answers yuan as text with two decimals, so the fen are divided by 100 and
    // padded before comparing.
    expect((await s.post('user/getUserMoneyCount', {}, tok1)).data.money).toBe(((was - 23344) / 100).toFixed(2));

    const again = await payBalance(r.log_id);
    expect(again).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' });
    expect(await balance(f.user1)).toBe(was - 23344);
  });

  it('pays within the window and refuses once it has run out (0 s left is late)', async () => {
    const early = await record();
    // One second of the window is left for this record.
    s.clock.now += PAY_WINDOW_MS - 1000;
    expect((await payBalance(early.log_id)).code).toBe(1);
    const late = await record();
    // The late record was created after the first jump, so its window starts there. Moving by
    // exactly PAY_WINDOW_MS leaves 0 s, which pins the boundary as refused.
    s.clock.now += PAY_WINDOW_MS;
    const was = await balance(f.user1);
    expect(await payBalance(late.log_id)).toMatchObject({ code: 0, msg: '订单已超过支付时间，请重新下单' });
    expect(await balance(f.user1)).toBe(was);
    expect(await orderStates(late.log_id)).toEqual([0, 0]);
  });

  it.each([
    ['exactly the amount', 23344, 1],
    ['one fen short', 23343, 0],
  ])('with a balance of %s (%i fen) the payment gives code %i', async (_, fen, code) => {
    // user2 starts without a payment password; give one and the balance of the case (money from user1).
    await db().run('UPDATE users SET pay_passwd_hash = (SELECT pay_passwd_hash FROM users WHERE id = ?) WHERE id = ?', f.user1, f.user2);
    // The difference is moved between the users to keep the money total unchanged. After the first
    // case user2 holds 0, so the second moves 23343 - 0 = 23343 fen; a negative difference would
    // send the surplus back to user1.
    const move = fen - (await balance(f.user2));
    await db().run('UPDATE users SET balance_fen = balance_fen - ? WHERE id = ?', move, f.user1);
    await db().run('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?', move, f.user2);
    const r = await record(2);
    const res = await payBalance(r.log_id, '123456', tok2);
    expect(res.code).toBe(code);
    if (!code) expect(res.msg).toBe('余额不足，请选择其他支付方式');
    // Success takes 23344 - 23344 = 0; a refusal leaves the 23343 untouched, with no partial
    // payment.
    expect(await balance(f.user2)).toBe(code ? 0 : fen);
  });

  it('refuses another user’s record and a user without a payment password', async () => {
    const mine = await record();
    // The reply says that the record does not exist, not that it belongs to somebody else.
    expect(await payBalance(mine.log_id, '123456', tok2)).toMatchObject({ code: 0, msg: '支付记录不存在' });
    // The balance cases above gave user2 a hash, so it has to be cleared here for this refusal to
    // be reached.
    await db().run("UPDATE users SET pay_passwd_hash = '' WHERE id = ?", f.user2);
    const theirs = await record(2);
    expect(await payBalance(theirs.log_id, '123456', tok2)).toMatchObject({ code: 0, msg: '请先设置支付密码' });
    expect(await orderStates(mine.log_id)).toEqual([0, 0]);
  });

  it('answers a wrong password with its own code, then locks the balance for a while', async () => {
    const r = await record();
    const was = await balance(f.user1);
    // The loop stops one short of the limit. The tries left count down as PAY_PASSWD_TRIES - i, so
    // its last pass reports 1.
    for (let i = 1; i < PAY_PASSWD_TRIES; i++) {
      expect(await payBalance(r.log_id, '654321')).toMatchObject({ code: PAY_PASSWD_WRONG, msg: '支付密码错误，还可以尝试' + (PAY_PASSWD_TRIES - i) + '次' });
    }
    // The failure that uses up the last try already gets the lock message and code 0 instead of
    // PAY_PASSWD_WRONG.
    const locking = await payBalance(r.log_id, '654321');
    expect(locking.code).toBe(0);
    expect(locking.msg).toMatch(/^支付密码错误次数过多，请\d+分钟后再试$/);
    // Locked: even the right password is refused, without the wrong-password code.
    expect(await payBalance(r.log_id)).toMatchObject({ code: 0, msg: locking.msg });
    expect(await balance(f.user1)).toBe(was);
    s.clock.now += PAY_LOCK_MS;
    // A record made after the jump has its full payment window, so an expired window cannot be
    // mistaken for a lock that is still on.
    const fresh = await record();
    expect((await payBalance(fresh.log_id)).code).toBe(1);
  });

  it('after one order of the record was cancelled, shows and pays the rest at the reduced amount', async () => {
    const r = await record();
    const [first] = await db().all<any>('SELECT id, log_id, order_amount_fen FROM orders WHERE log_id = ? ORDER BY id', r.log_id);
    // The domain function is called directly inside a transaction. The callback's db hides the
    // helper of the same name, so the cancel runs on the transaction's handle.
    await tx(db(), (db) => cancelUnpaid(db, first, '不想要了', s.clock.now));
    // The payment screen shows what the record will take now; another user cannot read it.
    const left = (23344 - first.order_amount_fen) / 100;
    expect((await s.post('pay/getPayInfo', { log_id: r.log_id }, tok1)).data).toMatchObject({ amount: left.toFixed(2), status: 0 });
    expect(await s.post('pay/getPayInfo', { log_id: r.log_id }, tok2)).toMatchObject({ code: 0, msg: '支付记录不存在' });
    const was = await balance(f.user1);
    expect((await payBalance(r.log_id)).code).toBe(1);
    expect(await balance(f.user1)).toBe(was - (23344 - first.order_amount_fen));
    // The cancelled order keeps status 5 while the other becomes 1: paying the record must not
    // revive it.
    expect(await orderStates(r.log_id)).toEqual([5, 1]);
  });

  it('50 concurrent payments of one record give exactly one success', async () => {
    const r = await record();
    const was = await balance(f.user1);
    // Array.from starts the 50 requests before any is awaited, so they compete for the same
    // record.
    const answers = await Promise.all(Array.from({ length: 50 }, () => payBalance(r.log_id)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    // The 49 losers must see the record as paid. A different message would mean that they failed
    // for another reason, such as a balance drained by a double charge.
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === '订单已支付，请勿重复支付')).toBe(true);
    expect(await balance(f.user1)).toBe(was - 23344);
    // Counting the log rows by ref checks the single charge independently of the replies and of
    // the balance.
    expect(await db().get('SELECT COUNT(*) AS n FROM balance_log WHERE ref = ?', 'pay_log:' + r.log_id)).toEqual({ n: 1 });
  });
});

describe('sandbox phone payment', () => {
  const payPhone = (logId: number, provider: string) => s.post('pay/saveOrderPay', { pay_pass: '', log_id: logId, pay_id: provider }, tok1);

  it('offers alipay and wxpay, and pays the record once when the cashier confirms', async () => {
    expect((await s.get('pay/getPayProviders')).data.providers).toEqual(['alipay', 'wxpay']);
    const r = await record();
    const res = await payPhone(r.log_id, 'alipay');
    expect(res.code).toBe(1);
    expect(res.pay).toMatchObject({ sandbox: 1, provider: 'alipay', amount: '233.44' });
    const { trade_no, ticket } = res.pay;
    // No token is sent to the cashier operations: the trade number and its ticket identify the
    // payment. An altered ticket is refused and leaves both orders unpaid.
    expect(await s.post('pay/sandboxConfirm', { trade_no, ticket: ticket + 'x' })).toMatchObject({ code: 0 });
    expect(await orderStates(r.log_id)).toEqual([0, 0]);
    const was = await balance(f.user1);
    expect((await s.post('pay/sandboxConfirm', { trade_no, ticket })).code).toBe(1);
    expect(await orderStates(r.log_id)).toEqual([1, 1]);
    expect(await db().get('SELECT pay_type, trade_no FROM pay_logs WHERE id = ?', r.log_id)).toEqual({ pay_type: 'alipay', trade_no });
    // Paying by phone settles the orders without touching the user's balance.
    expect(await balance(f.user1)).toBe(was);
    // Paid: neither the same ticket, nor a new trade, nor the balance pays it again.
    expect((await s.post('pay/sandboxConfirm', { trade_no, ticket })).code).toBe(0);
    expect((await payPhone(r.log_id, 'wxpay')).code).toBe(0);
    expect((await payBalance(r.log_id)).code).toBe(0);
  });

  it('a cancel at the cashier leaves the record to pay again', async () => {
    const r = await record();
    const first = (await payPhone(r.log_id, 'wxpay')).pay;
    expect((await s.post('pay/sandboxCancel', { trade_no: first.trade_no, ticket: first.ticket })).code).toBe(1);
    // A cancelled trade cannot be confirmed afterwards, even with its own ticket.
    expect((await s.post('pay/sandboxConfirm', { trade_no: first.trade_no, ticket: first.ticket })).code).toBe(0);
    expect(await orderStates(r.log_id)).toEqual([0, 0]);
    const second = (await payPhone(r.log_id, 'wxpay')).pay;
    const third = (await payPhone(r.log_id, 'alipay')).pay;
    // A newer trade replaces the older one.
    expect((await s.post('pay/sandboxConfirm', second)).code).toBe(0);
    // The whole pay object is posted as the form; the handler takes trade_no and ticket from it.
    expect((await s.post('pay/sandboxConfirm', third)).code).toBe(1);
    expect(await orderStates(r.log_id)).toEqual([1, 1]);
  });

  it('refuses an unknown method', async () => {
    const r = await record();
    expect(await payPhone(r.log_id, 'paypal')).toMatchObject({ code: 0, msg: '请选择支付方式' });
  });
});

describe('with the sandbox off', () => {
  it('offers no provider and refuses phone payments', async () => {
    // This service is separate from the shared one, so the sandbox setting of the other tests is
    // unaffected; the finally block closes it even when an expectation fails.
    const { s: off, f: g, tok1: tok } = await checkoutService({ pay: 'off' });
    try {
      expect((await off.get('pay/getPayProviders')).data.providers).toEqual([]);
      const a = await g.line(g.user1, g.skuA);
      const r = await off.post(
        'goods/saveOrderAdd',
        { address_id: g.addr1, 'cart_info[0][shop_id]': g.shopA, 'cart_info[0][note]': '', 'cart_info[0][is_insurance]': 1, 'cart_info[0][cart_id]': a },
        tok,
      );
      // This is 3.00 more than the goods at 123.45 and the freight of 10.00; the form here is
      // written by hand and sets is_insurance to 1.
      expect(r.order_amount).toBe('136.45');
      const res = await off.post('pay/saveOrderPay', { pay_pass: '', log_id: r.log_id, pay_id: 'alipay' }, tok);
      expect(res.code).toBe(0);
      expect(res.msg).toContain('支付宝');
      // Made-up values are enough, since the switch is checked before any trade is looked up.
      expect((await off.post('pay/sandboxConfirm', { trade_no: 'x', ticket: 'y' })).code).toBe(0);
    } finally {
      await off.close();
    }
  });
});
