/*
 * Exercises the wallet through its requests: balance, log, payout accounts, withdrawals and
 * transfers, with settlement called directly on the domain functions because it is not requested
 * by the user. Two users share one service; user 1 starts each test with 1000.00 yuan and user 2
 * with nothing. Amounts go in as yuan text and are checked in the database as whole fen. The
 * totals taken before a test are compared again after it, so a test that sets a balance itself has
 * to retake them. Several tests send many requests at once to show that money is held or moved a
 * single time.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkoutService, type CheckoutFixture } from '../../testing/checkout';
import type { TestService } from '../../testing/service';
import { balance, balanced, bindAccount, qrPicture, setBalance, sums, type Sums } from '../../testing/wallet';
import { listWithdrawals, payOutWithdrawal, refuseWithdrawal } from '../../domain/wallet';
import { uploadTo } from '../../testing/uploads';
import { hashes } from '../../testing/hashes';

// Vitest lifts these mocks above the imports, so the factories load their helper themselves
// instead of using the imported hashes. They wrap the real hashing modules, and the last test uses
// that to hold a password check midway.
vi.mock('node:crypto', async (real) => (await import('../../testing/hashes')).countedCrypto(await real()));
vi.mock('@node-rs/argon2', async (real) => (await import('../../testing/hashes')).countedArgon2(await real()));

let s: TestService;
let f: CheckoutFixture;
let tok1: string;
let tok2: string;
/**
 * The totals a test starts from, set in beforeEach and compared in afterEach.
 */
let opening: Sums;

/**
 * A function rather than a constant, because s has no value until beforeAll has run.
 */
const db = () => s.app.services.db;

beforeAll(async () => {
  ({ s, f, tok1, tok2 } = await checkoutService());
});
beforeEach(async () => {
  // Tests read lists at fixed positions and expect exact counts, so rows left by an earlier test
  // would shift them.
  await db().exec('DELETE FROM withdrawals; DELETE FROM transfers; DELETE FROM payout_accounts; DELETE FROM balance_log');
  // Clears the payment password lock; otherwise the test that locks user 1 would make the
  // transfers after it fail.
  await db().run('UPDATE users SET pay_fail_count = 0, pay_locked_until = 0');
  await setBalance(db(), f.user1, 100_000);
  await setBalance(db(), f.user2, 0);
  // Taken after both balances are set, so the setup itself is part of the baseline and not a
  // difference.
  opening = await sums(db());
});
// Returns the promise, so the runner waits for the comparison and a mismatch fails the test that
// caused it.
afterEach(() => balanced(db(), opening));
afterAll(() => s.close());

describe('user/getUserMoneyCount', () => {
  it('answers the balance, the fee rate in percent and the smallest withdrawal', async () => {
    // 100_000 fen reads as 1000.00 yuan. The rate 0.6 is a percentage: 10.00 yuan costs 0.06, the
    // 6 fen expected further down.
    expect(await s.post('user/getUserMoneyCount', {}, tok1)).toMatchObject({ code: 1, data: { money: '1000.00', withdraw: '0.6' }, withdraw_lnt: '10.00' });
  });
});

