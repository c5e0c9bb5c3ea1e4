/*
 * Drives sign-in, registration, password reset and WeChat binding through the service's own
 * operations, and checks the answers, the stored user rows and the number of password hashes run.
 * Most tests share one service with its seeded accounts and a clock they move by hand, so each
 * takes a fresh mobile number, and a fresh caller address where failures are counted. The crypto
 * modules are wrapped to count hashes and to hold them, which lets a test fix the order of
 * requests sent side by side. The limit per address has a service of its own, and WeChat is
 * replaced by a fake for one test.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOGIN_TRIES } from '../../domain/limits';
import { HASH_BUSY } from '../../domain/sessions';
import { SMS_RESEND_MS, SMS_TTL_MS } from '../../domain/sms';
import { WECHAT_EXPIRED, WECHAT_OFF, type WechatProfile, type WechatVerifier } from '../../domain/wechat';
import { Refusal } from '../../envelope';
import { settingsFromEnv } from '../../settings';
import { postFrom } from '../../testing/callers';
import { hashes } from '../../testing/hashes';
import { testService, type TestService } from '../../testing/service';
import { askCode, lastCode } from '../../testing/sms';

// Vitest hoists these calls above the imports, so the factory loads its helper by a dynamic import
// instead of using the one imported at the top. The real module is handed in and wrapped.
vi.mock('node:crypto', async (real) => (await import('../../testing/hashes')).countedCrypto(await real()));
vi.mock('@node-rs/argon2', async (real) => (await import('../../testing/hashes')).countedArgon2(await real()));

/**
 * Shared by the tests of this file: accounts, failure counts and clock moves made by one test are
 * still there for the next.
 */
let s: TestService;
beforeAll(async () => {
  // Every code of the file is asked for from one address: its hourly limit is not what is tested here.
  s = await testService({ smsPerAddressPerHour: 1000 });
});
afterAll(() => s.close());

const db = () => s.app.services.db;
/**
 * Gives undefined when the number has no account, which the refusal tests use to show that nothing
 * was stored.
 */
const row = (mobile: string) => db().get<Record<string, any>>('SELECT * FROM users WHERE mobile = ?', mobile);
/**
 * Differs from the given code in every case: 000000 turns into 111111, anything else into 000000.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
let n = 0;
/**
 * The first number is 13900000001. The four-digit counter keeps it at 11 digits up to 9999
 * numbers.
 */
const freshMobile = () => '1390000' + String(++n).padStart(4, '0');
let a = 0;
/** A caller address of its own, so that one test's tries do not count against another's. */
const freshAddress = () => '10.0.' + Math.floor(++a / 250) + '.' + (a % 250);
const SLOWED_30S = '密码错误次数过多，请30秒后再试或使用验证码登录';

/**
 * The type is the purpose of the code: these tests use 1 to register or to bind WeChat, 2 to reset
 * a password and 3 to log in.
 */
const codeFor = (mobile: string, type: string, token?: string) => askCode(s, mobile, type, token);

/**
 * Asks for a registration code first, then posts the form with it. The answer is returned
 * unchecked, so a caller that depends on the account has to look at it.
 */
async function register(mobile: string, password = 'abc12345', invitation_code = 'DEMO01') {
  const code = await codeFor(mobile, '1');
  return s.post('user/registerByMobile', { mobile, password, code, invitation_code });
}

describe('user/validateMobile', () => {
  it('tells whether a number belongs to an account', async () => {
    expect((await s.post('user/validateMobile', { mobile: '13800000002' })).data).toEqual({ is_used: 1 });
    expect((await s.post('user/validateMobile', { mobile: freshMobile() })).data).toEqual({ is_used: 0 });
    // A malformed number is refused rather than reported as free.
    expect(await s.post('user/validateMobile', { mobile: '12345' })).toMatchObject({ code: 0, msg: '手机号格式错误' });
  });
});

