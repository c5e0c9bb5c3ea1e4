// The PostgreSQL store: the same interface as the embedded file's, through Kysely's dialect for
// node-postgres. Transactions are serializable and run again when PostgreSQL finds that two of
// them conflict, so a money move keeps the same guarantee it has on the single SQLite writer.
import { CompiledQuery, Kysely, PostgresDialect, type Transaction } from 'kysely';
import { createHash } from 'node:crypto';
import pg from 'pg';
import { tableDdl, toPostgres, valuesFor } from './dialect';
import type { DB, Params, RunResult } from './store';

/** Integers come back as numbers (ids, fen and milliseconds all fit), booleans as 1/0 as on SQLite. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700 || oid === 701 || oid === 700) return (v: string) => (v === null ? null : Number(v));
    if (oid === 16) return (v: string) => (v === null ? null : v === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as unknown as pg.CustomTypesConfig;

/** Conflicts a transaction is run again for: serialization failure and deadlock. */
const RETRIED = new Set(['40001', '40P01']);
const MAX_TRIES = 40;

type Executor = Kysely<any> | Transaction<any>;

interface Shared {
  kysely: Kysely<any>;
  pool: pg.Pool;
  url: string;
  /** Tables with an id column: an INSERT into one answers the new row's id. */
  withId: Set<string> | null;
  listener: pg.Client | null;
  hearers: Map<string, Set<(payload: string) => void>>;
  closed: boolean;
}

export interface PostgresOptions {
  url: string;
  /** Connections this process keeps open. */
  poolSize?: number;
}

class PgStore implements DB {
  readonly dialect = 'postgres';
  readonly sqlite = null;
  readonly inTransaction: boolean;

  constructor(
    private readonly shared: Shared,
    private readonly exec_: Executor,
    private readonly depth = 0,
    /** A snapshot's own connection, its statements sent on it directly. */
    private readonly client: pg.PoolClient | null = null,
  ) {
    this.inTransaction = depth > 0;
  }

  /**
   * Sends one statement. Outside a serializable transaction (Kysely's) it goes straight to
   * node-postgres as a named statement: each connection parses and plans a text once, not on
   * every request, which is most of what a short read costs PostgreSQL.
   */
  private async send(text: string, values: unknown[]): Promise<{ rows: any[]; changes: number }> {
    if (this.client || this.depth === 0) {
      const named = { name: statementName(text), text, values };
      const r = this.client ? await this.client.query(named) : await this.shared.pool.query(named);
      return { rows: r.rows, changes: r.command === 'INSERT' || r.command === 'UPDATE' || r.command === 'DELETE' ? (r.rowCount ?? 0) : 0 };
    }
    const r = await this.exec_.executeQuery(CompiledQuery.raw(text, values));
    return { rows: r.rows as any[], changes: r.numAffectedRows === undefined ? 0 : Number(r.numAffectedRows) };
  }

  private async query(sql: string, params: Params): Promise<{ rows: any[]; changes: number; id: number }> {
    const t = toPostgres(sql);
    let text = t.text;
    const addId = t.insertInto !== null && !t.returns && (await this.tablesWithId()).has(t.insertInto);
    if (addId) text += ' RETURNING id';
    const values = valuesFor(t, params).map((v) => (typeof v === 'bigint' ? v.toString() : v));
    const r = await this.send(text, values);
    return { rows: r.rows, changes: r.changes, id: addId && r.rows[0] ? Number((r.rows[0] as { id: number }).id) : 0 };
  }

  private async tablesWithId(): Promise<Set<string>> {
    if (this.shared.withId) return this.shared.withId;
    // Asked on this handle's own connection: inside a transaction, a second one from the pool
    // could wait for connections that wait for this one.
    const r = await this.send("SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'id'", []);
    const set = new Set(r.rows.map((row: { table_name: string }) => row.table_name));
    // Known once the schema is in place; before that (while it is made) asked again.
    if (set.size > 0) this.shared.withId = set;
    return set;
  }

  /** Forgets what was learned of the schema (after a migration changed it). */
  schemaChanged(): void {
    this.shared.withId = null;
  }

  async get<T>(sql: string, ...params: Params): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async all<T>(sql: string, ...params: Params): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async rows(sql: string, ...params: Params): Promise<unknown[][]> {
    return (await this.query(sql, params)).rows.map((r) => Object.values(r));
  }

  async run(sql: string, ...params: Params): Promise<RunResult> {
    const r = await this.query(sql, params);
    return { changes: r.changes, lastInsertRowid: r.id };
  }

