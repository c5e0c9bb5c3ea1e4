// The codes the service "sent", read back from its outbox as a person reads them off the phone.
import { readFileSync } from 'node:fs';
import { expect } from 'vitest';
import { SMS_RESEND_MS } from '../domain/sms';
import type { TestService } from './service';

export function lastCode(s: TestService, mobile: string): string {
  const lines = readFileSync(s.app.services.sms.outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
  return lines.filter((l) => l.mobile === mobile && l.code).pop().code;
}

/** Asks for a code as the screens do (after the resend pause) and reads it from the outbox. */
export async function askCode(s: TestService, mobile: string, type: string, token?: string): Promise<string> {
  s.clock.now += SMS_RESEND_MS;
  const res = await s.post('common/sendSmsCode', { mobile, type }, token);
  expect(res).toMatchObject({ code: 1, msg: '发送成功' });
  return lastCode(s, mobile);
}