describe('user/registerByMobile', () => {
  it('makes the new user a direct referral of the inviter, with its own invitation code and a working session', async () => {
    const mobile = freshMobile();
    // The invitation code is sent in lower case on purpose: it still has to find the inviter whose
    // code is DEMO01.
    const res = await register(mobile, 'abc12345', 'demo01');
    expect(res).toMatchObject({ code: 1, msg: '注册成功', data: { userinfo: { mobile } } });
    const u = (await row(mobile))!;
    expect(u.parent_id).toBe((await row('13800000001'))!.id);
    // Six characters from A-Z and 2-9, so the digits 0 and 1 do not occur.
    expect(u.reg_code).toMatch(/^[A-Z2-9]{6}$/);
    expect(u.reg_code).toBe(res.data.userinfo.reg_code);
    expect(u.passwd_hash).toMatch(/^\$argon2id\$v=19\$/);
    // The token from the registration answer is used directly, with no login in between.
    const me = await s.post('user/getUserInfo', {}, res.data.userinfo.user_token);
    expect(me).toMatchObject({ code: 1, data: { userinfo: { mobile } } });
    // Its own code invites the next one.
    expect(await register(freshMobile(), 'abc12345', u.reg_code)).toMatchObject({ code: 1 });
  });

  it('refuses an unknown invitation code without using up the SMS code', async () => {
    const mobile = freshMobile();
    const code = await codeFor(mobile, '1');
    const form = { mobile, password: 'abc12345', code };
    // One SMS code serves all three posts of this test. The last one succeeds only if the two
    // refusals before it left the code unused.
    expect(await s.post('user/registerByMobile', { ...form, invitation_code: 'NOPE99' })).toMatchObject({ code: 0, msg: '邀请码不存在，请核对后重新输入' });
    expect(await s.post('user/registerByMobile', { ...form, invitation_code: '' })).toMatchObject({ code: 0, msg: '请输入邀请码' });
    expect(await row(mobile)).toBeUndefined();
    expect(await s.post('user/registerByMobile', { ...form, invitation_code: 'DEMO02' })).toMatchObject({ code: 1 });
    expect((await row(mobile))!.parent_id).toBe((await row('13800000002'))!.id);
  });

  it('refuses a wrong, an expired and another purpose’s code', async () => {
    const mobile = freshMobile();
    const form = { mobile, password: 'abc12345', invitation_code: 'DEMO01' };
    const code = await codeFor(mobile, '1');
    // A wrong guess leaves the sent code in place: the next post is told that it has expired, not
    // that none was sent.
    expect(await s.post('user/registerByMobile', { ...form, code: wrong(code) })).toMatchObject({ code: 0, msg: '验证码错误' });
    // Moves the shared clock on by one full lifetime, at which the code already counts as expired.
    // Later tests start from this later time.
    s.clock.now += SMS_TTL_MS;
    expect(await s.post('user/registerByMobile', { ...form, code })).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
    expect(await row(mobile)).toBeUndefined();
    // A login code does not reset a password.
    const loginCode = await codeFor('13800000002', '3');
    // The answer is the one for a number with no code sent at all, so a code counts for its own
    // purpose alone.
    expect(await s.post('user/resetPasswordPer', { mobile: '13800000002', password: 'abc12345', code: loginCode })).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });

  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '23800000001' }, '手机号格式错误'],
    [{ code: '' }, '验证码不能为空'],
    [{ password: '12345' }, '密码须为6-12位字母、数字或符号'],
    [{ password: 'abc 12345' }, '密码须为6-12位字母、数字或符号'],
    // A password is taken as typed, not trimmed.
    [{ password: ' abc12345' }, '密码须为6-12位字母、数字或符号'],
    [{ mobile: '13800000001' }, '手机号已被注册，请直接登录'],
  ])('refuses %o', async (over, msg) => {
    // Each row overrides one field of a form that is otherwise well formed. No code was ever sent
    // to these numbers, so the expected message also shows that the field is checked before the
    // code is looked up.
    const form = { mobile: freshMobile(), password: 'abc12345', code: '123456', invitation_code: 'DEMO01', ...over };
    expect(await s.post('user/registerByMobile', form)).toMatchObject({ code: 0, msg });
  });
});

