// Answers of hot read-only queries, kept until the database changes. On the SQLite file the
// version is this connection's change count (so the service's own writes show at once) plus
// SQLite's data_version, bumped by other processes' commits such as the admin command's. Reading
// data_version costs more than the rest of a cached answer, so it is read at most every
// OTHERS_EVERY_MS: another process's change shows within that time.
//
// Processes sharing a store (PostgreSQL, or several on one file) also count changes themselves:
// the store shareChanges answers counts its own committed writes at once and tells the others on
// the "changed" channel, a burst of writes in one message at most every TELL_EVERY_MS, well within
// the same bound.
import type Database from 'better-sqlite3';
import type { DB, Params, RunResult } from '../db/store';

const MAX_ENTRIES = 1000;
const OTHERS_EVERY_MS = 50;
const TELL_EVERY_MS = 5;
export const CHANGED = 'changed';

interface Cache {
  version: string;
  entries: Map<string, unknown>;
}

/** Changes of a service on a shared store: its own writes and those the other processes told. */
interface Changes {
  version: number;
}

const caches = new WeakMap<object, Cache>();
const others = new WeakMap<object, { at: number; version: number }>();
const uncached = new WeakSet<object>();
const shared = new WeakMap<object, Changes>();
/** Transaction handles of a shared store, to the store. */
const roots = new WeakMap<DB, DB>();

/**
 * The service a handle belongs to, the same for its transactions' handles: the SQLite connection,
 * or the shared store of shareChanges.
 */
export function serviceOf(db: DB): object {
  return db.sqlite ?? roots.get(db) ?? db;
}

/** Whether the service shares its store with other processes (shareChanges made it). */
export function sharesChanges(db: DB): boolean {
  return shared.has(serviceOf(db));
}

/** Whether reads on this connection are answered from memory (on unless turned off; the bench turns it off to measure reads worked out afresh). */
export function answerFromMemory(db: DB, on: boolean): void {
  if (on) uncached.delete(serviceOf(db));
  else uncached.add(serviceOf(db));
}

function fileVersion(file: Database.Database): string {
  // Through prepare (compiled once), not db.pragma, which compiles its statement on every call.
  const changes = (file.prepare('SELECT total_changes() AS t').get() as { t: number }).t;
  const now = performance.now();
  let seen = others.get(file);
  if (!seen || now - seen.at >= OTHERS_EVERY_MS) {
    seen = { at: now, version: (file.prepare('PRAGMA data_version').get() as { data_version: number }).data_version };
    others.set(file, seen);
  }
  return changes + ':' + seen.version;
}

function versionOf(db: DB, service: object): string {
  const told = shared.get(service);
  if (!told) return fileVersion(db.sqlite!);
  // On a shared file its own version still counts writes made past the store's interface.
  return db.sqlite ? fileVersion(db.sqlite) + ':' + told.version : String(told.version);
}

/**
 * The value of read() for this key, read again only when the database has changed since. A read
 * that answers a promise is kept as the promise (so reads side by side share it), and forgotten if
 * it fails.
 */
export function cachedRead<T>(db: DB, key: string, read: () => T): T {
  const service = serviceOf(db);
  if (uncached.has(service)) return read();
  const version = versionOf(db, service);
  let cache = caches.get(service);
  if (!cache || cache.version !== version) {
    cache = { version, entries: new Map() };
    caches.set(service, cache);
  }
  if (cache.entries.has(key)) return cache.entries.get(key) as T;
  const value = read();
  if (cache.entries.size >= MAX_ENTRIES) cache.entries.clear();
  cache.entries.set(key, value);
  if (value instanceof Promise) {
    const kept = cache;
    value.catch(() => {
      if (kept.entries.get(key) === value) kept.entries.delete(key);
    });
  }
  return value;
}

/** Whether a transaction of the shared store wrote. */
interface TxState {
  wrote: boolean;
}

