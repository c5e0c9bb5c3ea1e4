// Limits of a service: requests per address in a window, and failed password tries that slow
// further tries down. One process keeps them in memory: they start over when it restarts, and each
// table keeps a bounded number of keys, dropping lapsed ones first. Processes that share a store
// count in it together (StoreLimits), chosen by app.ts.
import { createHmac, randomBytes } from 'node:crypto';
import { tx, type DB } from '../db/store';
import { refuse } from '../envelope';
import { serviceOf } from './readCache';

const MAX_KEYS = 100_000;
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

/** A wait as a refusal says it: seconds under a minute, whole minutes (rounded up) from one on. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`;
}

function bound<V>(map: Map<string, V>, lapsed: (v: V) => boolean): void {
  if (map.size <= MAX_KEYS) return;
  for (const [k, v] of map) if (lapsed(v)) map.delete(k);
  // Still full of live keys: the oldest go.
  for (const k of map.keys()) {
    if (map.size <= MAX_KEYS * 0.9) break;
    map.delete(k);
  }
}

/** Counts per key in fixed windows of `ms`. */
export class Window {
  private counts = new Map<string, { start: number; n: number }>();
  constructor(readonly ms: number) {}

  private entry(key: string, now: number) {
    const e = this.counts.get(key);
    // A reading a little behind the window's start (a request that took its time before it came
    // here) counts in it; only a clock gone back by more than a window starts a new one.
    if (e && now - e.start < this.ms && now >= e.start - this.ms) return e;
    const fresh = { start: now, n: 0 };
    this.counts.delete(key);
    this.counts.set(key, fresh);
    bound(this.counts, (v) => now - v.start >= this.ms);
    return fresh;
  }

  /** How long until the key may go again with `limit` a window: 0 when it may go now. */
  wait(key: string, limit: number, now: number): number {
    const e = this.entry(key, now);
    return e.n < limit ? 0 : e.start + this.ms - now;
  }

  count(key: string, now: number): void {
    this.entry(key, now).n++;
  }

  uncount(key: string): void {
    const e = this.counts.get(key);
    if (e) e.n = Math.max(0, e.n - 1);
  }
}

export interface BackoffRule {
  /** Failures in a row that cost no wait. */
  free: number;
  /** The wait after the first failure beyond the free ones; each further one doubles it up to maxMs. */
  firstMs: number;
  maxMs: number;
  /** Failures are forgotten after this long without one. */
  forgetMs: number;
}

/** The wait that n failures in a row put before the next try. */
export function backoffDelay({ free, firstMs, maxMs }: BackoffRule, n: number): number {
  return n < free ? 0 : Math.min(maxMs, firstMs * 2 ** (n - free));
}

/** Failed tries per key, each beyond the free ones putting a growing wait before the next try. */
export class Backoff {
  private fails = new Map<string, { n: number; last: number }>();
  constructor(readonly rule: BackoffRule) {}

  private entry(key: string, now: number) {
    const e = this.fails.get(key);
    if (e && now - e.last >= this.rule.forgetMs) {
      this.fails.delete(key);
      return undefined;
    }
    return e;
  }

  /** The wait that n failures in a row put before the next try. */
  delay(n: number): number {
    return backoffDelay(this.rule, n);
  }

  /** How long until the key may try again: 0 when it may try now. */
  wait(key: string, now: number): number {
    const e = this.entry(key, now);
    return e ? Math.max(0, e.last + this.delay(e.n) - now) : 0;
  }

  fail(key: string, now: number): void {
    const e = this.entry(key, now) ?? { n: 0, last: now };
    e.n++;
    e.last = now;
    this.fails.delete(key);
    this.fails.set(key, e);
    bound(this.fails, (v) => now - v.last >= this.rule.forgetMs);
  }

  /** Takes back one failure counted before the try was known to be right (or was never checked). */
  forgive(key: string): void {
    const e = this.fails.get(key);
    if (e) e.n = Math.max(0, e.n - 1);
  }

  clear(key: string): void {
    this.fails.delete(key);
  }
}