describe('login by password and by SMS code, and the password reset', () => {
  it('logs in with the right password only and slows repeated failures down rather than locking', async () => {
    const mobile = freshMobile();
    await register(mobile, 'right123');
    const from = freshAddress();
    // Number and address stay the same for every call, so the failures add up on one pair.
    const login = (password: string) => postFrom(s, from, 'user/loginByPwd', { mobile, password });
    // An unknown number gets the same message as a wrong password, which keeps the answer from
    // telling whether the account exists.
    expect(await postFrom(s, from, 'user/loginByPwd', { mobile: freshMobile(), password: 'right123' })).toMatchObject({ code: 0, msg: '手机号或密码错误' });
    expect(await login('wrong123')).toMatchObject({ code: 0, msg: '手机号或密码错误' });
    const ok = await login('right123');
    expect(ok).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile } } });
    expect(ok.data.userinfo.user_token).toMatch(/^[\w-]{40,}$/);
    expect(ok.data.userinfo).not.toHaveProperty('passwd_hash');

    // All the free tries are available again although one wrong password came before the right
    // login: a success clears the failures. Had that one still counted, the last round would get
    // the wait message.
    for (let i = 0; i < LOGIN_TRIES.pair.free; i++) expect(await login('wrong123')).toMatchObject({ code: 0, msg: '手机号或密码错误' });
    // The next try waits, the right password too; each further failure doubles the wait.
    expect(await login('right123')).toMatchObject({ code: 0, msg: SLOWED_30S });
    // After exactly 30 seconds a try is checked again. It fails, so the wait doubles from 30 to 60
    // seconds, which the next message gives as one minute.
    s.clock.now += 30_000;
    expect((await login('wrong123')).msg).toBe('手机号或密码错误');
    expect((await login('right123')).msg).toBe('密码错误次数过多，请1分钟后再试或使用验证码登录');
    s.clock.now += 60_000;
    expect((await login('right123')).code).toBe(1);

    // An SMS login proves the phone and ends the wait.
    for (let i = 0; i < LOGIN_TRIES.pair.free; i++) await login('wrong123');
    // The login just before cleared the count, so it took the full number of free failures to get
    // here, and the wait starts again at 30 seconds instead of going on from one minute.
    expect((await login('right123')).msg).toBe(SLOWED_30S);
    const res = await postFrom(s, from, 'user/loginBySms', { mobile, code: await codeFor(mobile, '3') });
    expect(res).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile } } });
    expect(await s.post('user/getUserInfo', {}, res.data.userinfo.user_token)).toMatchObject({ code: 1 });
    // The clock has not been moved since the wait began, so only the SMS login can have ended it.
    expect(await login('right123')).toMatchObject({ code: 1 });
  });

  it('checks no more guesses sent side by side than the tries allowed', async () => {
    const mobile = freshMobile();
    await register(mobile, 'right123');
    const from = freshAddress();
    // Three times as many wrong guesses as are free, with the right password last, so a limit that
    // counted only finished checks would let too many through.
    const guesses = [...Array.from({ length: 3 * LOGIN_TRIES.pair.free }, (_, i) => 'wrong-' + i), 'right123'];
    hashes.reset();
    // The checked try is held at its hash until the others beside it have been answered. The first
    // guess is a wrong one under check before the rest go: the right password, checked first, would
    // rightly let its sender in.
    const open = hashes.hold();
    let answered = 0;
    // Counts the answers as they arrive, whatever they say, so the test can tell when only the
    // held try is left.
    const send = (password: string) => postFrom(s, from, 'user/loginByPwd', { mobile, password }).finally(() => answered++);
    const first = send(guesses[0]);
    // Sending the rest before the first guess has reached its hash would leave it open which of
    // them gets checked.
    await expect.poll(() => hashes.started).toBe(1);
    const sent = Promise.all([first, ...guesses.slice(1).map(send)]);
    // Everyone but the held try is answered while its hash is still held, so the refusals do not
    // wait for it. Opening earlier could let a late request find the place free and be checked as
    // well.
    await expect.poll(() => answered).toBe(guesses.length - 1);
    open();
    const answers = await sent;
    // The right password was among those sent, yet it was refused unchecked like the other guesses
    // beside the held one.
    expect(answers.filter((a) => a.code === 1)).toEqual([]);
    // One try of an address is checked at a time; the others sent beside it cost no hash.
    const checked = answers.filter((a) => a.msg === '手机号或密码错误').length;
    expect(checked).toBeGreaterThanOrEqual(1);
    expect(checked).toBeLessThanOrEqual(LOGIN_TRIES.pair.free);
    // The hashes run equal the answers that speak of a wrong password, so the refused tries ran
    // none.
    expect(hashes.started).toBe(checked);
    expect(answers.filter((a) => a.msg !== '手机号或密码错误').map((a) => a.msg)).toEqual(Array(guesses.length - checked).fill(HASH_BUSY));
  });

  it('lets the owner in from another address while the guesses of one address are slowed down', async () => {
    const mobile = freshMobile();
    await register(mobile, 'right123');
    const guesser = freshAddress();
    // The clock stands still here, so the guesses after the free ones are refused. The wait still
    // reads 30 seconds afterwards: a refused try does not lengthen it.
    for (let i = 0; i < 50; i++) await postFrom(s, guesser, 'user/loginByPwd', { mobile, password: 'wrong-' + i });
    expect((await postFrom(s, guesser, 'user/loginByPwd', { mobile, password: 'right123' })).msg).toBe(SLOWED_30S);
    expect(await postFrom(s, freshAddress(), 'user/loginByPwd', { mobile, password: 'right123' })).toMatchObject({ code: 1, msg: '登录成功' });
    // The owner's login does not lift the guesser's wait.
    expect((await postFrom(s, guesser, 'user/loginByPwd', { mobile, password: 'wrong-x' })).msg).toBe(SLOWED_30S);
  });

  it('keeps the owner’s place open while the number is guessed from everywhere else; elsewhere SMS stays open', async () => {
    const mobile = freshMobile();
    const home = freshAddress();
    // The registration in the argument finishes before the login is sent. That login from home is
    // what makes the address a known place of the owner.
    expect((await postFrom(s, home, 'user/loginByPwd', { mobile: (await register(mobile, 'right123')).data.userinfo.mobile, password: 'right123' })).code).toBe(1);
    // More failures of the number than its free ones, each from an address of its own.
    for (let i = 0; i <= LOGIN_TRIES.number.free; i++) await postFrom(s, freshAddress(), 'user/loginByPwd', { mobile, password: 'wrong-' + i });
    const away = freshAddress();
    // This address has not tried before and the password is right: the wait comes from the number
    // alone.
    expect((await postFrom(s, away, 'user/loginByPwd', { mobile, password: 'right123' })).msg).toBe(SLOWED_30S);
    expect(await postFrom(s, home, 'user/loginByPwd', { mobile, password: 'right123' })).toMatchObject({ code: 1, msg: '登录成功' });
    // A wrong password at home counts there, not towards the number's wait elsewhere.
    expect((await postFrom(s, home, 'user/loginByPwd', { mobile, password: 'wrong-home' })).msg).toBe('手机号或密码错误');
    // Elsewhere the phone proves the owner, and that place is the owner's from then on.
    s.clock.now += SMS_RESEND_MS;
    // Sent from the new address itself instead of through codeFor, so that the whole SMS login
    // comes from there.
    expect(await postFrom(s, away, 'common/sendSmsCode', { mobile, type: '3' })).toMatchObject({ code: 1 });
    expect(await postFrom(s, away, 'user/loginBySms', { mobile, code: lastCode(s, mobile) })).toMatchObject({ code: 1 });
    // Drives the number over its free tries once more. Without that, the last login could succeed
    // simply because no wait was running.
    for (let i = 0; i <= LOGIN_TRIES.number.free; i++) await postFrom(s, freshAddress(), 'user/loginByPwd', { mobile, password: 'again-' + i });
    expect(await postFrom(s, away, 'user/loginByPwd', { mobile, password: 'right123' })).toMatchObject({ code: 1 });
  });

  it('checks a password hash of the format kept from before and replaces it on the next right login', async () => {
    const mobile = freshMobile();
    await register(mobile, 'right123');
    const salt = randomBytes(16);
    // Stored with the old parameters; the test's scrypt runs cheaper for both sides alike.
    const old = `scrypt$131072$8$1$${salt.toString('base64')}$${scryptSync('right123', salt, 32, { N: 2 ** 14, r: 8, p: 1 }).toString('base64')}`;
    // Written straight into the row, since registering stores an argon2id hash.
    await db().run('UPDATE users SET passwd_hash = ? WHERE mobile = ?', old, mobile);
    expect((await postFrom(s, freshAddress(), 'user/loginByPwd', { mobile, password: 'wrong123' })).code).toBe(0);
    // A failed login must leave the old hash as it was: the password typed was not the owner's, so
    // no new hash may be made from it.
    expect((await row(mobile))!.passwd_hash).toBe(old);
    expect((await postFrom(s, freshAddress(), 'user/loginByPwd', { mobile, password: 'right123' })).code).toBe(1);
    expect((await row(mobile))!.passwd_hash).toMatch(/^\$argon2id\$/);
    // Logs in once more to show that the replacement was made from the same password and can be
    // checked.
    expect((await postFrom(s, freshAddress(), 'user/loginByPwd', { mobile, password: 'right123' })).code).toBe(1);
  });

  it('answers a known and an unknown number alike, at the same cost', async () => {
    const known = freshMobile();
    await register(known, 'right123');
    // Makes one try more than are free from a new address, and returns the messages with the
    // number of hashes. The last try is refused before hashing, so there is one hash fewer than
    // there are answers.
    const trail = async (mobile: string) => {
      const from = freshAddress();
      hashes.reset();
      const answers: string[] = [];
      for (let i = 0; i <= LOGIN_TRIES.pair.free; i++) answers.push((await postFrom(s, from, 'user/loginByPwd', { mobile, password: 'wrong123' })).msg);
      return { answers, hashes: hashes.started };
    };
    const ofKnown = await trail(known);
    expect(ofKnown).toEqual({ answers: [...Array<string>(LOGIN_TRIES.pair.free).fill('手机号或密码错误'), SLOWED_30S], hashes: LOGIN_TRIES.pair.free });
    // Comparing the whole result covers the wait as well: an unknown number is slowed down after
    // as many tries, and each checked try costs a hash although there is no stored one to compare
    // with.
    expect(await trail(freshMobile())).toEqual(ofKnown);
  });

  it('refuses an SMS login with a wrong or used code, or for an unknown number', async () => {
    const mobile = '13800000002';
    const code = await codeFor(mobile, '3');
    expect(await s.post('user/loginBySms', { mobile, code: wrong(code) })).toMatchObject({ code: 0, msg: '验证码错误' });
    expect(await s.post('user/loginBySms', { mobile, code: '' })).toMatchObject({ code: 0, msg: '验证码不能为空' });
    // The same code still works after a wrong and an empty one, then is used up: the next post is
    // answered as if none had been sent.
    expect(await s.post('user/loginBySms', { mobile, code })).toMatchObject({ code: 1 });
    expect(await s.post('user/loginBySms', { mobile, code })).toMatchObject({ code: 0, msg: '请先获取验证码' });
    expect(await s.post('user/loginBySms', { mobile: freshMobile(), code })).toMatchObject({ code: 0, msg: '该手机号未注册，请先注册' });
  });

  it('resets the password with a reset code, signing out the old sessions', async () => {
    const mobile = freshMobile();
    const reg = await register(mobile, 'old12345');
    const oldToken = reg.data.userinfo.user_token;
    const code = await codeFor(mobile, '2');
    expect(await s.post('user/resetPasswordPer', { mobile, password: 'new12345', code: wrong(code) })).toMatchObject({ code: 0, msg: '验证码错误' });
    expect(await s.post('user/resetPasswordPer', { mobile, password: '123', code })).toMatchObject({ code: 0, msg: '密码须为6-12位字母、数字或符号' });
    // Succeeds with the code of the two refused posts, so neither a wrong code nor an unfit
    // password uses it up.
    const res = await s.post('user/resetPasswordPer', { mobile, password: 'new12345', code });
    expect(res).toMatchObject({ code: 1, msg: '密码重置成功，请重新登录' });
    expect(res.data).toBeTruthy();
    // The token given at registration stops working with the reset, so whoever held a session has
    // to sign in with the new password.
    expect(await s.post('user/getUserInfo', {}, oldToken)).toMatchObject({ code: 0, msg: '请先登录' });
    expect((await s.post('user/loginByPwd', { mobile, password: 'old12345' })).code).toBe(0);
    expect((await s.post('user/loginByPwd', { mobile, password: 'new12345' })).code).toBe(1);
    expect(await s.post('user/resetPasswordPer', { mobile: freshMobile(), password: 'new12345', code })).toMatchObject({ code: 0, msg: '该手机号未注册，请先注册' });
  });
});

