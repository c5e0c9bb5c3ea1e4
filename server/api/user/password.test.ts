/*
 * Tests the three credential changes open to a logged-in account: payment password, login password
 * and bound phone number. Every test takes its own account from freshUser, so failed tries, locks
 * and new passwords do not carry over, while the clock, the outbox and the hash counter are
 * shared. An SMS code goes through the service's sender into the outbox file, is read back by
 * codeFor and goes into the request. Checks look at the stored row as well as the answer, because
 * a refusal must also leave the credentials as they were.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PWD_MAX_TRIES } from '../../domain/accounts';
import { hashPassword, verifyPassword } from '../../domain/sessions';
import { SMS_RESEND_MS } from '../../domain/sms';
import { hashes } from '../../testing/hashes';
import { testService, type TestService } from '../../testing/service';

// Vitest lifts vi.mock above the imports, so the counting versions are in place before the account
// code loads its hash functions. For the same reason the helper is imported inside the factory and
// not taken from the top of the file.
vi.mock('node:crypto', async (real) => (await import('../../testing/hashes')).countedCrypto(await real()));
vi.mock('@node-rs/argon2', async (real) => (await import('../../testing/hashes')).countedArgon2(await real()));

let s: TestService;
let demoHash: string;
const TAKEN = '13500000000';
beforeAll(async () => {
  // No demo mall: these operations need accounts only.
  s = await testService({ seed: 'none' });
  // Password hashing is slow by design, so one hash is made here and every fresh account reuses
  // it.
  demoHash = await hashPassword('demo1234');
  await s.app.services.db.run("INSERT INTO users (mobile, reg_code, created_at) VALUES (?, 'TAKEN0', 0)", TAKEN);
});
afterAll(() => s.close());

const db = () => s.app.services.db;
/**
 * The outbox holds one JSON object per line. Blank lines are dropped because splitting an empty
 * file still yields one empty string, which JSON.parse would reject.
 */
const outbox = (): { mobile: string; type: string; code?: string; text?: string }[] => {
  try {
    return readFileSync(s.app.services.sms.outbox, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l));
  } catch {
    // An outbox that cannot be read, for instance because no message has created it yet, counts as
    // empty.
    return [];
  }
};
/** Sends a code the way "common/sendSmsCode" does and reads it back from the outbox. */
async function codeFor(mobile: string, type: string): Promise<string> {
  // Moves past the resend interval first, so that asking twice for the same number is not held
  // back. The shared clock therefore advances with every code.
  s.clock.now += SMS_RESEND_MS;
  await s.app.services.sms.send(mobile, type, s.clock.now);
  // The last entry for the number is the one just sent. Entries without a code, such as the notice
  // after a number change, are passed over.
  return outbox().filter((l) => l.mobile === mobile && l.code).pop()!.code!;
}
/**
 * Always differs from the real code: a fixed guess of 000000 would be right whenever the service
 * happened to draw it.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
const row = (mobile: string) => db().get<Record<string, any>>('SELECT * FROM users WHERE mobile = ?', mobile);
let n = 0;
/** A fresh account with a known login password and no payment password. */
async function freshUser(): Promise<{ mobile: string; token: string }> {
  // The counter keeps numbers unique and eleven digits long: the first call gives 13700000001 with
  // registration code T00001. The 1370000 prefix stays clear of the 135 and 136 numbers used
  // elsewhere in these tests.
  const mobile = '1370000' + String(++n).padStart(4, '0');
  await db().run('INSERT INTO users (mobile, passwd_hash, reg_code, created_at) VALUES (?, ?, ?, ?)', mobile, demoHash, 'T' + String(n).padStart(5, '0'), s.clock.now);
  return { mobile, token: await s.tokenFor(mobile) };
}

