/*
 * Runs the sign-in and request limits through the same cases twice, once on memory and once on the
 * store. Each case asks for a pair of handles on shared limits; most use only the first, and the
 * last one sends requests through both. Time is passed in as a plain number of milliseconds, so
 * waits are tested without sleeping. A call that is let through shows as null and a refused one as
 * its message. Store services and extra connections are collected as they are made and closed
 * after all cases.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '../db/open';
import type { DB } from '../db/store';
import { Refusal } from '../envelope';
import { testService, type TestService } from '../testing/service';
import { limitSignIn, limitsOf, LOGIN_TRIES, loginTry, MemoryLimits, MINUTE, StoreLimits, useLimits } from './limits';

const slowed = (wait: string) => `密码错误次数过多，请${wait}后再试或使用验证码登录`;
/**
 * Padding to four digits keeps the length at 11 and the numbers distinct for i from 0 to 9999:
 * number(7) ends in 0007.
 */
const number = (i: number) => '1390000' + String(i).padStart(4, '0');

/**
 * Only a Refusal becomes a result; any other error is thrown on, so a broken query cannot pass for
 * a limit that works.
 */
async function refusal(fn: () => unknown): Promise<string | null> {
  try {
    await fn();
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    throw e;
  }
  return null;
}

// Each case gets a fresh service (its own limits) and, for side-by-side requests, a second process
// on the same limits: in memory that is the same map; on the store (the tests' own, SQLite or
// PostgreSQL), another connection to its database.
const services: TestService[] = [];
/**
 * These second connections are closed before the services whose databases they use.
 */
const opened: DB[] = [];
afterAll(async () => {
  for (const db of opened.splice(0)) await db.close();
  for (const t of services.splice(0)) await t.close();
});

const kinds: [string, () => Promise<[DB, DB]>][] = [
  [
    'in memory',
    async () => {
      // A new empty object per case serves as the key to fresh limits. It has no query methods, so
      // a memory case that touched the database would fail.
      const db = {} as DB;
      return [db, db];
    },
  ],
  [
    'in the store',
    async () => {
      const t = await testService({ seed: 'none', workers: 2 });
      services.push(t);
      const a = t.app.services.db;
      // Opened from the same settings, so it reaches the database of a; it is then given store
      // limits explicitly.
      const b = openStore(t.app.services.settings);
      opened.push(b);
      useLimits(b, new StoreLimits(b));
      return [a, b];
    },
  ],
];