/** WeChat as a test stands in for it: tokens it issued, to the openid it issued them for. */
class FakeWechat implements WechatVerifier {
  tokens = new Map<string, WechatProfile>();
  /**
   * The token follows from the openid: openid-a gets wx-openid-a and the union id u-openid-a.
   * Issuing again for the same openid replaces the stored profile.
   */
  issue(openid: string, nickname = '微信用户'): string {
    const token = 'wx-' + openid;
    this.tokens.set(token, { openid, unionid: 'u-' + openid, nickname, headimgurl: 'https://wx.example/head/' + openid, sex: 2 });
    return token;
  }
  /**
   * The openid must be the one the token was issued for. A missing token finds no profile, as
   * every issued one starts with wx-. Both cases are refused with code -1, like an expired
   * sign-in.
   */
  async verify(proof: { accessToken?: string }, openid: string): Promise<WechatProfile> {
    const p = this.tokens.get(proof.accessToken ?? '');
    if (!p || p.openid !== openid) throw new Refusal(WECHAT_EXPIRED, -1);
    return p;
  }
}

describe('slow password hashes', () => {
  type Sent = [op: string, fields: Record<string, string>];
  // The requests are given as functions because the table is built before beforeAll has made the
  // service: a row that needs a sent code can ask for it only once its test runs.
  it.each<[string, () => Promise<Sent>, string]>([
    [
      'a registration with a wrong code',
      async () => {
        const mobile = freshMobile();
        return ['user/registerByMobile', { mobile, code: wrong(await codeFor(mobile, '1')), password: 'abc12345', invitation_code: 'DEMO01' }];
      },
      '验证码错误',
    ],
    ['a registration with no code sent', async () => ['user/registerByMobile', { mobile: freshMobile(), code: '123456', password: 'abc12345', invitation_code: 'DEMO01' }], '请先获取验证码'],
    ['a registration with an unknown invitation code', async () => ['user/registerByMobile', { mobile: freshMobile(), code: '123456', password: 'abc12345', invitation_code: 'NOPE99' }], '邀请码不存在，请核对后重新输入'],
    ['a registration of a taken number', async () => ['user/registerByMobile', { mobile: '13800000001', code: '123456', password: 'abc12345', invitation_code: 'DEMO01' }], '手机号已被注册，请直接登录'],
    ['a reset with a wrong code', async () => ['user/resetPasswordPer', { mobile: '13800000002', code: wrong(await codeFor('13800000002', '2')), password: 'abc12345' }], '验证码错误'],
    ['a reset of an unknown number', async () => ['user/resetPasswordPer', { mobile: freshMobile(), code: '123456', password: 'abc12345' }], '该手机号未注册，请先注册'],
  ])('are not run for %s', async (_, prepare, msg) => {
    const [op, fields] = await prepare();
    // Reset after the request is prepared, so that only hashes run by the post itself are counted.
    hashes.reset();
    expect(await s.post(op, fields)).toMatchObject({ code: 0, msg });
    expect(hashes.started).toBe(0);
  });

  it('run a few at a time, the others waiting their turn', async () => {
    const mobile = freshMobile();
    await register(mobile, 'right123');
    hashes.reset();
    // Eight tries, each with its own number and address, so the rule of one check at a time per
    // number or address refuses none of them and only the overall limit on hashes applies.
    const tries = [...Array.from({ length: 7 }, () => ({ mobile: freshMobile(), password: 'wrong-1' })), { mobile, password: 'right123' }];
    const answers = await Promise.all(tries.map((form) => postFrom(s, freshAddress(), 'user/loginByPwd', form)));
    expect(answers.map((a) => a.msg)).toEqual([...Array<string>(7).fill('手机号或密码错误'), '登录成功']);
    expect(hashes.started).toBe(tries.length);
    // The highest number of hashes running together equals the default setting: the limit is
    // reached but not passed.
    expect(hashes.most).toBe(settingsFromEnv({}).hashConcurrency);
  });

  it('run as many at once as the service’s settings say', async () => {
    const one = await testService({ hashConcurrency: 1 });
    try {
      // The counter belongs to the wrapped modules, not to a service, so it also counts the hashes
      // of this second service and has to start from zero.
      hashes.reset();
      const tries = [{ mobile: freshMobile(), password: 'wrong-1' }, { mobile: freshMobile(), password: 'wrong-2' }, { mobile: '13800000001', password: 'demo1234' }];
      const answers = await Promise.all(tries.map((form) => postFrom(one, freshAddress(), 'user/loginByPwd', form)));
      expect(answers.map((a) => a.msg)).toEqual(['手机号或密码错误', '手机号或密码错误', '登录成功']);
      expect(hashes.most).toBe(1);
    } finally {
      await one.close();
    }
  });

  it('check one try of a number at a time, whatever address it comes from, and refuse the others beside it for free', async () => {
    const mobile = freshMobile();
    await register(mobile, 'right123');
    hashes.reset();
    // All six guesses are wrong, so unlike the test with one address it does not matter which of
    // them is checked first.
    const open = hashes.hold();
    let answered = 0;
    const sent = Promise.all(Array.from({ length: 6 }, (_, i) => postFrom(s, freshAddress(), 'user/loginByPwd', { mobile, password: 'wrong-' + i }).finally(() => answered++)));
    await expect.poll(() => answered).toBe(5);
    open();
    const answers = await sent;
    // Both sides are sorted because which of the six gets checked is left open.
    expect(answers.map((a) => a.msg).sort()).toEqual(['手机号或密码错误', ...Array(5).fill(HASH_BUSY)].sort());
    expect(hashes.started).toBe(1);
  });
});