/** Password-login failures: of one number from one address, of one number, and of one address. */
export const LOGIN_TRIES = {
  pair: { free: 5, firstMs: 30_000, maxMs: 15 * MINUTE, forgetMs: 24 * HOUR },
  number: { free: 20, firstMs: 30_000, maxMs: 15 * MINUTE, forgetMs: 24 * HOUR },
  address: { free: 20, firstMs: 30_000, maxMs: 15 * MINUTE, forgetMs: HOUR },
} satisfies Record<string, BackoffRule>;

/** Whatever a caller waits for: at once from the limits kept in memory, later from the store's. */
export type Maybe<T> = T | Promise<T>;

const then = <T, U>(v: Maybe<T>, fn: (v: T) => Maybe<U>): Maybe<U> => (v instanceof Promise ? v.then(fn) : fn(v));

/**
 * The counts behind every limit, kept either in this process's memory or in the store, where all
 * processes on it count together. Kinds name the limit; a kind keeps one window length or rule.
 */
export interface Limits {
  /** Counts one request of the key in its window unless the window holds `limit` already: the wait then (0: counted). */
  take(kind: string, key: string, limit: number, ms: number, now: number): Maybe<number>;
  /** Takes back a request take counted (with this limit) whose work was refused after all. */
  giveBack(kind: string, key: string, limit: number, ms: number, now: number): Maybe<void>;
  /** Unless a key must wait (the longest wait is answered), one failure more for each key, all at once. */
  tryAll(keys: [kind: string, key: string, rule: BackoffRule][], now: number): Maybe<number>;
  forgive(kind: string, key: string): Maybe<void>;
  clear(kind: string, key: string): Maybe<void>;
  /** Forgets lapsed windows and failures (the memory's own bound does this as it goes). */
  sweep(now: number): Promise<void>;
}

/** The limits of one process: as fast as a map, started over with the process. */
export class MemoryLimits implements Limits {
  private windows = new Map<string, Window>();
  private backoffs = new Map<string, Backoff>();

  private window(kind: string, ms: number): Window {
    let w = this.windows.get(kind);
    if (!w) this.windows.set(kind, (w = new Window(ms)));
    return w;
  }

  private backoff(kind: string, rule?: BackoffRule): Backoff | undefined {
    let b = this.backoffs.get(kind);
    if (!b && rule) this.backoffs.set(kind, (b = new Backoff(rule)));
    return b;
  }

  take(kind: string, key: string, limit: number, ms: number, now: number): number {
    const w = this.window(kind, ms);
    const wait = w.wait(key, limit, now);
    if (wait === 0) w.count(key, now);
    return wait;
  }

  giveBack(kind: string, key: string, _limit: number, ms: number): void {
    this.window(kind, ms).uncount(key);
  }

  tryAll(keys: [string, string, BackoffRule][], now: number): number {
    const wait = Math.max(...keys.map(([kind, key, rule]) => this.backoff(kind, rule)!.wait(key, now)));
    if (wait > 0) return wait;
    for (const [kind, key, rule] of keys) this.backoff(kind, rule)!.fail(key, now);
    return 0;
  }

  forgive(kind: string, key: string): void {
    this.backoff(kind)?.forgive(key);
  }

  clear(kind: string, key: string): void {
    this.backoff(kind)?.clear(key);
  }

  async sweep(): Promise<void> {}
}

/**
 * The limits of every process on one store. A window's count goes up in one statement that also
 * answers it, so two processes cannot both take the last place; a count stops one past its limit.
 * Failed tries are read and written in one transaction, which the store runs again on a conflict.
 */
export class StoreLimits implements Limits {
  constructor(private readonly db: DB) {}