  async exec(sql: string): Promise<void> {
    const text = toPostgres(tableDdl(sql)).text;
    // Statements one after another in one text: the simple protocol, never a named statement.
    if (this.client) await this.client.query(text);
    else await this.exec_.executeQuery(CompiledQuery.raw(text));
    this.schemaChanged();
  }

  async atomic<T>(fn: (db: DB) => Promise<T>): Promise<T> {
    if (this.inTransaction) return this.savepoint(fn);
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.shared.kysely
          .transaction()
          .setIsolationLevel('serializable')
          .execute((trx) => fn(new PgStore(this.shared, trx, 1)));
      } catch (err) {
        if (attempt >= MAX_TRIES || !RETRIED.has(codeOf(err))) throw err;
        // Both sides waited for each other: a short, growing, random pause spreads them out.
        await new Promise((r) => setTimeout(r, Math.random() * Math.min(100, 2 * attempt)));
      }
    }
  }

  private async savepoint<T>(fn: (db: DB) => Promise<T>): Promise<T> {
    const name = 'sp' + this.depth;
    await this.send('SAVEPOINT ' + name, []);
    try {
      const out = await fn(new PgStore(this.shared, this.exec_, this.depth + 1, this.client));
      await this.send('RELEASE SAVEPOINT ' + name, []);
      return out;
    } catch (err) {
      await this.send('ROLLBACK TO SAVEPOINT ' + name, []);
      throw err;
    }
  }

  async snapshot<T>(fn: (db: DB) => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn(this);
    // Reads only, so no conflict to run again for: on a connection of its own, its statements named.
    const client = await this.shared.pool.connect();
    let broken = false;
    try {
      await client.query('START TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY');
      try {
        const out = await fn(new PgStore(this.shared, this.exec_, 1, client));
        await client.query('COMMIT');
        return out;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        throw err;
      }
    } finally {
      client.release(broken);
    }
  }

  async notify(channel: string, payload: string): Promise<void> {
    await this.query('SELECT pg_notify(CAST(? AS TEXT), CAST(? AS TEXT))', [channel, payload]);
  }

  async listen(channel: string, hear: (payload: string) => void): Promise<() => Promise<void>> {
    const s = this.shared;
    if (!s.listener) {
      const client = new pg.Client({ connectionString: s.url });
      await client.connect();
      client.on('notification', (m) => {
        for (const h of s.hearers.get(m.channel) ?? []) h(m.payload ?? '');
      });
      // A lost listening connection is opened again; messages sent meanwhile are missed, as a
      // process that restarts misses them.
      client.on('error', () => {
        if (s.listener === client) s.listener = null;
      });
      s.listener = client;
    }
    let set = s.hearers.get(channel);
    if (!set) {
      s.hearers.set(channel, (set = new Set()));
      await s.listener.query('LISTEN ' + quoteIdent(channel));
    }
    set.add(hear);
    return async () => {
      set.delete(hear);
      if (set.size === 0 && s.hearers.get(channel) === set) {
        s.hearers.delete(channel);
        if (s.listener && !s.closed) await s.listener.query('UNLISTEN ' + quoteIdent(channel)).catch(() => {});
      }
    };
  }

  async exclusively(name: string, fn: (db: DB) => Promise<void>): Promise<boolean> {
    const client = await this.shared.pool.connect();
    try {
      const got = await client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock(hashtext($1)) AS ok', [name]);
      if (!got.rows[0]?.ok) return false;
      try {
        await fn(this);
        return true;
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name]);
      }
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    if (this.inTransaction || this.shared.closed) return;
    this.shared.closed = true;
    await this.shared.listener?.end().catch(() => {});
    await this.shared.kysely.destroy();
  }
}

const names = new Map<string, string>();

/** A statement's name on every connection: the same for the same text. */
function statementName(text: string): string {
  let name = names.get(text);
  if (!name) {
    name = 'm' + createHash('sha1').update(text).digest('base64url').slice(0, 20);
    if (names.size < 5000) names.set(text, name);
  }
  return name;
}

function codeOf(err: unknown): string {
  return (err as { code?: string })?.code ?? '';
}

function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/** The store on a PostgreSQL database. */
export function postgresStore(opts: PostgresOptions): DB {
  const pool = new pg.Pool({ connectionString: opts.url, max: opts.poolSize ?? 10, types });
  // An idle connection that breaks is dropped by the pool; without a listener its error would end the process.
  pool.on('error', () => {});
  const kysely = new Kysely<any>({ dialect: new PostgresDialect({ pool }) });
  const shared: Shared = { kysely, pool, url: opts.url, withId: null, listener: null, hearers: new Map(), closed: false };
  return new PgStore(shared, kysely);
}
