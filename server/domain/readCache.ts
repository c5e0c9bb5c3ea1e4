// Answers of hot read-only queries, kept until the database changes. The version is this
// connection's change count plus SQLite's data_version (bumped by other processes' commits, such as
// the admin command), so a cached answer is never older than the data it was read from.
import type { DB } from '../db/connection';

const MAX_ENTRIES = 1000;

interface Cache {
  version: string;
  entries: Map<string, unknown>;
}

const caches = new WeakMap<DB, Cache>();

function versionOf(db: DB): string {
  // Through prepare (compiled once), not db.pragma, which compiles its statement on every call.
  const changes = (db.prepare('SELECT total_changes() AS t').get() as { t: number }).t;
  const version = (db.prepare('PRAGMA data_version').get() as { data_version: number }).data_version;
  return changes + ':' + version;
}

/** The value of read() for this key, read again only when the database has changed since. */
export function cachedRead<T>(db: DB, key: string, read: () => T): T {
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