/** A store that counts its committed writes as changes and tells the other processes of them. */
class WatchedStore implements DB {
  readonly dialect: DB['dialect'];
  readonly sqlite: DB['sqlite'];
  constructor(
    private readonly inner: DB,
    private readonly wrote: () => void,
    private readonly state: TxState | null,
    private readonly stop: () => Promise<void>,
  ) {
    this.dialect = inner.dialect;
    this.sqlite = inner.sqlite;
  }

  get inTransaction(): boolean {
    return this.inner.inTransaction;
  }

  private changed(): void {
    if (this.state) this.state.wrote = true;
    else this.wrote();
  }

  get<T>(sql: string, ...params: Params): Promise<T | undefined> {
    return this.inner.get<T>(sql, ...params);
  }

  all<T>(sql: string, ...params: Params): Promise<T[]> {
    return this.inner.all<T>(sql, ...params);
  }

  rows(sql: string, ...params: Params): Promise<unknown[][]> {
    return this.inner.rows(sql, ...params);
  }

  async run(sql: string, ...params: Params): Promise<RunResult> {
    const r = await this.inner.run(sql, ...params);
    if (r.changes > 0) this.changed();
    return r;
  }

  async exec(sql: string): Promise<void> {
    await this.inner.exec(sql);
    this.changed();
  }

  private within(t: DB, state: TxState): DB {
    const handle = new WatchedStore(t, this.wrote, state, this.stop);
    roots.set(handle, rootOf(this));
    return handle;
  }

  async atomic<T>(fn: (db: DB) => Promise<T>): Promise<T> {
    // A savepoint writes within its transaction.
    if (this.state) return this.inner.atomic((t) => fn(this.within(t, this.state!)));
    const state = { wrote: false };
    const out = await this.inner.atomic((t) => {
      // Run again after a conflict: only the last run's writes were kept.
      state.wrote = false;
      return fn(this.within(t, state));
    });
    if (state.wrote) this.wrote();
    return out;
  }

  snapshot<T>(fn: (db: DB) => Promise<T>): Promise<T> {
    if (this.state) return this.inner.snapshot((t) => fn(this.within(t, this.state!)));
    return this.inner.snapshot((t) => fn(this.within(t, { wrote: false })));
  }

  notify(channel: string, payload: string): Promise<void> {
    return this.inner.notify(channel, payload);
  }

  listen(channel: string, hear: (payload: string) => void): Promise<() => Promise<void>> {
    return this.inner.listen(channel, hear);
  }

  exclusively(name: string, fn: (db: DB) => Promise<void>): Promise<boolean> {
    return this.inner.exclusively(name, () => fn(this));
  }

  async close(): Promise<void> {
    if (this.state) return;
    await this.stop();
    await this.inner.close();
  }
}

const rootOf = (db: DB): DB => roots.get(db) ?? db;

/**
 * The store as the service uses it among other processes on it: its committed writes change the
 * read cache's version at once and are told to the others (one message for a burst); what they
 * tell changes it here. Closing the answer stops listening.
 */
export async function shareChanges(db: DB): Promise<DB> {
  const changes: Changes = { version: 0 };
  const me = Math.random().toString(36).slice(2) + process.pid;
  let telling: NodeJS.Timeout | null = null;
  const tell = () => {
    telling = null;
    db.notify(CHANGED, me).catch((err) => console.error('telling the other processes of a change failed', err));
  };
  const wrote = () => {
    changes.version++;
    if (!telling) telling = setTimeout(tell, TELL_EVERY_MS);
  };
  const unlisten = await db.listen(CHANGED, (from) => {
    if (from !== me) changes.version++;
  });
  const stop = async () => {
    if (telling) {
      clearTimeout(telling);
      telling = null;
      await db.notify(CHANGED, me).catch(() => {});
    }
    await unlisten();
  };
  const store = new WatchedStore(db, wrote, null, stop);
  shared.set(serviceOf(store), changes);
  return store;
}