describe('the sign-in family from one address', () => {
  let l: TestService;
  beforeAll(async () => {
    // A service of its own with a limit of 3 a minute, so that using up the limit here does not
    // disturb the tests on the shared one.
    l = await testService({ seed: 'none', signInPerMinute: 3 });
  });
  afterAll(() => l.close());

  const mobile = '13900009999';
  // The last column is the code of the refusal. It is -1 for user/third, where 0 already means a
  // verified WeChat user without an account.
  it.each<[string, Record<string, string>, number]>([
    ['user/loginByPwd', { mobile, password: 'abc12345' }, 0],
    ['user/loginBySms', { mobile, code: '123456' }, 0],
    ['user/registerByMobile', { mobile, code: '123456', password: 'abc12345', invitation_code: 'NOPE99' }, 0],
    ['user/resetPasswordPer', { mobile, code: '123456', password: 'abc12345' }, 0],
    ['user/thirdBindPhone', { mobile, code: '123456', pass: 'abc12345', openid: 'o1', type: 'wechat', access_token: 'x' }, 0],
    ['user/third', { openid: 'o1', type: 'wechat', access_token: 'x' }, -1],
    // Both tell whether a number has an account.
    ['user/validateMobile', { mobile }, 0],
    ['common/sendSmsCode', { mobile, type: '3' }, 0],
  ])('%s is refused over the limit of the minute, for that address only', async (op, fields, code) => {
    const from = freshAddress();
    const busy = { code, msg: '操作过于频繁，请1分钟后再试' };
    // With no accounts seeded, these posts may well be refused for reasons of their own. What
    // counts is that the first three do not get the limit's message and the fourth does.
    for (let i = 0; i < 3; i++) expect(await postFrom(l, from, op, fields)).not.toMatchObject(busy);
    expect(await postFrom(l, from, op, fields)).toMatchObject(busy);
    expect(await postFrom(l, freshAddress(), op, fields)).not.toMatchObject(busy);
    l.clock.now += 60_000;
    expect(await postFrom(l, from, op, fields)).not.toMatchObject(busy);
  });

  it('counts the family together', async () => {
    const from = freshAddress();
    // Three different operations use up the limit of 3, so a fourth one is refused although it has
    // not been called from this address before.
    await postFrom(l, from, 'user/loginBySms', { mobile, code: '123456' });
    await postFrom(l, from, 'user/resetPasswordPer', { mobile, code: '123456', password: 'abc12345' });
    await postFrom(l, from, 'user/loginByPwd', { mobile, password: 'abc12345' });
    expect((await postFrom(l, from, 'user/registerByMobile', { mobile, code: '123456', password: 'abc12345', invitation_code: 'NOPE99' })).msg).toBe('操作过于频繁，请1分钟后再试');
  });
});

