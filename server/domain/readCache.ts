// Answers of hot read-only queries, kept until the database changes. The version is this
// connection's change count (so the service's own writes show at once) plus SQLite's data_version,
// bumped by other processes' commits such as the admin command's. Reading data_version costs more
// than the rest of a cached answer, so it is read at most every OTHERS_EVERY_MS: another process's
// change shows within that time.
import type { DB } from '../db/connection';

const MAX_ENTRIES = 1000;
const OTHERS_EVERY_MS = 50;

interface Cache {
  version: string;
  entries: Map<string, unknown>;
}

const caches = new WeakMap<DB, Cache>();
const others = new WeakMap<DB, { at: number; version: number }>();
const uncached = new WeakSet<DB>();

/** Whether reads on this connection are answered from memory (on unless turned off; the bench turns it off to measure reads worked out afresh). */
export function answerFromMemory(db: DB, on: boolean): void {
  if (on) uncached.delete(db);
  else uncached.add(db);
}

function versionOf(db: DB): string {
  // Through prepare (compiled once), not db.pragma, which compiles its statement on every call.
  const changes = (db.prepare('SELECT total_changes() AS t').get() as { t: number }).t;
  const now = performance.now();
  let seen = others.get(db);
  if (!seen || now - seen.at >= OTHERS_EVERY_MS) {
    seen = { at: now, version: (db.prepare('PRAGMA data_version').get() as { data_version: number }).data_version };
    others.set(db, seen);
  }
  return changes + ':' + seen.version;
}

/** The value of read() for this key, read again only when the database has changed since. */
export function cachedRead<T>(db: DB, key: string, read: () => T): T {
  if (uncached.has(db)) return read();
  const version = versionOf(db);
  let cache = caches.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, entries: new Map() };
    caches.set(db, cache);
  }
  if (cache.entries.has(key)) return cache.entries.get(key) as T;
  const value = read();
  if (cache.entries.size >= MAX_ENTRIES) cache.entries.clear();
  cache.entries.set(key, value);
  return value;
}