describe('user/editPayPasswd', () => {
  it('sets the payment password with a code sent to the own number, stored hashed, the code used once', async () => {
    const u = await freshUser();
    expect((await s.post('user/getUserInfo', {}, u.token)).data.userinfo.is_paypswd).toBe(0);
    const code = await codeFor(u.mobile, '3');
    const res = await s.post('user/editPayPasswd', { money_passwd: '246810', mobile: u.mobile, code }, u.token);
    expect(res).toMatchObject({ code: 1, msg: '支付密码设置成功' });
    const stored = (await row(u.mobile))!.pay_passwd_hash;
    // The stored value must neither contain the digits nor be unrelated to them, hence the
    // verification on the next line.
    expect(stored).not.toContain('246810');
    expect(await verifyPassword('246810', stored)).toBe(true);
    expect((await s.post('user/getUserInfo', {}, u.token)).data.userinfo.is_paypswd).toBe(1);
    // Changing it again needs a new code.
    const again = await s.post('user/editPayPasswd', { money_passwd: '135790', mobile: u.mobile, code }, u.token);
    expect(again.code).toBe(0);
    const next = await codeFor(u.mobile, '3');
    // The wording changes from set to changed because the account already has a payment password
    // by now.
    expect(await s.post('user/editPayPasswd', { money_passwd: '135790', mobile: u.mobile, code: next }, u.token)).toMatchObject({
      code: 1,
      msg: '支付密码修改成功',
    });
  });

  it('refuses another account\u2019s number even with a right code for it, a wrong code, a code of another purpose and bad input', async () => {
    const u = await freshUser();
    const other = await freshUser();
    // Forms are built in turn, so each sees only the codes sent before it.
    const cases: [string, () => Record<string, string> | Promise<Record<string, string>>, string | RegExp][] = [
      ['no login', () => ({}), '请先登录'],
      ['empty phone', () => ({ mobile: '', code: '123456', money_passwd: '123456' }), '请输入手机号'],
      ['bad phone', () => ({ mobile: '12345', code: '123456', money_passwd: '123456' }), '请输入正确的手机号'],
      ['empty code', () => ({ mobile: u.mobile, code: '', money_passwd: '123456' }), '验证码不能为空'],
      ['five digits', () => ({ mobile: u.mobile, code: '123456', money_passwd: '12345' }), '请输入6位数字密码'],
      ['a letter', () => ({ mobile: u.mobile, code: '123456', money_passwd: '12345a' }), '请输入6位数字密码'],
      ['another number', async () => ({ mobile: other.mobile, code: await codeFor(other.mobile, '3'), money_passwd: '123456' }), '请输入本账号绑定的手机号'],
      ['code of the new-number purpose', async () => ({ mobile: u.mobile, code: await codeFor(u.mobile, '4'), money_passwd: '123456' }), '请先获取验证码'],
      ['wrong code', async () => ({ mobile: u.mobile, code: wrong(await codeFor(u.mobile, '3')), money_passwd: '123456' }), '验证码错误'],
    ];
    // The order of cases matters. A code for the account's own number and the right purpose is
    // sent only in the last case; sent earlier, it would turn the expected "get a code first" into
    // "wrong code".
    for (const [name, form, msg] of cases) {
      // The first case sends an empty form without a token and still gets the login message, so
      // the login is checked before the fields.
      const res = await s.post('user/editPayPasswd', await form(), name === 'no login' ? undefined : u.token);
      // The case name is part of the comparison, so a failure in the loop shows which case it was.
      expect([name, res.code, res.msg]).toEqual([name, 0, msg]);
    }
    // None of the nine refusals may leave a payment password behind.
    expect((await row(u.mobile))!.pay_passwd_hash).toBe('');
    // The refused attempt did not use up the other account's code.
    expect(await db().get('SELECT used FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1', other.mobile)).toEqual({ used: 0 });
  });

  it.each<[string, (u: { mobile: string }) => Record<string, string> | Promise<Record<string, string>>, string]>([
    ['another number', async () => ({ mobile: (await freshUser()).mobile, code: '123456' }), '请输入本账号绑定的手机号'],
    ['no code sent', (u) => ({ mobile: u.mobile, code: '123456' }), '请先获取验证码'],
    ['a wrong code', async (u) => ({ mobile: u.mobile, code: wrong(await codeFor(u.mobile, '3')) }), '验证码错误'],
  ])('runs no password hash for %s', async (_, form, msg) => {
    const u = await freshUser();
    // The form is built before the counter is reset, so any hashing done while preparing accounts
    // and codes is not counted.
    const fields = { ...(await form(u)), money_passwd: '246810' };
    hashes.reset();
    expect(await s.post('user/editPayPasswd', fields, u.token)).toMatchObject({ code: 0, msg });
    // Number and code have to be checked before the costly hash starts; otherwise each refused
    // request would still make the server do that work.
    expect(hashes.started).toBe(0);
  });

  it('lifts a lock left by wrong payment-password tries', async () => {
    const u = await freshUser();
    // The lock is set directly in the row to end an hour from now, so it is still in force when
    // the request arrives.
    await db().run('UPDATE users SET pay_fail_count = 5, pay_locked_until = ? WHERE mobile = ?', s.clock.now + 3600_000, u.mobile);
    const res = await s.post('user/editPayPasswd', { money_passwd: '864209', mobile: u.mobile, code: await codeFor(u.mobile, '3') }, u.token);
    expect(res.code).toBe(1);
    // Both fields have to be cleared: a count left at 5 would keep the old failures on record
    // beside the new password.
    expect(await row(u.mobile)).toMatchObject({ pay_fail_count: 0, pay_locked_until: 0 });
  });
});