describe('user/getUserMoneyLog', () => {
  it('pages the log newest first with the total, signs and texts', async () => {
    await bindAccount(db(), f.user1, 'alipay', s.clock.now);
    // Twelve withdrawals of 10 to 21 yuan, 186 in all and so within the balance. Each gets its own
    // second, which keeps newest-first from depending on ties.
    for (let i = 0; i < 12; i++) {
      s.clock.now += 1000;
      await s.post('user/saveUserMoneyWithdraw', { acc_type: 1, change_money: String(10 + i) }, tok1);
    }
    s.clock.now += 1000;
    // The first listed withdrawal is the 10 yuan one, as the refund below shows. Returning it
    // writes a thirteenth log entry, hence the count of 13.
    await refuseWithdrawal(db(), (await listWithdrawals(db()))[0].id, '账户信息有误', s.clock.now);
    const first = await s.post('user/getUserMoneyLog', { start: 0, page_size: 10 }, tok1);
    expect(first).toMatchObject({ code: 1, count: 13 });
    expect(first.data).toHaveLength(10);
    expect(first.data[0]).toMatchObject({ name_type: '提现退回：账户信息有误', tag: '+', change_money: '10.00', add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect(first.data[1]).toMatchObject({ name_type: '申请提现到支付宝', tag: '-', change_money: '21.00' });
    const last = await s.post('user/getUserMoneyLog', { start: 10, page_size: 10 }, tok1);
    // Position 0 is the refund and 1 to 12 are the withdrawals from 21 down to 10, so start 10
    // leaves 12, 11 and 10.
    expect(last.data.map((e: { change_money: string }) => e.change_money)).toEqual(['12.00', '11.00', '10.00']);
  });
});

describe('payout accounts', () => {
  it('binds with the user’s own private QR picture and answers it with a signed address', async () => {
    const ref = await qrPicture(db(), f.user1, s.clock.now);
    expect(await s.post('user/getBindInfo', { type: 'alipay' }, tok1)).toMatchObject({ code: 0, msg: '未绑定支付宝', info: null });
    expect(await s.post('User/bindPayCode', { type: 'alipay', name: '王小明', image: ref }, tok1)).toMatchObject({ code: 1, msg: '绑定成功' });
    const info = await s.post('user/getBindInfo', { type: 'alipay' }, tok1);
    // The stored reference and the address to view it come back separately; the reference is what
    // a client sends again to keep the picture.
    expect(info.info).toMatchObject({ alipay_account: '王小明', alipay_image: ref, alipay_image_url: expect.stringMatching(/^common\/privateImage\?ref=/) });
    // The stored picture again with a new name needs no new upload.
    expect((await s.post('User/bindPayCode', { type: 'alipay', name: '王大明', image: ref }, tok1)).code).toBe(1);
    // The two kinds are bound independently: Alipay is set by now, WeChat is still missing.
    expect((await s.post('user/getBindInfo', { type: 'wxpay' }, tok1)).code).toBe(0);
  });

  it("binds the user's own common upload (a client without private pictures) and answers its path", async () => {
    // The two uploads differ only in whose token sent them, so the refusal of the first can only
    // come from its owner.
    const theirs = (await uploadTo(s, 'common/upLoadImageFile', tok2)).data as string;
    expect(await s.post('User/bindPayCode', { type: 'wxpay', name: '王小明', image: theirs }, tok1)).toMatchObject({ code: 0, msg: '收款码图片无效，请重新上传' });
    const mine = (await uploadTo(s, 'common/upLoadImageFile', tok1)).data as string;
    expect(await s.post('User/bindPayCode', { type: 'wxpay', name: '王小明', image: mine }, tok1)).toMatchObject({ code: 1, msg: '绑定成功' });
    // A common upload comes back as its own path with an empty url, unlike the private picture
    // above, which has an address of its own.
    expect((await s.post('user/getBindInfo', { type: 'wxpay' }, tok1)).info).toEqual({ wxpay_account: '王小明', wxpay_image: mine, wxpay_image_url: '' });
  });

  // Each form is a function because this table is built while tests are collected, before
  // beforeAll has filled f and opened the database.
  it.each([
    ['no name', async () => ({ name: '', image: await qrPicture(db(), f.user1, 0) }), '请输入姓名'],
    ['no picture', async () => ({ name: '王小明', image: '' }), '收款码未上传'],
    ['a public path typed in', async () => ({ name: '王小明', image: '/static/upload/202606/a.png' }), '收款码图片无效，请重新上传'],
    ['another user’s picture', async () => ({ name: '王小明', image: await qrPicture(db(), f.user2, 0) }), '收款码图片无效，请重新上传'],
    ['an ID card of the user', async () => ({ name: '王小明', image: await qrPicture(db(), f.user1, 0, 'idcard') }), '收款码图片无效，请重新上传'],
  ])('refuses %s', async (_, form, msg) => {
    expect(await s.post('User/bindPayCode', { type: 'wxpay', ...(await form()) }, tok1)).toMatchObject({ code: 0, msg });
    // Nothing was bound before, so a binding found here would mean the refused form had been saved
    // all the same.
    expect((await s.post('user/getBindInfo', { type: 'wxpay' }, tok1)).code).toBe(0);
  });
});

describe('user/saveUserMoneyWithdraw', () => {
  // The last two rows sit one fen outside the limits: 999 fen against a minimum of 1000, and
  // 100_001 against a balance of 100_000.
  it.each([
    ['nothing', '', '请输入提现金额'],
    ['three decimals', '10.001', '请输入正确的提现金额'],
    ['zero', '0', '请输入正确的提现金额'],
    ['a negative amount', '-10', '请输入正确的提现金额'],
    ['one fen below the minimum', '9.99', '最小提现金额为10.00元'],
    ['one fen above the balance', '1000.01', '可提现余额不足'],
  ])('refuses %s', async (_, change_money, msg) => {
    // With the account bound, a refusal can only be about the amount.
    await bindAccount(db(), f.user1, 'alipay', s.clock.now);
    expect(await s.post('user/saveUserMoneyWithdraw', { acc_type: 1, change_money }, tok1)).toMatchObject({ code: 0, msg });
    expect(await balance(db(), f.user1)).toBe(100_000);
  });

  it.each([
    [1, '请先绑定支付宝'],
    [2, '请先绑定微信'],
  ])('refuses method %s without its account', async (acc_type, msg) => {
    expect(await s.post('user/saveUserMoneyWithdraw', { acc_type, change_money: '10' }, tok1)).toMatchObject({ code: 0, msg });
  });

  // The fee is 0.6 percent rounded to the nearest fen: 1250 × 0.006 = 7.5 becomes 8, and 1249 ×
  // 0.006 = 7.494 becomes 7.
  it.each([
    ['the minimum', '10', 1000, 6],
    ['an amount whose fee is half a fen (rounded up)', '12.50', 1250, 8],
    ['one fen less (rounded down)', '12.49', 1249, 7],
    ['the whole balance', '1000.00', 100_000, 600],
  ])('holds %s with the fee in fen', async (_, change_money, amount, fee) => {
    await bindAccount(db(), f.user1, 'wxpay', s.clock.now, '李四');
    expect(await s.post('user/saveUserMoneyWithdraw', { acc_type: 2, change_money }, tok1)).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核' });
    // The balance falls by the amount alone; the fee is recorded beside it and not charged on top,
    // which is why the whole balance can be withdrawn.
    expect(await balance(db(), f.user1)).toBe(100_000 - amount);
    expect(await listWithdrawals(db())).toEqual([expect.objectContaining({ user_id: f.user1, acc_type: 2, account_name: '李四', amount_fen: amount, fee_fen: fee, status: 0 })]);
  });

  it('holds the whole balance once under 50 requests at the same time', async () => {
    await bindAccount(db(), f.user1, 'alipay', s.clock.now);
    // All 50 are started before any is awaited, and each asks for everything, so a balance read
    // and written in separate unguarded steps would let several through.
    const all = await Promise.all(Array.from({ length: 50 }, () => s.post('user/saveUserMoneyWithdraw', { acc_type: 1, change_money: '1000' }, tok1)));
    expect(all.filter((r) => r.code === 1)).toHaveLength(1);
    // The 49 others must fail for the short balance alone; comparing sets exposes any different
    // error among them.
    expect(new Set(all.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['可提现余额不足']));
    expect(await balance(db(), f.user1)).toBe(0);
    expect(await listWithdrawals(db())).toHaveLength(1);
  });
});

describe('settling a withdrawal', () => {
  // Leaves 300 yuan held out of 1000, so 70_000 fen remain in the balance, and returns the id of
  // the only withdrawal there is.
  async function held() {
    await bindAccount(db(), f.user1, 'alipay', s.clock.now);
    await s.post('user/saveUserMoneyWithdraw', { acc_type: 1, change_money: '300' }, tok1);
    return (await listWithdrawals(db()))[0].id;
  }

  it('a refusal returns the whole amount once, and a settled one cannot be settled again', async () => {
    const id = await held();
    expect(await refuseWithdrawal(db(), id, '收款码无法识别', s.clock.now)).toMatchObject({ status: 2, remark: '收款码无法识别' });
    expect(await balance(db(), f.user1)).toBe(100_000);
    // Both ways of settling are tried on the refused withdrawal; the balance read afterwards shows
    // that the 300 yuan did not come back twice.
    await expect(refuseWithdrawal(db(), id, '', s.clock.now)).rejects.toThrow('该提现已处理，不能重复处理');
    await expect(payOutWithdrawal(db(), id, s.clock.now)).rejects.toThrow('该提现已处理，不能重复处理');
    expect(await balance(db(), f.user1)).toBe(100_000);
  });

  it('a payout keeps the money out of the balance and cannot be refused afterwards', async () => {
    const id = await held();
    expect(await payOutWithdrawal(db(), id, s.clock.now)).toMatchObject({ status: 1 });
    await expect(refuseWithdrawal(db(), id, '', s.clock.now)).rejects.toThrow('该提现已处理，不能重复处理');
    // The 30_000 fen left when the withdrawal was requested; paying it out takes nothing more.
    expect(await balance(db(), f.user1)).toBe(70_000);
    await expect(payOutWithdrawal(db(), 999_999, s.clock.now)).rejects.toThrow('提现记录不存在');
  });
});

describe('transfers', () => {
  // Default arguments are evaluated at each call, so tok1 is read after beforeAll has set it, and
  // again after the last test replaces it.
  const confirm = async (account = '13800000002', tok = tok1) => s.post('user/getTransferUser', { account }, tok);
  // The defaults form a transfer that succeeds with a fresh confirmation, so a test changes just
  // the part it is about.
  const send = (confirm_no: string, money = '50', pay_pass = '123456', account = '13800000002') =>
    s.post('user/transfer', { account, money, desc: '还你饭钱', confirm_no, pay_pass }, tok1);

  it('shows the recipient masked, then moves exactly the amount once the password is right', async () => {
    // A nickname of four characters makes the masking visible: the first and the last stay, and
    // the two between become stars.
    await db().run("UPDATE users SET user_nickname = '新风小李' WHERE id = ?", f.user2);
    const c = await confirm();
    expect(c).toMatchObject({ code: 1, data: { user_nickname: '新**李', mobile: '138****0002', confirm_no: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    // Searches the whole answer, so the full number may not slip out in some other field either.
    expect(JSON.stringify(c)).not.toContain('13800000002');
    expect(await send(c.data.confirm_no, '50.05')).toMatchObject({ code: 1, msg: '转账成功' });
    // 50.05 yuan has to be exactly 5005 fen on both sides, one losing what the other gains.
    expect([await balance(db(), f.user1), await balance(db(), f.user2)]).toEqual([100_000 - 5005, 5005]);
    const log = await s.post('user/getUserMoneyLog', {}, tok2);
    expect(log.data[0]).toMatchObject({ tag: '+', change_money: '50.05', name_type: expect.stringContaining('还你饭钱') });
  });

  it.each([
    ['an unknown account', '13911112222', '该账号不存在'],
    ['a text that is no phone number', 'abc', '该账号不存在'],
    ['oneself', '13800000001', '不能转账给自己'],
    ['nothing', '', '请输入好友账号'],
  ])('refuses to confirm %s', async (_, account, msg) => {
    expect(await confirm(account)).toMatchObject({ code: 0, msg });
  });

  it.each([
    ['no amount', '', '请输入转账金额'],
    ['zero', '0.00', '请输入正确的转账金额'],
    ['three decimals', '1.001', '请输入正确的转账金额'],
    ['a negative amount', '-5', '请输入正确的转账金额'],
    ['more than the balance', '1000.01', '余额不足'],
  ])('refuses %s and moves nothing', async (_, money, msg) => {
    const c = await confirm();
    // The confirmation and the password are both good here, which leaves the amount as the reason
    // for refusal.
    expect(await send(c.data.confirm_no, money)).toMatchObject({ code: 0, msg });
    expect([await balance(db(), f.user1), await balance(db(), f.user2)]).toEqual([100_000, 0]);
  });

  it('refuses a forged confirmation, a transfer to oneself, and a note over 10 characters', async () => {
    // Has the length of a real confirmation number but was not issued by the service.
    expect(await send('x'.repeat(32))).toMatchObject({ code: 0, msg: '请先确认收款人' });
    const c = await confirm();
    expect(await send(c.data.confirm_no, '5', '123456', '13800000001')).toMatchObject({ code: 0, msg: '不能转账给自己' });
    // The note has 11 characters, one over the limit.
    const long = await s.post('user/transfer', { account: '13800000002', money: '5', desc: '一二三四五六七八九十一', confirm_no: c.data.confirm_no, pay_pass: '123456' }, tok1);
    expect(long).toMatchObject({ code: 0, msg: '备注不能超过10个字' });
  });

  it('a repeat of the same confirmation moves the money once', async () => {
    const c = await confirm();
    // The same confirmation five times at once: each request is answered with success, yet the
    // money moves once, so a client may repeat a request whose answer was lost.
    const all = await Promise.all(Array.from({ length: 5 }, () => send(c.data.confirm_no, '20')));
    expect(all.map((r) => r.code)).toEqual([1, 1, 1, 1, 1]);
    expect(await send(c.data.confirm_no, '20')).toMatchObject({ code: 1, msg: '转账成功' });
    // The same confirmation with another amount is not a repeat but a different transfer, and is
    // refused instead of being answered as done.
    expect(await send(c.data.confirm_no, '30')).toMatchObject({ code: 0, msg: '该转账已提交，请重新确认' });
    expect([await balance(db(), f.user1), await balance(db(), f.user2)]).toEqual([98_000, 2000]);
  });

  it('moves the whole balance once under 50 transfers at the same time', async () => {
    // Each transfer gets its own confirmation; with a shared one the repeat rule would answer them
    // all with success and the race for the balance would go untested.
    const confirms = await Promise.all(Array.from({ length: 50 }, () => confirm()));
    const all = await Promise.all(confirms.map((c) => send(c.data.confirm_no, '1000')));
    expect(all.filter((r) => r.code === 1)).toHaveLength(1);
    expect(new Set(all.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['余额不足']));
    expect([await balance(db(), f.user1), await balance(db(), f.user2)]).toEqual([0, 100_000]);
  });

  it('counts wrong payment passwords in the same lock as payments', async () => {
    const c = await confirm();
    expect(await send(c.data.confirm_no, '10', '000000')).toMatchObject({ code: 2, msg: '支付密码错误，还可以尝试4次' });
    // Sets the count to four directly, so the next wrong password is the fifth and closes the
    // lock.
    await db().run('UPDATE users SET pay_fail_count = 4 WHERE id = ?', f.user1);
    expect(await send(c.data.confirm_no, '10', '000000')).toMatchObject({ code: 0, msg: '支付密码错误次数过多，请15分钟后再试' });
    // Locked: the right password does not open it, for transfers nor for payments.
    expect(await send(c.data.confirm_no, '10')).toMatchObject({ code: 0, msg: expect.stringContaining('支付密码错误次数过多') });
    // The password is right, so this refusal comes from the lock that the transfers set.
    const pay = await s.post('pay/saveOrderPay', { pay_id: 'balance', log_id: 1, pay_pass: '123456' }, tok1);
    expect(pay).toMatchObject({ code: 0, msg: expect.stringContaining('支付密码错误次数过多') });
    expect(await balance(db(), f.user1)).toBe(100_000);
  });

  it('takes no transfer to an account nobody registered (a shop’s or customer service’s, kept without a password)', async () => {
    await db().run("INSERT INTO users (mobile, user_nickname, reg_code, created_at) VALUES ('13900000109', '某某旗舰店', 'SHOPX9', 0)");
    expect(await confirm('13900000109')).toMatchObject({ code: 0, msg: '该账号不支持转账' });
  });

  it('checks a payment password hash of the format kept from before and replaces it after a right one', async () => {
    // Builds a hash in the older text form: algorithm, N, r, p, salt and key, joined by dollar
    // signs. The numbers in the text must match those given to scryptSync, where 2 ** 14 is 16384,
    // or the right password would not verify.
    const salt = randomBytes(16);
    const old = `scrypt$16384$8$1$${salt.toString('base64')}$${scryptSync('123456', salt, 32, { N: 2 ** 14, r: 8, p: 1 }).toString('base64')}`;
    const hash = async () => (await db().get<{ h: string }>('SELECT pay_passwd_hash AS h FROM users WHERE id = ?', f.user1))!.h;
    const kept = await hash();
    await db().run('UPDATE users SET pay_passwd_hash = ? WHERE id = ?', old, f.user1);
    try {
      expect(await send((await confirm()).data.confirm_no, '1', '000000')).toMatchObject({ code: 2 });
      // A wrong password must not replace the stored hash; only the right one, in the next step,
      // turns it into argon2id.
      expect(await hash()).toBe(old);
      expect(await send((await confirm()).data.confirm_no, '1')).toMatchObject({ code: 1 });
      expect(await hash()).toMatch(/^\$argon2id\$/);
      // A second transfer proves that the replacement hash accepts the same password.
      expect(await send((await confirm()).data.confirm_no, '1')).toMatchObject({ code: 1 });
    } finally {
      // beforeEach does not restore password hashes, so the original is put back here, even after
      // a failed check.
      await db().run('UPDATE users SET pay_passwd_hash = ? WHERE id = ?', kept, f.user1);
    }
  });

  // With 0 fen and 1 yuan to send, the answer is still about the missing password, so that check
  // comes before the one on the balance.
  it.each([
    ['with money', 1000],
    ['before telling the balance is short', 0],
  ])('asks a user without a payment password to set one, %s', async (_, fen) => {
    const c = await s.post('user/getTransferUser', { account: '13800000001' }, tok2);
    await setBalance(db(), f.user2, fen);
    // The balance was changed after beforeEach took the totals; without retaking them the
    // comparison after the test would be off by fen.
    opening = await sums(db());
    const res = await s.post('user/transfer', { account: '13800000001', money: '1', desc: '测试', confirm_no: c.data.confirm_no, pay_pass: '123456' }, tok2);
    expect(res).toMatchObject({ code: 0, msg: '请先设置支付密码' });
    const bare = await s.post('user/transfer', { account: '13800000001', money: '1', desc: '测试', pay_pass: '123456' }, tok2);
    expect(bare).toMatchObject({ code: 0, msg: '请先设置支付密码' });
  });

  describe('without a confirmation (account, money, desc, pay_pass only)', () => {
    const plain = (money: string, pay_pass = '123456') => s.post('user/transfer', { account: '13800000002', money, desc: '还你饭钱', pay_pass }, tok1);

    it('each request is a transfer of its own, with the same checks', async () => {
      expect(await plain('20')).toMatchObject({ code: 1, msg: '转账成功' });
      // Identical to the request before it and yet a second transfer: with no confirmation number
      // there is nothing to recognise a repeat by. Together they move 4000 fen.
      expect(await plain('20')).toMatchObject({ code: 1, msg: '转账成功' });
      expect(await plain('10', '000000')).toMatchObject({ code: 2 });
      expect(await plain('1000.01')).toMatchObject({ code: 0, msg: '余额不足' });
      expect([await balance(db(), f.user1), await balance(db(), f.user2)]).toEqual([96_000, 4000]);
      // A transfer sent without a number is still stored with one of its own, two different ones
      // here.
      expect(await db().get('SELECT COUNT(DISTINCT confirm_no) AS n FROM transfers')).toEqual({ n: 2 });
    });

    it('moves the whole balance at most once under 20 at the same time', async () => {
      const all = await Promise.all(Array.from({ length: 20 }, () => plain('1000')));
      expect(all.filter((r) => r.code === 1)).toHaveLength(1);
      expect([await balance(db(), f.user1), await balance(db(), f.user2)]).toEqual([0, 100_000]);
    });
  });

  it('a note is plain text in both balance logs, never markup', async () => {
    const c = await confirm();
    const note = '<b>x</b>&';
    expect(await s.post('user/transfer', { account: '13800000002', money: '1', desc: note, confirm_no: c.data.confirm_no, pay_pass: '123456' }, tok1)).toMatchObject({ code: 1 });
    for (const tok of [tok1, tok2]) {
      const entry = (await s.post('user/getUserMoneyLog', { start: 0, page_size: 10 }, tok)).data[0];
      // The note comes back with its markup characters as entities, each escaped once: a second
      // pass would have turned &lt; into &amp;lt;.
      expect(entry.name_type).toContain('&lt;b&gt;x&lt;/b&gt;&amp;');
      expect(entry.name_type).not.toContain('<');
    }
  });
});

describe('closing the account while money moves', () => {
  it('waits for a transfer in flight, and refuses the ones after it: nothing moves once closing has answered', async () => {
    // Both confirmations are fetched beforehand, so the requests that follow are the two transfers
    // and the closing alone.
    const c1 = await s.post('user/getTransferUser', { account: '13800000002' }, tok1);
    const c2 = await s.post('user/getTransferUser', { account: '13800000002' }, tok1);
    const transfer = (confirm_no: string) => s.post('user/transfer', { account: '13800000002', money: '50', desc: '转账', confirm_no, pay_pass: '123456' }, tok1);
    // The first transfer is in flight: held at its payment password's check.
    const open = hashes.hold();
    const first = transfer(c1.data.confirm_no);
    // Waits until the first transfer has really reached its password check; otherwise closing
    // could overtake it and the order under test would be left to chance.
    await expect.poll(() => hashes.running).toBe(1);
    let atClosing = -1;
    // Reads the balance as soon as closing has answered. If a transfer moved money later, the
    // final balance would differ from this one.
    const closing = s.post('user/saveUserLogOff', { content: '不再使用' }, tok1).then(async (r) => {
      atClosing = await await balance(db(), f.user1);
      return r;
    });
    // Sent while the first is still held and closing has been requested, so it has to be refused
    // as coming after the closing.
    const after = transfer(c2.data.confirm_no);
    open();
    const [one, closed, two] = await Promise.all([first, closing, after]);
    expect(closed).toMatchObject({ code: 1 });
    expect(one).toMatchObject({ code: 1, msg: '转账成功' });
    expect(two).toMatchObject({ code: 0, msg: '该账号已注销' });
    expect(await balance(db(), f.user1)).toBe(atClosing);
    expect([await balance(db(), f.user1), await balance(db(), f.user2)]).toEqual([100_000 - 5000, 5000]);
    // Undoes the closing for whatever runs next: the account is made active again, and since its
    // sessions were ended, tok1 needs a new login.
    await db().run('UPDATE users SET status = 1 WHERE id = ?', f.user1);
    tok1 = await s.tokenFor('13800000001');
  });
});