describe.each(kinds)('limits %s', (_kind, service) => {
  it('keeps the memory for one process and the store for shared ones', async () => {
    const [db] = await service();
    expect(limitsOf(db)).toBeInstanceOf(_kind === 'in memory' ? MemoryLimits : StoreLimits);
  });

  // The wait starts at 30 seconds and doubles with each failure past the free ones: four more give
  // 30 × 16 = 480 seconds, or 8 minutes. Five more would give 16 minutes, but the cap holds it at
  // 15.
  it.each([
    [LOGIN_TRIES.pair.free, '30秒'],
    [LOGIN_TRIES.pair.free + 1, '1分钟'],
    [LOGIN_TRIES.pair.free + 2, '2分钟'],
    [LOGIN_TRIES.pair.free + 4, '8分钟'],
    [LOGIN_TRIES.pair.free + 5, '15分钟'],
    [LOGIN_TRIES.pair.free + 9, '15分钟'],
  ])('after %i password failures in a row the next try waits %s', async (failures, wait) => {
    const [db] = await service();
    let now = 0;
    for (let i = 0; i < failures; i++) {
      expect(await refusal(() => loginTry(db, number(1), 'A', now))).toBeNull();
      // Stepping by the longest wait lets every try through, so exactly the wanted number of
      // failures is counted.
      now += 15 * MINUTE;
    }
    // Goes back to the moment of the last failure; without this the wait would already be over.
    now -= 15 * MINUTE;
    expect(await refusal(() => loginTry(db, number(1), 'A', now))).toBe(slowed(wait));
  });

  it('slows an address down that tries many numbers, and no other address', async () => {
    const [db] = await service();
    // Each try uses another number, so only the count of the address reaches its free limit, not
    // that of a number or a pair.
    for (let i = 0; i < LOGIN_TRIES.address.free; i++) await loginTry(db, number(i), 'A', 0);
    expect(await refusal(() => loginTry(db, number(999), 'A', 0))).toBe(slowed('30秒'));
    expect(await refusal(() => loginTry(db, number(999), 'B', 0))).toBeNull();
  });

  it('slows a number down that is tried from many addresses, unless from a known place', async () => {
    const [db] = await service();
    // Here the address changes each time, so only the count of the number fills up. The fourth
    // argument, true, marks a known place, which is let through at the same moment.
    for (let i = 0; i < LOGIN_TRIES.number.free; i++) await loginTry(db, number(1), 'addr-' + i, 0);
    expect(await refusal(() => loginTry(db, number(1), 'elsewhere', 0))).toBe(slowed('30秒'));
    expect(await refusal(() => loginTry(db, number(1), 'home', 0, true))).toBeNull();
    expect(await refusal(() => loginTry(db, number(2), 'elsewhere', 0))).toBeNull();
  });

  it('ends the failures of the number when the password is right, and counts no unchecked try', async () => {
    const [db] = await service();
    // Starting at 1 leaves one free try. The next try uses it and succeeds; had right() not
    // cleared the count, the following loop would throw.
    for (let i = 1; i < LOGIN_TRIES.pair.free; i++) await loginTry(db, number(1), 'A', 0);
    await (await loginTry(db, number(1), 'A', 0)).right();
    for (let i = 1; i < LOGIN_TRIES.pair.free; i++) await loginTry(db, number(1), 'A', 0);
    // A try counts as a failure from the start, and unchecked() takes it back. After all these,
    // one free try is still left, as the next two lines show.
    for (let i = 0; i < LOGIN_TRIES.pair.free; i++) await (await loginTry(db, number(1), 'A', 0)).unchecked();
    expect(await refusal(() => loginTry(db, number(1), 'A', 0))).toBeNull();
    expect(await refusal(() => loginTry(db, number(1), 'A', 0))).toBe(slowed('30秒'));
  });

  it('lets an address make its sign-in requests a minute, refused ones not counted, then again from the first one’s minute', async () => {
    const [db] = await service();
    for (let i = 0; i < 3; i++) expect(await refusal(() => limitSignIn(db, 'A', 3, i * 1000))).toBeNull();
    // The window began at 0, so at 20 seconds 40 of its 60 remain.
    expect(await refusal(() => limitSignIn(db, 'A', 3, 20_000))).toBe('操作过于频繁，请40秒后再试');
    expect(await refusal(() => limitSignIn(db, 'B', 3, 20_000))).toBeNull();
    expect(await refusal(() => limitSignIn(db, 'A', 3, MINUTE))).toBeNull();
    // A window sliding with each request would still hold those of 1000 and 2000 beside the one
    // just made and refuse this. Passing shows that a new window starts at MINUTE with an empty
    // count.
    expect(await refusal(() => limitSignIn(db, 'A', 3, MINUTE + 1))).toBeNull();
  });

  it('gives a taken place back', async () => {
    const [db] = await service();
    const limits = limitsOf(db);
    const take = (at: number) => limits.take('k', 'A', 2, MINUTE, at);
    // take answers 0 when a place is taken and otherwise the milliseconds to the window's end. The
    // awaits run in order, so the third call finds both places gone.
    expect([await take(0), await take(1), await take(2)]).toEqual([0, 0, MINUTE - 2]);
    await limits.giveBack('k', 'A', 2, MINUTE, 3);
    // The place given back can be taken once. The window still starts at 0, hence MINUTE - 5.
    expect([await take(4), await take(5)]).toEqual([0, MINUTE - 5]);
  });

  it('counts a request whose clock reading is a moment behind the window’s start in that window', async () => {
    const [db] = await service();
    const take = (at: number) => limitsOf(db).take('k', 'A', 2, MINUTE, at);
    // 999 lies before the start at 1000; if it opened a window of its own, the third take would
    // find room.
    expect([await take(1000), await take(999)]).toEqual([0, 0]);
    expect(await take(998)).toBeGreaterThan(0);
  });

  it('lets no more through than the limit when requests come side by side', async () => {
    const [a, b] = await service();
    // Odd requests go through b and even ones through a, five each; limits kept per handle would
    // let eight pass instead of four.
    const signIns = await Promise.all(Array.from({ length: 10 }, (_, i) => refusal(() => limitSignIn(i % 2 ? a : b, 'A', 4, 0))));
    expect(signIns.filter((r) => r === null)).toHaveLength(4);
    // Tries are counted in a transaction, which two connections of one process cannot hold side by
    // side (the driver waits for the file's lock without letting the other go on): one store's
    // requests interleave as two processes' do.
    const tries = await Promise.all(Array.from({ length: 12 }, () => refusal(() => loginTry(a, number(7), 'B', 0))));
    expect(tries.filter((r) => r === null)).toHaveLength(LOGIN_TRIES.pair.free);
  });
});
