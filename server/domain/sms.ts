// SMS codes: 6 random digits, single use, valid 10 minutes, one send per 60 s per number, a daily
// cap, a few wrong tries per code; sends asked for by a request are also limited per address and
// overall, each an hour. In the embedded service they go to an outbox file, never a network.
import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { randomInt } from 'node:crypto';
import type { DB } from '../db/store';
import { Refusal } from '../envelope';
import { HOUR, limitsOf, waitText } from './limits';
import { sha256 } from './sessions';

export const SMS_TTL_MS = 10 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_DAILY_CAP = 10;
export const SMS_MAX_TRIES = 5;
export const SMS_BUSY = '短信发送繁忙，请稍后再试';

/** Who asked for a send, and the hourly limits of that address and of all together. */
export interface SmsQuota {
  address: string;
  perAddressPerHour: number;
  perHour: number;
}

export class SmsService {
  constructor(
    private db: DB,
    private dataDir: string,
  ) {}

  get outbox(): string {
    return path.join(this.dataDir, 'sms-outbox.log');
  }

  /**
   * Sends a code to the number; refused when sent too recently or too often today, or, for a
   * request's `quota`, when its address or everyone together asked for too many this hour.
   */
  async send(mobile: string, type: string, now: number, quota?: SmsQuota): Promise<void> {
    const last = await this.db.get<{ created_at: number }>('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1', mobile);
    if (last && now - last.created_at < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (now - last.created_at)) / 1000);
      throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    const today = (await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?', mobile, now - 24 * 3600 * 1000))!;
    if (today.n >= SMS_DAILY_CAP) throw new Refusal('今日验证码发送次数已达上限，请明天再试');
    if (quota) {
      const limits = limitsOf(this.db);
      const wait = await limits.take('sms-address', quota.address, quota.perAddressPerHour, HOUR, now);
      if (wait > 0) throw new Refusal(`获取验证码过于频繁，请${waitText(wait)}后再试`);
      if ((await limits.take('sms-all', '', quota.perHour, HOUR, now)) > 0) {
        // Not sent: the address keeps that place of its hour.
        await limits.giveBack('sms-address', quota.address, quota.perAddressPerHour, HOUR, now);
        throw new Refusal(SMS_BUSY);
      }
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.db.run(
      'INSERT INTO sms_codes (mobile, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      mobile,
      type,
      sha256(mobile + ':' + code),
      now,
      now + SMS_TTL_MS,
    );
    this.deliver({ mobile, type, code, at: new Date(now).toISOString() });
  }

  /** A notice (no code) to a number, e.g. that its account's phone number was changed. */
  notify(mobile: string, type: string, text: string, now: number): void {
    this.deliver({ mobile, type, text, at: new Date(now).toISOString() });
  }

  private deliver(line: Record<string, string>): void {
    appendFileSync(this.outbox, JSON.stringify(line) + '\n');
  }

  /**
   * Checks the latest code of the number for the type without using it up, so that a request can
   * be refused on it before any slow work; a wrong code counts as a try. Throws a Refusal.
   */
  async check(mobile: string, type: string, code: string, now: number): Promise<number> {
    if (!/^\d{6}$/.test(code)) throw new Refusal('验证码错误');
    const row = await this.db.get<{ id: number; code_hash: string; expires_at: number; tries: number; used: number }>(
      'SELECT id, code_hash, expires_at, tries, used FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      mobile,
      type,
    );
    if (!row || row.used) throw new Refusal('请先获取验证码');
    if (row.expires_at <= now) throw new Refusal('验证码已过期，请重新获取');
    // Counted before the code is compared, so guesses sent side by side (to any process) share
    // the count; a right code gives its try back.
    const counted = await this.db.run('UPDATE sms_codes SET tries = tries + 1 WHERE id = ? AND tries < ?', row.id, SMS_MAX_TRIES);
    if (counted.changes === 0) throw new Refusal('验证码错误次数过多，请重新获取');
    if (row.code_hash !== sha256(mobile + ':' + code)) throw new Refusal('验证码错误');
    await this.db.run('UPDATE sms_codes SET tries = tries - 1 WHERE id = ?', row.id);
    return row.id;
  }

  /** Checks and uses up the latest code of the number for the type; throws a Refusal otherwise. */
  async consume(mobile: string, type: string, code: string, now: number): Promise<void> {
    const id = await this.check(mobile, type, code, now);
    // Used once: of two requests with the code side by side, one uses it.
    const { changes } = await this.db.run('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0', id);
    if (changes === 0) throw new Refusal('请先获取验证码');
  }
}
