// Passwords and login tokens. Passwords (login and payment) are hashed with scrypt at the OWASP
// Password Storage parameters (N=2^17, r=8, p=1); tokens are 256 random bits, stored as SHA-256.
// Each hash takes about 128 MB and a worker thread for a quarter of a second, and the worker threads
// also read the files the service sends: only a few hashes run at once, a few more wait, and the
// rest are refused as busy.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db/connection';
import { refuse } from '../envelope';
import { settingsFromEnv } from '../settings';
import type { UserRow } from './accounts';

const N = 2 ** 17;
const R = 8;
const P = 1;
const KEYLEN = 32;
const MAXMEM = 256 * 1024 * 1024;
export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000;

export const HASH_BUSY = '服务繁忙，请稍后再试';

/** Runs at most `concurrency` tasks at once; up to `waiting` more wait their turn, further ones are refused as busy. */
export class HashQueue {
  private running = 0;
  private queue: (() => void)[] = [];
  constructor(
    readonly concurrency: number,
    readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running++;
    else if (this.queue.length < this.waiting) await new Promise<void>((resolve) => this.queue.push(resolve));
    else refuse(HASH_BUSY);
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line.
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}

let hashing: HashQueue | undefined;

/** The process's password hashes: at most `concurrency` at once, `waiting` more in line (the service's settings). */
export function configureHashing(concurrency: number, waiting: number): void {
  if (hashing?.concurrency !== concurrency || hashing.waiting !== waiting) hashing = new HashQueue(concurrency, waiting);
}

function hashQueue(): HashQueue {
  if (!hashing) {
    // Not configured (a program that hashes without the service): the default figures.
    const defaults = settingsFromEnv({});
    hashing = new HashQueue(defaults.hashConcurrency, defaults.hashQueue);
  }
  return hashing;
}

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return hashQueue().run(
    () => new Promise((resolve, reject) => scrypt(password, salt, KEYLEN, { N: n, r, p, maxmem: MAXMEM }, (err, key) => (err ? reject(err) : resolve(key)))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** A stored hash no password matches, for checking a password where there is none to check against. */
export const NO_PASSWORD = `scrypt$${N}$${R}$${P}$${randomBytes(16).toString('base64')}$${randomBytes(KEYLEN).toString('base64')}`;

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function issueToken(db: DB, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(sha256(token), userId, now, now + TOKEN_TTL_MS);
  return token;
}

export function userForToken(db: DB, token: string | undefined, now: number): UserRow | null {
  if (!token) return null;
  const row = db
    .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 1')
    .get(sha256(token), now) as UserRow | undefined;
  return row ?? null;
}

export function revokeTokens(db: DB, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

/** Ends the session of this token (a logout): it stops working everywhere. */
export function revokeToken(db: DB, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token));
}

/** Ends every session of the user but the one of this token. */
export function revokeOtherTokens(db: DB, userId: number, keepToken: string): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, sha256(keepToken));
}