describe('user/resetPwdByCode', () => {
  it('changes the login password with the old one; this session stays, other sessions end', async () => {
    const u = await freshUser();
    // A second session of the same account, which the password change must end while keeping the
    // one that asked for it.
    const elsewhere = await s.tokenFor(u.mobile);
    const res = await s.post('user/resetPwdByCode', { old_passwd: 'demo1234', passwd: 'new-pass9' }, u.token);
    expect(res).toMatchObject({ code: 1, msg: '密码修改成功' });
    expect(await verifyPassword('new-pass9', (await row(u.mobile))!.passwd_hash)).toBe(true);
    expect((await s.post('user/getUserInfo', {}, u.token)).code).toBe(1);
    expect((await s.post('user/getUserInfo', {}, elsewhere)).code).toBe(0);
  });

  // Passwords are taken as typed, without trimming. " abc123" has seven characters, within 6 to
  // 12, yet its space gets it refused, and " demo1234" counts as a wrong old password. "abc12" and
  // "abcdefghijklm" miss the range by one, with 5 and 13 characters. The old-password message is
  // matched by its start because the tries left follow it.
  it.each([
    [{ old_passwd: '', passwd: 'abcdef1' }, '原密码不能为空'],
    [{ old_passwd: 'demo1234', passwd: 'abc12' }, '请输入6-12位的新密码'],
    [{ old_passwd: 'demo1234', passwd: 'abcdefghijklm' }, '请输入6-12位的新密码'],
    [{ old_passwd: 'demo1234', passwd: 'abc 123' }, '请输入6-12位的新密码'],
    [{ old_passwd: 'demo1234', passwd: ' abc123' }, '请输入6-12位的新密码'],
    [{ old_passwd: ' demo1234', passwd: 'abcdef1' }, /^原密码错误/],
    [{ old_passwd: 'wrong-one', passwd: 'abcdef1' }, /^原密码错误/],
  ])('refuses %j with %s', async (form, msg) => {
    // A new account for each case keeps the wrong old passwords from adding up to a lock.
    const u = await freshUser();
    const res = await s.post('user/resetPwdByCode', form, u.token);
    expect(res.code).toBe(0);
    expect(res.msg).toMatch(msg);
    expect(await verifyPassword('demo1234', (await row(u.mobile))!.passwd_hash)).toBe(true);
  });

  it('checks no more old passwords sent side by side than the tries allowed', async () => {
    const u = await freshUser();
    // The right password comes last, behind three times as many wrong ones as the limit allows. If
    // a try were counted only after its check had finished, requests running side by side could
    // all get through and the last would succeed.
    const guesses = [...Array.from({ length: 3 * PWD_MAX_TRIES }, (_, i) => 'nope-' + i), 'demo1234'];
    const answers = await Promise.all(guesses.map((old_passwd) => s.post('user/resetPwdByCode', { old_passwd, passwd: 'abcdef1' }, u.token)));
    expect(answers.filter((a) => a.code === 1)).toEqual([]);
    expect(await verifyPassword('demo1234', (await row(u.mobile))!.passwd_hash)).toBe(true);
  });

  it('locks after repeated wrong old passwords, even for the right one, until the lock ends', async () => {
    const u = await freshUser();
    // The loop stops one short of the limit. With a limit of 5 it would make four tries and be
    // told 4, 3, 2 and 1 left; the next wrong try sets the lock.
    for (let i = 1; i < PWD_MAX_TRIES; i++) {
      expect((await s.post('user/resetPwdByCode', { old_passwd: 'nope-' + i, passwd: 'abcdef1' }, u.token)).msg).toBe(`原密码错误，还可尝试${PWD_MAX_TRIES - i}次`);
    }
    expect((await s.post('user/resetPwdByCode', { old_passwd: 'nope', passwd: 'abcdef1' }, u.token)).msg).toMatch(/次数过多/);
    // While the lock holds, the right password gets the same answer as a wrong one, so a guesser
    // learns nothing from it.
    expect((await s.post('user/resetPwdByCode', { old_passwd: 'demo1234', passwd: 'abcdef1' }, u.token)).msg).toMatch(/次数过多/);
    // Moves the clock instead of waiting; sixteen minutes is enough for the lock to have ended.
    s.clock.now += 16 * 60 * 1000;
    expect((await s.post('user/resetPwdByCode', { old_passwd: 'demo1234', passwd: 'abcdef1' }, u.token)).code).toBe(1);
  });
});

