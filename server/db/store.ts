// The one query layer the service speaks: SQL text in the subset both stores share, with "?"
// placeholders (or "@name" with one object of values), answered asynchronously. The embedded
// SQLite file answers on better-sqlite3's compiled statements; PostgreSQL through Kysely's
// dialect for node-postgres (pgStore.ts), which turns the text into its own dialect.
import { AsyncLocalStorage } from 'node:async_hooks';
import { EventEmitter } from 'node:events';
import Database from 'better-sqlite3';
import { rawStatement, type SqliteDB } from './connection';

export type Param = number | string | bigint | null | Buffer | Uint8Array;
/** Positional values, or one object of named values for "@name" placeholders. */
export type Params = Param[] | [Record<string, Param>];

export interface RunResult {
  changes: number;
  /** The id of the row an INSERT made (0 where the table has no id). */
  lastInsertRowid: number;
}

export interface DB {
  readonly dialect: 'sqlite' | 'postgres';
  /** The first row, or undefined. */
  get<T = unknown>(sql: string, ...params: Params): Promise<T | undefined>;
  all<T = unknown>(sql: string, ...params: Params): Promise<T[]>;
  /** Rows as arrays of the selected columns (each named apart), in their order: for the busiest reads. */
  rows(sql: string, ...params: Params): Promise<unknown[][]>;
  run(sql: string, ...params: Params): Promise<RunResult>;
  /** Statements without values, one after another. */
  exec(sql: string): Promise<void>;
  /**
   * Runs fn in one transaction whose checks and changes cannot interleave with another's; fn gets
   * the transaction's own handle and must use it, not this one. On PostgreSQL fn may run again
   * when the database finds a conflict, so it changes nothing outside the database.
   */
  atomic<T>(fn: (db: DB) => Promise<T>): Promise<T>;
  /** Runs fn, which only reads, on one snapshot. */
  snapshot<T>(fn: (db: DB) => Promise<T>): Promise<T>;
  readonly inTransaction: boolean;
  /** Tells every process on this store (this one too) something on a channel; delivered after commit. */
  notify(channel: string, payload: string): Promise<void>;
  /** Hears a channel's messages from every process on this store; the answer stops listening. */
  listen(channel: string, hear: (payload: string) => void): Promise<() => Promise<void>>;
  /**
   * Runs fn unless another process (or this one) is running fn of this name now: jobs that every
   * process schedules but one at a time must do. Whether fn ran.
   */
  exclusively(name: string, fn: (db: DB) => Promise<void>): Promise<boolean>;
  /** The embedded file's own handle (SQLite only): migrations and seeds written for it. */
  readonly sqlite: SqliteDB | null;
  close(): Promise<void>;
}

/** Runs fn in one transaction (see DB.transaction); inside one already, in a savepoint of it. */
export function tx<T>(db: DB, fn: (db: DB) => Promise<T>): Promise<T> {
  return db.atomic(fn);
}

/** Runs fn, which only reads, on one snapshot (inside a transaction, on the transaction's). */
export function readTx<T>(db: DB, fn: (db: DB) => Promise<T>): Promise<T> {
  return db.snapshot(fn);
}

function oneRow(stmt: Database.Statement, params: Params): unknown {
  return stmt.get(...(params as unknown[]));
}

/**
 * Under the tests a handle used inside its own transaction's work (where the transaction's handle
 * was meant) fails at once instead of waiting for the transaction forever.
 */
const checking = !!process.env.VITEST || process.env.MORVANE_STORE_CHECKS === '1';
const inside = checking ? new AsyncLocalStorage<object>() : null;

/**
 * What the stores on one file in this process share: its channels and its running jobs (one
 * process holds the file in production; tests open two services on one file).
 */
interface FileShare {
  channels: EventEmitter;
  running: Set<string>;
  users: number;
}
const byFile = new Map<string, FileShare>();

function shareOf(db: SqliteDB): FileShare {
  const name = db.memory || !db.name ? '' : db.name;
  let s = name ? byFile.get(name) : undefined;
  if (!s) {
    s = { channels: new EventEmitter().setMaxListeners(0), running: new Set(), users: 0 };
    if (name) byFile.set(name, s);
  }
  s.users++;
  return s;
}

function leave(db: SqliteDB, s: FileShare): void {
  if (--s.users === 0 && byFile.get(db.name) === s) byFile.delete(db.name);
}

