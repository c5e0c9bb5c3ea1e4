/*
 * Tests the sending, checking and using up of SMS codes, first on the service object itself and
 * then through posted requests that carry an address. The outbox file is where the tests learn a
 * code, since the table keeps only its hash. Time is a number the tests pass in and move by hand,
 * so nothing waits for real minutes. The first two groups share one service and its clock, so each
 * test there takes a mobile number of its own. The last group runs its own service with small
 * hourly limits.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal } from '../envelope';
import { SMS_RESEND_MS, SMS_TTL_MS } from './sms';
import { postFrom } from '../testing/callers';
import { testService, type TestService } from '../testing/service';

let t: TestService;
beforeAll(async () => {
  t = await testService({ seed: 'none' });
});
afterAll(() => t.close());

/**
 * The newest code sent to the number. Notices share the outbox but carry no code, so they are
 * filtered out; a number without any code makes this throw.
 */
function lastCode(mobile: string): string {
  const lines = readFileSync(t.app.services.sms.outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
  return lines.filter((l) => l.mobile === mobile && l.code).pop().code;
}

/**
 * Answers the refusal's message, or null when the call goes through. Other errors are thrown on,
 * so a crash cannot pass for a refusal.
 */
const refusal = async (fn: () => unknown) => {
  try {
    await fn();
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    throw e;
  }
  return null;
};

describe('SMS codes', () => {
  it('writes a six-digit code to the outbox and accepts it once', async () => {
    const sms = t.app.services.sms;
    await sms.send('13900000001', 'login', t.clock.now);
    const code = lastCode('13900000001');
    expect(code).toMatch(/^\d{6}$/);
    const line = JSON.parse(readFileSync(sms.outbox, 'utf8').trim().split('\n').pop()!);
    expect(line).toMatchObject({ mobile: '13900000001', type: 'login', code });
    // Codes are looked up by number and type, so the right code under another type finds no row
    // and costs no try.
    expect(await refusal(() => sms.consume('13900000001', 'register', code, t.clock.now))).toBe('请先获取验证码');
    expect(await refusal(() => sms.consume('13900000001', 'login', code, t.clock.now))).toBeNull();
    expect(await refusal(() => sms.consume('13900000001', 'login', code, t.clock.now))).toBe('请先获取验证码');
  });

  it('refuses a resend within 60 s, an expired code and a code after too many wrong tries', async () => {
    const sms = t.app.services.sms;
    const m = '13900000002';
    await sms.send(m, 'reg', t.clock.now);
    // 59 s after the send, one second short of the pause.
    expect(await refusal(() => sms.send(m, 'reg', t.clock.now + SMS_RESEND_MS - 1000))).toMatch(/频繁/);
    // A code is expired at exactly its expiry time, not only after it. The step also clears the 60
    // s pause for the next send.
    t.clock.now += SMS_TTL_MS;
    expect(await refusal(() => sms.consume(m, 'reg', lastCode(m), t.clock.now))).toBe('验证码已过期，请重新获取');
    await sms.send(m, 'reg', t.clock.now);
    const good = lastCode(m);
    // Must differ from the real code yet have six digits: a malformed one is refused before it
    // counts as a try.
    const wrong = good === '000000' ? '111111' : '000000';
    // Five misses fill the count, so the next call is refused before its code is compared, even
    // though it is right.
    for (let i = 0; i < 5; i++) expect(await refusal(() => sms.consume(m, 'reg', wrong, t.clock.now))).toBe('验证码错误');
    expect(await refusal(() => sms.consume(m, 'reg', good, t.clock.now))).toBe('验证码错误次数过多，请重新获取');
  });

  it('caps the sends of one number a day', async () => {
    const sms = t.app.services.sms;
    const m = '13900000003';
    let refused: string | null = null;
    for (let i = 0; i < 11 && !refused; i++) {
      // Sends exactly 60 s apart pass the pause, which leaves the daily cap as the only rule to
      // meet: i = 0 to 9 go out, and i = 10 finds ten rows and is refused.
      refused = await refusal(() => sms.send(m, 'login', t.clock.now + i * SMS_RESEND_MS));
      if (refused) expect(i).toBe(10);
    }
    expect(refused).toMatch(/上限/);
  });
});

describe('codes tried side by side', () => {
  it('count every guess, and the right code is used once', async () => {
    const sms = t.app.services.sms;
    const m = '13900000004';
    await sms.send(m, 'login', t.clock.now);
    const good = lastCode(m);
    const wrong = good === '000000' ? '111111' : '000000';
    // Of twelve guesses at once only five can raise the count; the other seven get the
    // too-many-tries message instead.
    const guesses = await Promise.all(Array.from({ length: 12 }, () => refusal(() => sms.consume(m, 'login', wrong, t.clock.now))));
    expect(guesses.filter((g) => g === '验证码错误')).toHaveLength(5);
    expect(await refusal(() => sms.consume(m, 'login', good, t.clock.now))).toBe('验证码错误次数过多，请重新获取');

    // Past the resend pause; the new code is a new row with its own count of tries.
    t.clock.now += 2 * SMS_RESEND_MS;
    await sms.send(m, 'login', t.clock.now);
    const fresh = lastCode(m);
    const uses = await Promise.all([1, 2, 3].map(() => refusal(() => sms.consume(m, 'login', fresh, t.clock.now))));
    // Sorting compares null as the text "null", which comes before the Chinese messages.
    expect(uses.sort()).toEqual([null, '请先获取验证码', '请先获取验证码']);
  });
});

describe('codes asked for from one address and from all', () => {
  let l: TestService;
  beforeAll(async () => {
    l = await testService({ seed: 'none', smsPerAddressPerHour: 3, smsPerHour: 5 });
  });
  afterAll(() => l.close());

  let n = 0;
  // A new number for each request, so the per-number pause stays out of the way unless a test
  // repeats one on purpose.
  const fresh = () => '1370000' + String(++n).padStart(4, '0');
  const ask = (address: string, mobile = fresh()) => postFrom(l, address, 'common/sendSmsCode', { mobile, type: '1' });
  const sentTo = () => readFileSync(l.app.services.sms.outbox, 'utf8').trim().split('\n').map((line) => JSON.parse(line).mobile as string);

  it('refuses an address over its hour and everyone over the hour of all; the per-number rules still hold', async () => {
    const sent = { code: 1, msg: '发送成功' };
    const again = fresh();
    expect(await ask('10.1.0.1', again)).toMatchObject(sent);
    // Refused by the number's own pause: no send, so none of the address's hour used.
    expect(await ask('10.1.0.1', again)).toMatchObject({ code: 0, msg: /^验证码发送过于频繁/ });
    expect(await ask('10.1.0.1')).toMatchObject(sent);
    expect(await ask('10.1.0.1')).toMatchObject(sent);
    const refused = fresh();
    expect(await ask('10.1.0.1', refused)).toMatchObject({ code: 0, msg: '获取验证码过于频繁，请60分钟后再试' });
    expect(sentTo()).not.toContain(refused);
    // The refused request stored no code, so the same number has no pause to wait out. This is the
    // fourth send overall and the next one the fifth, which fills the limit for all.
    expect(await ask('10.1.0.2', refused)).toMatchObject(sent);
    expect(await ask('10.1.0.3')).toMatchObject(sent);
    expect(await ask('10.1.0.4')).toMatchObject({ code: 0, msg: '短信发送繁忙，请稍后再试' });

    l.clock.now += 30 * 60_000;
    // Half of the hour has passed, so the wait told is 30 minutes instead of 60.
    expect((await ask('10.1.0.1')).msg).toBe('获取验证码过于频繁，请30分钟后再试');
    l.clock.now += 30 * 60_000;
    expect(await ask('10.1.0.1')).toMatchObject(sent);
    expect(await ask('10.1.0.4')).toMatchObject(sent);
  });
});