  async take(kind: string, key: string, limit: number, ms: number, now: number): Promise<number> {
    const row = await this.db.get<{ n: number; ends_at: number }>(
      // As in memory: a reading a little behind the window's start counts in it (another process's
      // request may be a moment older); only a clock gone back by more than a window starts anew.
      `INSERT INTO limit_counts (kind, key, started_at, ends_at, n) VALUES (@kind, @key, @now, @ends, 1)
       ON CONFLICT (kind, key) DO UPDATE SET
         n = CASE WHEN limit_counts.ends_at <= @now OR limit_counts.started_at > @ends THEN 1
                  WHEN limit_counts.n > @limit THEN limit_counts.n ELSE limit_counts.n + 1 END,
         started_at = CASE WHEN limit_counts.ends_at <= @now OR limit_counts.started_at > @ends THEN @now ELSE limit_counts.started_at END,
         ends_at = CASE WHEN limit_counts.ends_at <= @now OR limit_counts.started_at > @ends THEN @ends ELSE limit_counts.ends_at END
       RETURNING n, ends_at`,
      { kind, key, now, ends: now + ms, limit },
    );
    return row && row.n > limit ? Math.max(1, Number(row.ends_at) - now) : 0;
  }

  async giveBack(kind: string, key: string, limit: number, _ms: number, now: number): Promise<void> {
    // A count one past the limit is the limit's and the refused ones'.
    await this.db.run(
      'UPDATE limit_counts SET n = CASE WHEN n > @limit THEN @limit - 1 ELSE n - 1 END WHERE kind = @kind AND key = @key AND n > 0 AND ends_at > @now',
      { kind, key, limit, now },
    );
  }

  async tryAll(keys: [string, string, BackoffRule][], now: number): Promise<number> {
    return tx(this.db, async (t) => {
      const seen: number[] = [];
      let wait = 0;
      for (const [kind, key, rule] of keys) {
        const r = await t.get<{ n: number; last_at: number }>('SELECT n, last_at FROM limit_fails WHERE kind = ? AND key = ?', kind, key);
        const live = r && now - Number(r.last_at) < rule.forgetMs ? r : undefined;
        seen.push(live?.n ?? 0);
        if (live) wait = Math.max(wait, Number(live.last_at) + backoffDelay(rule, live.n) - now);
      }
      if (wait > 0) return wait;
      for (const [i, [kind, key, rule]] of keys.entries()) {
        await t.run(
          `INSERT INTO limit_fails (kind, key, n, last_at, forget_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (kind, key) DO UPDATE SET n = excluded.n, last_at = excluded.last_at, forget_at = excluded.forget_at`,
          kind,
          key,
          seen[i] + 1,
          now,
          now + rule.forgetMs,
        );
      }
      return 0;
    });
  }

  async forgive(kind: string, key: string): Promise<void> {
    await this.db.run('UPDATE limit_fails SET n = n - 1 WHERE kind = ? AND key = ? AND n > 0', kind, key);
  }

  async clear(kind: string, key: string): Promise<void> {
    await this.db.run('DELETE FROM limit_fails WHERE kind = ? AND key = ?', kind, key);
  }

  async sweep(now: number): Promise<void> {
    await this.db.run('DELETE FROM limit_counts WHERE ends_at <= ?', now);
    await this.db.run('DELETE FROM limit_fails WHERE forget_at <= ?', now);
  }
}

const byService = new WeakMap<object, Limits>();

/** The limits this service counts with (in memory unless app.ts chose the store's). */
export function limitsOf(db: DB): Limits {
  const key = serviceOf(db);
  let l = byService.get(key);
  if (!l) byService.set(key, (l = new MemoryLimits()));
  return l;
}

export function useLimits(db: DB, limits: Limits): void {
  byService.set(serviceOf(db), limits);
}

const SIGN_IN = 'sign-in';

/** Counts a request of the sign-in family from the address; refuses once it made `perMinute` this minute. */
export function limitSignIn(db: DB, address: string, perMinute: number, now: number, code = 0): Maybe<void> {
  return then(limitsOf(db).take(SIGN_IN, address, perMinute, MINUTE, now), (wait) => {
    if (wait > 0) refuse(`操作过于频繁，请${waitText(wait)}后再试`, code);
  });
}

export const LOGIN_SLOWED = (wait: number) => `密码错误次数过多，请${waitText(wait)}后再试或使用验证码登录`;

/** What became of a password-login try, once known. They never fail: a lost count is not worth a failed login. */
export interface LoginTry {
  /** The password was right: the number's failures end, the address keeps its others. */
  right(): Maybe<void>;
  /** The password was never checked (the service was busy): not a try. */
  unchecked(): Maybe<void>;
}

