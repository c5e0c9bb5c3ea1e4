/*
 * Checks how loginTry slows password logins down, with failures counted per pair of number and
 * address, per address and per number. A try counts as failed as soon as loginTry returns, unless
 * right() or unchecked() is called on the result. Time is passed in as a plain number, so no test
 * waits. Each test takes a new database object, which keeps its counts apart from the others.
 */
import { describe, expect, it } from 'vitest';
import type { DB } from '../db/connection';
import { Refusal } from '../envelope';
import { LOGIN_TRIES, loginTry, MINUTE } from './limits';

/** A fresh service's limits: they are kept per database. */
const service = () => ({}) as DB;
const slowed = (wait: string) => `密码错误次数过多，请${wait}后再试或使用验证码登录`;
/**
 * Pads to 11 digits: number(7) is 13900000007.
 */
const number = (i: number) => '1390000' + String(i).padStart(4, '0');

/**
 * Gives the refusal's message, or null when the call went through. Other errors are rethrown so
 * they cannot pass for a refusal.
 */
function refusal(fn: () => unknown): string | null {
  try {
    fn();
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    throw e;
  }
  return null;
}

describe('password-login tries', () => {
  // The wait doubles from 30 seconds: five doublings would make 16 minutes, but the cap holds it
  // at 15.
  it.each([
    [LOGIN_TRIES.pair.free, '30秒'],
    [LOGIN_TRIES.pair.free + 1, '1分钟'],
    [LOGIN_TRIES.pair.free + 2, '2分钟'],
    [LOGIN_TRIES.pair.free + 4, '8分钟'],
    [LOGIN_TRIES.pair.free + 5, '15分钟'],
    [LOGIN_TRIES.pair.free + 9, '15分钟'],
  ])('after %i failures in a row the next try waits %s', (failures, wait) => {
    const db = service();
    let now = 0;
    for (let i = 0; i < failures; i++) {
      expect(refusal(() => loginTry(db, number(1), 'A', now))).toBeNull();
      // Steps past the longest wait, so the next failure is accepted.
      now += 15 * MINUTE;
    }
    // Goes back to the moment of the last failure, where the full wait is still due.
    now -= 15 * MINUTE;
    expect(refusal(() => loginTry(db, number(1), 'A', now))).toBe(slowed(wait));
  });

  it('slows an address down that tries many numbers, and no other address', () => {
    const db = service();
    // A different number each time, so only the address gathers failures.
    for (let i = 0; i < LOGIN_TRIES.address.free; i++) loginTry(db, number(i), 'A', 0);
    expect(refusal(() => loginTry(db, number(999), 'A', 0))).toBe(slowed('30秒'));
    expect(refusal(() => loginTry(db, number(999), 'B', 0))).toBeNull();
  });

  it('slows a number down that is tried from many addresses', () => {
    const db = service();
    // A different address each time, so only the number gathers failures.
    for (let i = 0; i < LOGIN_TRIES.number.free; i++) loginTry(db, number(1), 'addr-' + i, 0);
    expect(refusal(() => loginTry(db, number(1), 'elsewhere', 0))).toBe(slowed('30秒'));
    expect(refusal(() => loginTry(db, number(2), 'elsewhere', 0))).toBeNull();
  });

  it('ends the failures of the number when the password is right, and counts no unchecked try', () => {
    const db = service();
    for (let i = 1; i < LOGIN_TRIES.pair.free; i++) loginTry(db, number(1), 'A', 0);
    loginTry(db, number(1), 'A', 0).right();
    for (let i = 1; i < LOGIN_TRIES.pair.free; i++) loginTry(db, number(1), 'A', 0);
    for (let i = 0; i < LOGIN_TRIES.pair.free; i++) loginTry(db, number(1), 'A', 0).unchecked();
    // After right(), one failure fewer than the free ones stands, and the unchecked tries add
    // none. This try is therefore the last free one, and the next is refused.
    expect(refusal(() => loginTry(db, number(1), 'A', 0))).toBeNull();
    expect(refusal(() => loginTry(db, number(1), 'A', 0))).toBe(slowed('30秒'));
  });
});
