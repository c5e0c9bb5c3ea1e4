// Passwords and login tokens. New passwords (login and payment) are hashed with argon2id at the
// OWASP Password Storage parameters (19 MiB, two passes, one lane); hashes of the scrypt format
// kept from before (N=2^17, r=8, p=1, about 128 MB and a quarter of a second each) are still
// checked and replaced after the next right password. Tokens are 256 random bits, stored as SHA-256.
//
// Hashing takes the threads that also read the files the service sends, so logins and payments
// each have a budget of their own: a few hashes at once and a few more waiting. A try for an
// address or number that already has one waiting is refused at once instead of costing a hash,
// so the line is shared fairly between callers; tries that show they come from the owner go
// ahead of the others.
import { hash as argon2Hash, verify as argon2Verify, type Algorithm } from '@node-rs/argon2';
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db/store';
import { refuse } from '../envelope';
import { settingsFromEnv } from '../settings';
import type { UserRow } from './accounts';

/** OWASP's first choice for argon2id: m = 19 MiB, t = 2, p = 1. */
// The binding's Algorithm is a const enum, which a module compiled on its own cannot read: 2 is Argon2id.
export const ARGON2 = { algorithm: 2 as Algorithm, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1, outputLen: 32 } as const;
const SCRYPT_KEYLEN = 32;
const SCRYPT_MAXMEM = 256 * 1024 * 1024;
export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

export const HASH_BUSY = '服务繁忙，请稍后再试';

/** What a hash is for, and who asks: at most one try of each key waits or runs at a time. */
export interface HashTicket {
  lane?: 'login' | 'pay';
  /** E.g. the caller's address and the number tried. */
  keys?: string[];
  /** A try that shows it is the owner's (from where the account signed in before) goes first. */
  first?: boolean;
}

interface Waiting {
  start: () => void;
  first: boolean;
}

/**
 * Runs at most `concurrency` tasks at once; up to `waiting` more wait their turn, further ones are
 * refused as busy. A task whose key is already waiting or running is refused at once; tasks marked
 * `first` pass the others in line (and have `waiting` places of their own).
 */
export class HashQueue {
  private running = 0;
  private queue: Waiting[] = [];
  private held = new Set<string>();
  constructor(
    readonly concurrency: number,
    readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>, keys: string[] = [], first = false): Promise<T> {
    if (keys.some((k) => this.held.has(k))) refuse(HASH_BUSY);
    if (this.running < this.concurrency) this.running++;
    else {
      const ahead = this.queue.filter((w) => w.first === first).length;
      if (ahead >= this.waiting) refuse(HASH_BUSY);
      for (const k of keys) this.held.add(k);
      await new Promise<void>((start) => {
        const w = { start, first };
        // The owner's tries go behind the owners' already waiting, ahead of everyone else.
        const at = first ? this.queue.findIndex((x) => !x.first) : -1;
        if (at < 0) this.queue.push(w);
        else this.queue.splice(at, 0, w);
      });
      for (const k of keys) this.held.delete(k);
    }
    for (const k of keys) this.held.add(k);
    try {
      return await task();
    } finally {
      for (const k of keys) this.held.delete(k);
      // The slot passes straight to the next in line.
      const next = this.queue.shift();
      if (next) next.start();
      else this.running--;
    }
  }
}

/** scrypt's 128 MB are spent on one old hash at a time, whichever lane asks. */
const oldHashes = new HashQueue(1, 1_000_000);

export interface HashBudgets {
  hashConcurrency: number;
  payHashConcurrency: number;
  hashQueue: number;
}

let lanes: Record<'login' | 'pay', HashQueue> | undefined;

/** The process's password hashes: logins and payment passwords each at most so many at once, so many more in line (the service's settings). */
export function configureHashing(b: HashBudgets): Record<'login' | 'pay', HashQueue> {
  const same = (q: HashQueue | undefined, c: number) => q?.concurrency === c && q.waiting === b.hashQueue;
  if (lanes && same(lanes.login, b.hashConcurrency) && same(lanes.pay, b.payHashConcurrency)) return lanes;
  return (lanes = { login: new HashQueue(b.hashConcurrency, b.hashQueue), pay: new HashQueue(b.payHashConcurrency, b.hashQueue) });
}

function lane(name: 'login' | 'pay'): HashQueue {
  // Not configured (a program that hashes without the service): the default figures.
  return (lanes ?? configureHashing(settingsFromEnv({})))[name];
}

/** The two budgets, for a look from the tests. */
export function hashLanes(): Record<'login' | 'pay', HashQueue> {
  lane('login');
  return lanes!;
}

function queued<T>(ticket: HashTicket, task: () => Promise<T>): Promise<T> {
  return lane(ticket.lane ?? 'login').run(task, ticket.keys, ticket.first);
}

export function hashPassword(password: string, ticket: HashTicket = {}): Promise<string> {
  return queued(ticket, () => argon2Hash(password, ARGON2));
}

/** A stored hash no password matches, for checking a password where there is none to check against. */
export const NO_PASSWORD = `$argon2id$v=19$m=${ARGON2.memoryCost},t=${ARGON2.timeCost},p=${ARGON2.parallelism}$${randomBytes(16).toString('base64').replace(/=+$/, '')}$${randomBytes(32).toString('base64').replace(/=+$/, '')}`;

function scryptKey(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT_KEYLEN, { N: n, r, p, maxmem: SCRYPT_MAXMEM }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** Whether the stored hash is of the format kept from before (checked, then replaced). */
export const isOldHash = (stored: string): boolean => stored.startsWith('scrypt$');

export async function verifyPassword(password: string, stored: string, ticket: HashTicket = {}): Promise<boolean> {
  if (stored.startsWith('$argon2id$')) return queued(ticket, () => argon2Verify(stored, password).catch(() => false));
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await queued(ticket, () => oldHashes.run(() => scryptKey(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p))));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export async function issueToken(db: DB, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.run('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', sha256(token), userId, now, now + TOKEN_TTL_MS);
  return token;
}

const USER_FOR_TOKEN = 'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 1';
const userNamers = new WeakMap<DB, (cells: unknown[]) => UserRow>();

/**
 * Every signed-in request looks its user up: the row comes as an array and is named by a function
 * made once from the columns of the first row found (the store naming each of the row's columns
 * on its own cost more than the look-up). Same fields, same order as the row itself.
 */
function namerOf(names: string[]): (cells: unknown[]) => UserRow {
  // Column names of our own schema, quoted as JSON strings.
  return new Function('r', `return {${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')}};`) as (cells: unknown[]) => UserRow;
}

export async function userForToken(db: DB, token: string | undefined, now: number): Promise<UserRow | null> {
  if (!token) return null;
  const named = userNamers.get(db);
  if (!named) {
    const u = await db.get<UserRow>(USER_FOR_TOKEN, sha256(token), now);
    if (u) userNamers.set(db, namerOf(Object.keys(u)));
    return u ?? null;
  }
  const [cells] = await db.rows(USER_FOR_TOKEN, sha256(token), now);
  return cells ? named(cells) : null;
}

export async function revokeTokens(db: DB, userId: number): Promise<void> {
  await db.run('DELETE FROM tokens WHERE user_id = ?', userId);
}

/** Ends the session of this token (a logout): it stops working everywhere. */
export async function revokeToken(db: DB, token: string): Promise<void> {
  await db.run('DELETE FROM tokens WHERE token_hash = ?', sha256(token));
}

/** Ends every session of the user but the one of this token. */
export async function revokeOtherTokens(db: DB, userId: number, keepToken: string): Promise<void> {
  await db.run('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?', userId, sha256(keepToken));
}