describe('user/addUserBindMobile', () => {
  it('binds the new number with its code and tells the old number', async () => {
    const u = await freshUser();
    const fresh = '13600000001';
    // The code goes to the new number, which proves that the user can receive messages there.
    const res = await s.post('user/addUserBindMobile', { mobile: fresh, code: await codeFor(fresh, '4') }, u.token);
    expect(res).toMatchObject({ code: 1, msg: '手机号更换成功' });
    expect(await row(u.mobile)).toBeUndefined();
    expect(await row(fresh)).toBeDefined();
    // The old token still works and shows the new number, so a session belongs to the account and
    // not to its phone number.
    expect((await s.post('user/getUserInfo', {}, u.token)).data.userinfo.mobile).toBe(fresh);
    const notice = outbox().filter((l) => l.mobile === u.mobile).pop()!;
    expect(notice.code).toBeUndefined();
    // The old number is told of the change with the new one masked: 13600000001 keeps its first
    // three and last four digits and becomes 136****0001.
    expect(notice.text).toContain('136****0001');
  });

  it('refuses a number in use, the own number, a wrong code, a code sent to another number or for another purpose', async () => {
    const u = await freshUser();
    const target = '13600000002';
    const cases: [string, () => Record<string, string> | Promise<Record<string, string>>, string][] = [
      ['in use', async () => ({ mobile: TAKEN, code: await codeFor(TAKEN, '4') }), '手机号已存在'],
      ['own number', async () => ({ mobile: u.mobile, code: await codeFor(u.mobile, '4') }), '新手机号不能与当前手机号相同'],
      ['bad number', () => ({ mobile: '1360000000', code: '123456' }), '请输入正确的手机号'],
      ['empty code', () => ({ mobile: target, code: '' }), '验证码不能为空'],
      ['code of another number', async () => ({ mobile: target, code: await codeFor('13600000003', '4') }), '请先获取验证码'],
      ['code of the payment purpose', async () => ({ mobile: target, code: await codeFor(target, '3') }), '请先获取验证码'],
      ['wrong code', async () => ({ mobile: target, code: wrong(await codeFor(target, '4')) }), '验证码错误'],
    ];
    // Again the order counts: the target number gets a code of the right purpose only in the last
    // case, so the two before it can expect to be told to get one first.
    for (const [name, form, msg] of cases) {
      const res = await s.post('user/addUserBindMobile', await form(), u.token);
      expect([name, res.code, res.msg]).toEqual([name, 0, msg]);
    }
    expect(await row(u.mobile)).toBeDefined();
    expect(await row(target)).toBeUndefined();
    // The number in use still belongs to a different account, so the refused request did not take
    // it over.
    expect((await row(TAKEN))!.id).not.toBe((await row(u.mobile))!.id);
  });
});
