import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal } from '../envelope';
import { SMS_RESEND_MS, SMS_TTL_MS } from './sms';
import { testService, type TestService } from '../testing/service';

let t: TestService;
beforeAll(async () => {
  t = await testService({ seed: 'none' });
});
afterAll(() => t.close());

function lastCode(mobile: string): string {
  const lines = readFileSync(t.app.services.sms.outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
  return lines.filter((l) => l.mobile === mobile && l.code).pop().code;
}

const refusal = (fn: () => void) => {
  try {
    fn();
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    throw e;
  }
  return null;
};

describe('SMS codes', () => {
  it('writes a six-digit code to the outbox and accepts it once', () => {
    const sms = t.app.services.sms;
    sms.send('13900000001', 'login', t.clock.now);
    const code = lastCode('13900000001');
    expect(code).toMatch(/^\d{6}$/);
    const line = JSON.parse(readFileSync(sms.outbox, 'utf8').trim().split('\n').pop()!);
    expect(line).toMatchObject({ mobile: '13900000001', type: 'login', code });
    expect(refusal(() => sms.consume('13900000001', 'register', code, t.clock.now))).toBe('请先获取验证码');
    expect(refusal(() => sms.consume('13900000001', 'login', code, t.clock.now))).toBeNull();
    expect(refusal(() => sms.consume('13900000001', 'login', code, t.clock.now))).toBe('请先获取验证码');
  });

  it('refuses a resend within 60 s, an expired code and a code after too many wrong tries', () => {
    const sms = t.app.services.sms;
    const m = '13900000002';
    sms.send(m, 'reg', t.clock.now);
    expect(refusal(() => sms.send(m, 'reg', t.clock.now + SMS_RESEND_MS - 1000))).toMatch(/频繁/);
    t.clock.now += SMS_TTL_MS;
    expect(refusal(() => sms.consume(m, 'reg', lastCode(m), t.clock.now))).toBe('验证码已过期，请重新获取');
    sms.send(m, 'reg', t.clock.now);
    const good = lastCode(m);
    const wrong = good === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect(refusal(() => sms.consume(m, 'reg', wrong, t.clock.now))).toBe('验证码错误');
    expect(refusal(() => sms.consume(m, 'reg', good, t.clock.now))).toBe('验证码错误次数过多，请重新获取');
  });

  it('caps the sends of one number a day', () => {
    const sms = t.app.services.sms;
    const m = '13900000003';
    let refused: string | null = null;
    for (let i = 0; i < 11 && !refused; i++) {
      refused = refusal(() => sms.send(m, 'login', t.clock.now + i * SMS_RESEND_MS));
      if (refused) expect(i).toBe(10);
    }
    expect(refused).toMatch(/上限/);
  });
});
