// Limits kept in memory for one service: requests per address in a window, and failed password
// tries that slow further tries down. They start over when the service restarts; each table keeps
// a bounded number of keys, dropping lapsed ones first.
import { createHmac, randomBytes } from 'node:crypto';
import type { DB } from '../db/connection';
import { refuse } from '../envelope';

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
    if (e && now - e.start < this.ms && now >= e.start) return e;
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
    const { free, firstMs, maxMs } = this.rule;
    return n < free ? 0 : Math.min(maxMs, firstMs * 2 ** (n - free));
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

interface Limits {
  signIn: Window;
  login: { pair: Backoff; number: Backoff; address: Backoff };
}

const byService = new WeakMap<DB, Limits>();

/** The limits of the service that owns this database. */
function limitsOf(db: DB): Limits {
  let l = byService.get(db);
  if (!l) {
    l = {
      signIn: new Window(MINUTE),
      login: { pair: new Backoff(LOGIN_TRIES.pair), number: new Backoff(LOGIN_TRIES.number), address: new Backoff(LOGIN_TRIES.address) },
    };
    byService.set(db, l);
  }
  return l;
}

/** Counts a request of the sign-in family from the address; refuses once it made `perMinute` this minute. */
export function limitSignIn(db: DB, address: string, perMinute: number, now: number, code = 0): void {
  const { signIn } = limitsOf(db);
  const wait = signIn.wait(address, perMinute, now);
  if (wait > 0) refuse(`操作过于频繁，请${waitText(wait)}后再试`, code);
  signIn.count(address, now);
}

export const LOGIN_SLOWED = (wait: number) => `密码错误次数过多，请${waitText(wait)}后再试或使用验证码登录`;

/**
 * One password-login try of a number from an address, known or not. Counted as failed before the
 * password is checked, so guesses sent side by side share one count; `right` settles it. A try
 * from a place where the account signed in before (`known`) is not held up by the number's
 * failures from everywhere else, nor counted among them.
 */
export function loginTry(db: DB, mobile: string, address: string, now: number, known = false) {
  const { pair, number, address: from } = limitsOf(db).login;
  const keys: [Backoff, string][] = [
    [pair, mobile + ' ' + address],
    ...(known ? [] : ([[number, mobile]] as [Backoff, string][])),
    [from, address],
  ];
  const wait = Math.max(...keys.map(([b, k]) => b.wait(k, now)));
  if (wait > 0) refuse(LOGIN_SLOWED(wait));
  for (const [b, k] of keys) b.fail(k, now);
  return {
    /** The password was right: the number's failures end, the address keeps its others. */
    right() {
      pair.clear(mobile + ' ' + address);
      number.clear(mobile);
      from.forgive(address);
    },
    /** The password was never checked (the service was busy): not a try. */
    unchecked() {
      for (const [b, k] of keys) b.forgive(k);
    },
  };
}

/** The phone proved the account (an SMS login, a reset): the number's password failures end. */
export function loginProved(db: DB, mobile: string, address: string): void {
  const { pair, number } = limitsOf(db).login;
  pair.clear(mobile + ' ' + address);
  number.clear(mobile);
}

// Places an account signed in from: a keyed digest of the address (the address itself is not
// kept), the latest few per account, forgotten after a while.
export const PLACE_FORGET_MS = 90 * 24 * HOUR;
const PLACES_KEPT = 10;
const placeKeys = new WeakMap<DB, Buffer>();

function place(db: DB, address: string): string {
  let key = placeKeys.get(db);
  if (!key) {
    db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('login_place_key', ?)").run(randomBytes(32).toString('hex'));
    key = Buffer.from((db.prepare("SELECT value FROM meta WHERE key = 'login_place_key'").get() as { value: string }).value, 'hex');
    placeKeys.set(db, key);
  }
  return createHmac('sha256', key).update(address).digest('base64url');
}

/** Whether the account signed in from this address within PLACE_FORGET_MS. */
export function knownPlace(db: DB, userId: number | undefined, address: string, now: number): boolean {
  if (userId === undefined) return false;
  return !!db.prepare('SELECT 1 FROM login_places WHERE user_id = ? AND place = ? AND last_at > ?').get(userId, place(db, address), now - PLACE_FORGET_MS);
}

/** The account signed in from this address: remembered, the oldest places beyond the few kept forgotten. */
export function rememberPlace(db: DB, userId: number, address: string, now: number): void {
  db.prepare('INSERT INTO login_places (user_id, place, last_at) VALUES (?, ?, ?) ON CONFLICT (user_id, place) DO UPDATE SET last_at = excluded.last_at').run(
    userId,
    place(db, address),
    now,
  );
  db.prepare(
    'DELETE FROM login_places WHERE user_id = ? AND place NOT IN (SELECT place FROM login_places WHERE user_id = ? ORDER BY last_at DESC LIMIT ?)',
  ).run(userId, userId, PLACES_KEPT);
}