describe('WeChat sign-in', () => {
  it('is refused without the app’s WeChat settings', async () => {
    expect(await s.post('user/third', { openid: 'o1', type: 'wechat', access_token: 'x' })).toMatchObject({ code: -1, msg: WECHAT_OFF });
    expect(await s.post('user/thirdBindPhone', { mobile: freshMobile(), openid: 'o1', pass: 'abc12345', type: 'wechat', code: '123456', access_token: 'x' })).toMatchObject({
      code: -1,
      msg: WECHAT_OFF,
    });
  });

  it('binds a first sign-in to a new account by SMS code, then signs in by the verified token only', async () => {
    const wx = new FakeWechat();
    // Put in place for this test only and set back to null in the finally block, since the service
    // is shared and WeChat is off in the other tests.
    s.app.services.wechat = wx;
    try {
      const token = wx.issue('openid-a', '小&明=1');
      // An openid alone, or with a token issued to someone else, proves nothing.
      expect(await s.post('user/third', { openid: 'openid-a', type: 'wechat' })).toMatchObject({ code: -1, msg: WECHAT_EXPIRED });
      expect(await s.post('user/third', { openid: 'openid-a', type: 'wechat', access_token: wx.issue('openid-b') })).toMatchObject({ code: -1, msg: WECHAT_EXPIRED });
      // Code 0 instead of -1: the token is verified, but no account is bound to this openid yet.
      expect(await s.post('user/third', { openid: 'openid-a', type: 'wechat', access_token: token })).toMatchObject({ code: 0 });

      const mobile = freshMobile();
      // Nickname, picture and sex differ from what the fake holds for openid-a, so the stored row
      // shows which side they were taken from.
      const bind = { mobile, openid: 'openid-a', nickname: 'forged', head_img_url: 'javascript:x', sex: 1, pass: 'abc12345', type: 'wechat', access_token: token };
      const code = await codeFor(mobile, '1');
      hashes.reset();
      expect(await s.post('user/thirdBindPhone', { ...bind, code: wrong(code) })).toMatchObject({ code: 0, msg: '验证码错误' });
      expect(hashes.started).toBe(0);
      // The number is refused as taken before its code matters, and the code sent to the new
      // number still works in the next post.
      expect(await s.post('user/thirdBindPhone', { ...bind, mobile: '13800000001', code })).toMatchObject({ code: 0, msg: '手机号已被注册，请重新输入' });
      const res = await s.post('user/thirdBindPhone', { ...bind, code });
      expect(res).toMatchObject({ code: 1, msg: '绑定成功' });
      expect(await s.post('user/getUserInfo', {}, res.data.user_token)).toMatchObject({ code: 1, data: { userinfo: { mobile } } });
      // The profile is WeChat's, not the client's.
      expect(await row(mobile)).toMatchObject({ user_nickname: '小&明=1', head_img: 'https://wx.example/head/openid-a', sex: 2, parent_id: null });

      const again = await s.post('user/third', { openid: 'openid-a', type: 'wechat', access_token: token });
      expect(again).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile } } });
      expect(again.data.userinfo.user_token).toBeTruthy();
      const other = freshMobile();
      // Number and code are both good here. The refusal comes from the openid, which is already
      // bound to the first account.
      expect(await s.post('user/thirdBindPhone', { ...bind, mobile: other, code: await codeFor(other, '1') })).toMatchObject({
        code: 0,
        msg: '该微信已绑定账号，请直接使用微信登录',
      });
    } finally {
      s.app.services.wechat = null;
    }
  });
});