const quietly = (fn: () => Maybe<void>): Maybe<void> => {
  try {
    const out = fn();
    return out instanceof Promise ? out.catch((err) => console.error('a login count was lost', err)) : out;
  } catch (err) {
    console.error('a login count was lost', err);
  }
};

/**
 * One password-login try of a number from an address, known or not. Counted as failed before the
 * password is checked, so guesses sent side by side share one count; `right` settles it. A try
 * from a place where the account signed in before (`known`) is not held up by the number's
 * failures from everywhere else, nor counted among them.
 */
export function loginTry(db: DB, mobile: string, address: string, now: number, known = false): Maybe<LoginTry> {
  const limits = limitsOf(db);
  const keys: [string, string, BackoffRule][] = [
    ['login-pair', mobile + ' ' + address, LOGIN_TRIES.pair],
    ...(known ? [] : ([['login-number', mobile, LOGIN_TRIES.number]] as [string, string, BackoffRule][])),
    ['login-address', address, LOGIN_TRIES.address],
  ];
  return then(limits.tryAll(keys, now), (wait) => {
    if (wait > 0) refuse(LOGIN_SLOWED(wait));
    return {
      right: () =>
        quietly(() =>
          then(limits.clear('login-pair', mobile + ' ' + address), () =>
            then(limits.clear('login-number', mobile), () => limits.forgive('login-address', address)),
          ),
        ),
      unchecked: () => quietly(() => allIn(keys, ([kind, key]) => limits.forgive(kind, key))),
    };
  });
}

/** fn of each item, one after another (at once when every one answers at once). */
function allIn<T>(items: T[], fn: (item: T) => Maybe<void>): Maybe<void> {
  let out: Maybe<void> = undefined;
  for (const item of items) out = then(out, () => fn(item));
  return out;
}

/** The phone proved the account (an SMS login, a reset): the number's password failures end. */
export function loginProved(db: DB, mobile: string, address: string): Maybe<void> {
  const limits = limitsOf(db);
  return then(limits.clear('login-pair', mobile + ' ' + address), () => limits.clear('login-number', mobile));
}

// Places an account signed in from: a keyed digest of the address (the address itself is not
// kept), the latest few per account, forgotten after a while.
export const PLACE_FORGET_MS = 90 * 24 * HOUR;
const PLACES_KEPT = 10;
const placeKeys = new WeakMap<object, Buffer>();

async function place(db: DB, address: string): Promise<string> {
  let key = placeKeys.get(serviceOf(db));
  if (!key) {
    await db.run("INSERT OR IGNORE INTO meta (key, value) VALUES ('login_place_key', ?)", randomBytes(32).toString('hex'));
    key = Buffer.from((await db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'login_place_key'"))!.value, 'hex');
    placeKeys.set(serviceOf(db), key);
  }
  return createHmac('sha256', key).update(address).digest('base64url');
}

/** Whether the account signed in from this address within PLACE_FORGET_MS. */
export async function knownPlace(db: DB, userId: number | undefined, address: string, now: number): Promise<boolean> {
  if (userId === undefined) return false;
  return !!(await db.get('SELECT 1 AS x FROM login_places WHERE user_id = ? AND place = ? AND last_at > ?', userId, await place(db, address), now - PLACE_FORGET_MS));
}

/** The account signed in from this address: remembered, the oldest places beyond the few kept forgotten. */
export async function rememberPlace(db: DB, userId: number, address: string, now: number): Promise<void> {
  await db.run(
    'INSERT INTO login_places (user_id, place, last_at) VALUES (?, ?, ?) ON CONFLICT (user_id, place) DO UPDATE SET last_at = excluded.last_at',
    userId,
    await place(db, address),
    now,
  );
  await db.run(
    'DELETE FROM login_places WHERE user_id = ? AND place NOT IN (SELECT place FROM login_places WHERE user_id = ? ORDER BY last_at DESC LIMIT ?)',
    userId,
    userId,
    PLACES_KEPT,
  );
}