/** The SQLite store: one connection, whose transactions take turns with every other statement. */
class SqliteStore implements DB {
  readonly dialect = 'sqlite';
  readonly sqlite: SqliteDB;
  readonly inTransaction: boolean;
  private readonly root: SqliteStore;
  private busy: Promise<void> | null = null;
  /** The open transaction, to tell its own work apart under the tests. */
  private current: object | null = null;
  private readonly share: FileShare | null;
  private depth = 0;

  constructor(db: SqliteDB, root?: SqliteStore, depth = 0) {
    this.sqlite = db;
    this.root = root ?? this;
    this.share = root ? null : shareOf(db);
    this.inTransaction = !!root;
    this.depth = depth;
  }

  /** Outside a transaction: whether one is open on the connection, to be waited for. */
  private waits(): boolean {
    if (this.inTransaction) return false;
    if (inside && this.root.current && inside.getStore() === this.root.current) throw new Error('a transaction’s work used the store instead of the transaction');
    return this.root.busy !== null;
  }

  private async idle(): Promise<void> {
    while (this.root.busy) await this.root.busy;
  }

  async get<T>(sql: string, ...params: Params): Promise<T | undefined> {
    if (this.waits()) await this.idle();
    return oneRow(this.sqlite.prepare(sql), params) as T | undefined;
  }

  async all<T>(sql: string, ...params: Params): Promise<T[]> {
    if (this.waits()) await this.idle();
    return this.sqlite.prepare(sql).all(...(params as unknown[])) as T[];
  }

  async rows(sql: string, ...params: Params): Promise<unknown[][]> {
    if (this.waits()) await this.idle();
    return rawStatement(this.sqlite, sql).all(...(params as unknown[]));
  }

  async run(sql: string, ...params: Params): Promise<RunResult> {
    if (this.waits()) await this.idle();
    const r = this.sqlite.prepare(sql).run(...(params as unknown[]));
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  async exec(sql: string): Promise<void> {
    if (this.waits()) await this.idle();
    this.sqlite.exec(sql);
  }

  async atomic<T>(fn: (db: DB) => Promise<T>): Promise<T> {
    if (this.inTransaction) return this.savepoint(fn);
    return this.exclusive('BEGIN IMMEDIATE', fn);
  }

  async snapshot<T>(fn: (db: DB) => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn(this);
    return this.exclusive('BEGIN', fn);
  }

  private async exclusive<T>(begin: string, fn: (db: DB) => Promise<T>): Promise<T> {
    if (this.waits()) await this.idle();
    while (this.busy) await this.busy;
    let done!: () => void;
    this.busy = new Promise<void>((resolve) => (done = resolve));
    try {
      this.sqlite.prepare(begin).run();
      const inner = new SqliteStore(this.sqlite, this, 1);
      try {
        const token = (this.current = {});
        const out = inside ? await inside.run(token, () => fn(inner)) : await fn(inner);
        this.sqlite.prepare('COMMIT').run();
        return out;
      } catch (err) {
        if (this.sqlite.inTransaction) this.sqlite.prepare('ROLLBACK').run();
        throw err;
      }
    } finally {
      this.busy = null;
      this.current = null;
      done();
    }
  }

  private async savepoint<T>(fn: (db: DB) => Promise<T>): Promise<T> {
    const name = 'sp' + this.depth;
    this.sqlite.prepare('SAVEPOINT ' + name).run();
    try {
      const out = await fn(new SqliteStore(this.sqlite, this.root, this.depth + 1));
      this.sqlite.prepare('RELEASE ' + name).run();
      return out;
    } catch (err) {
      this.sqlite.prepare('ROLLBACK TO ' + name).run();
      this.sqlite.prepare('RELEASE ' + name).run();
      throw err;
    }
  }

  async notify(channel: string, payload: string): Promise<void> {
    // One process holds the file: its listeners are all there are.
    setImmediate(() => this.root.share!.channels.emit(channel, payload));
  }

  async listen(channel: string, hear: (payload: string) => void): Promise<() => Promise<void>> {
    const { channels } = this.root.share!;
    channels.on(channel, hear);
    return async () => void channels.off(channel, hear);
  }

  async exclusively(name: string, fn: (db: DB) => Promise<void>): Promise<boolean> {
    const running = this.root.share!.running;
    if (running.has(name)) return false;
    running.add(name);
    try {
      await fn(this);
      return true;
    } finally {
      running.delete(name);
    }
  }

  async close(): Promise<void> {
    if (this.inTransaction) return;
    while (this.busy) await this.busy;
    if (this.sqlite.open) {
      leave(this.sqlite, this.share!);
      this.sqlite.close();
    }
  }
}

/** The store on an open SQLite connection. */
export function sqliteStore(db: SqliteDB): DB {
  return new SqliteStore(db);
}
