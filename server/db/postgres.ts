// PostgreSQL's schema and the move of a SQLite mall onto it. The migrations written for the SQLite
// file alone (up to 143) are the schema's history: a new PostgreSQL database starts from the schema
// they leave, turned into PostgreSQL's terms here, and takes every later migration (written for
// both stores) as the file does.
import Database from 'better-sqlite3';
import { loadMigrations, migrate, type Migration } from './migrate';
import { tx, type DB } from './store';
import type { SqliteDB } from './connection';

const LEDGER = 'schema_migrations';

async function hasTable(db: DB, name: string): Promise<boolean> {
  const r = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?', name);
  return (r?.n ?? 0) > 0;
}

/** Brings a PostgreSQL database to the latest schema; the number of migrations applied. */
export async function migratePostgres(db: DB, migrations: Migration[]): Promise<number> {
  let applied = 0;
  if (!(await hasTable(db, LEDGER))) {
    const history = migrations.filter((m) => !m.apply);
    const file = new Database(':memory:');
    try {
      await migrate(file, history);
      await tx(db, async (db) => {
        await createSchema(file, db);
        await copyRows(file, db);
      });
    } finally {
      file.close();
    }
    applied += history.length;
  }
  const done = new Set((await db.all<{ version: number }>(`SELECT version FROM ${LEDGER}`)).map((r) => r.version));
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    const apply = m.apply;
    if (!apply) throw new Error(`${m.name} is written for the SQLite file alone and cannot run on PostgreSQL`);
    await tx(db, async (db) => {
      await apply(db);
      await db.run(`INSERT INTO ${LEDGER} (version, name, applied_at) VALUES (?, ?, ?)`, m.version, m.name, Date.now());
    });
    applied++;
  }
  return applied;
}

interface Column {
  name: string;
  type: string;
  pk: number;
}

function columnsOf(file: SqliteDB, table: string): Column[] {
  return file.prepare(`SELECT name, type, pk FROM pragma_table_info(?) ORDER BY cid`).all(table) as Column[];
}

/** The file's tables, parents before the tables that refer to them. */
export function tablesOf(file: SqliteDB): string[] {
  const names = (file.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]).map(
    (r) => r.name,
  );
  const parents = new Map(names.map((n) => [n, (file.prepare('SELECT DISTINCT "table" AS t FROM pragma_foreign_key_list(?)').all(n) as { t: string }[]).map((r) => r.t)]));
  const out: string[] = [];
  const seen = new Set<string>();
  const visit = (n: string) => {
    if (seen.has(n)) return;
    seen.add(n);
    for (const p of parents.get(n) ?? []) if (p !== n && names.includes(p)) visit(p);
    out.push(n);
  };
  names.forEach(visit);
  return out;
}

/** A trigger of the file as a PostgreSQL trigger and its function. */
export function triggerDdl(name: string, sql: string): string {
  const m = /^CREATE TRIGGER\s+(\w+)\s+(.*?)\s+WHEN\s+(.*?)\s+BEGIN\s+([\s\S]*?)\s*END;?\s*$/is.exec(sql.trim());
  if (!m) throw new Error('trigger ' + name + ' is not in a form that can be carried over');
  const [, , when, condition, body] = m;
  const pgBody = body
    .replace(/printf\('%d\.%02d',\s*([^,]+?),\s*([^)]+?)\)/g, "(($1)::text || '.' || lpad(($2)::text, 2, '0'))")
    .replace(/CAST\(\(julianday\('now'\) - 2440587\.5\) \* 86400000 AS INTEGER\)/g, 'CAST(extract(epoch from clock_timestamp()) * 1000 AS BIGINT)');
  if (/julianday|printf|strftime/i.test(pgBody)) throw new Error('trigger ' + name + ' uses a function PostgreSQL lacks');
  return (
    `CREATE FUNCTION ${name}_fn() RETURNS trigger LANGUAGE plpgsql AS $body$ BEGIN ${pgBody.trim()} RETURN NULL; END $body$;\n` +
    `CREATE TRIGGER ${name} ${when} FOR EACH ROW WHEN (${condition}) EXECUTE FUNCTION ${name}_fn();`
  );
}

/** Creates the file's tables, indexes and triggers on PostgreSQL (the store's exec puts their types in its terms). */
export async function createSchema(file: SqliteDB, db: DB): Promise<void> {
  const objects = file.prepare("SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'").all() as {
    type: string;
    name: string;
    sql: string;
  }[];
  const byName = new Map(objects.map((o) => [o.name, o]));
  for (const t of tablesOf(file)) await db.exec(byName.get(t)!.sql);
  for (const o of objects) if (o.type === 'index') await db.exec(o.sql);
  for (const o of objects) if (o.type === 'trigger') await db.exec(triggerDdl(o.name, o.sql));
  if (objects.some((o) => o.type === 'view')) throw new Error('views cannot be carried over');
}

const BATCH = 200;

/** Copies every row of the file's tables (but those named) into the same tables on PostgreSQL. */
export async function copyRows(file: SqliteDB, db: DB, skip: string[] = []): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const table of tablesOf(file)) {
    if (skip.includes(table)) continue;
    const cols = columnsOf(file, table);
    const names = cols.map((c) => `"${c.name}"`).join(', ');
    let n = 0;
    let batch: unknown[][] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      const row = '(' + cols.map(() => '?').join(', ') + ')';
      await db.run(`INSERT INTO "${table}" (${names}) VALUES ${batch.map(() => row).join(', ')}`, ...(batch.flat() as never[]));
      batch = [];
    };
    // SQLite keeps a fraction put in an integer column (a millisecond time halved, say); PostgreSQL
    // takes whole numbers there, so it comes over rounded.
    const whole = cols.map((c) => /INT/i.test(c.type));
    for (const r of file.prepare(`SELECT ${names} FROM "${table}"`).raw(true).iterate() as Iterable<unknown[]>) {
      batch.push(r.map((v, i) => (whole[i] && typeof v === 'number' && !Number.isInteger(v) ? Math.round(v) : v)));
      n++;
      if (batch.length >= BATCH) await flush();
    }
    await flush();
    counts.set(table, n);
    // New rows continue after the copied ids.
    if (cols.some((c) => c.name === 'id' && c.pk === 1 && /INT/i.test(c.type))) {
      await db.get(`SELECT setval(pg_get_serial_sequence('"${table}"', 'id'), GREATEST(COALESCE((SELECT MAX(id) FROM "${table}"), 0), 1), (SELECT COUNT(*) > 0 FROM "${table}"))`);
    }
  }
  return counts;
}

export interface Difference {
  table: string;
  what: string;
  file: number;
  postgres: number;
}

/** Row counts and the sum of every integer column, table by table, on both sides: what differs. */
export async function compareStores(file: SqliteDB, db: DB): Promise<Difference[]> {
  const out: Difference[] = [];
  for (const table of tablesOf(file)) {
    const ints = columnsOf(file, table).filter((c) => /INT/i.test(c.type));
    const sums = (round: boolean) =>
      ['COUNT(*) AS n', ...ints.map((c, i) => `COALESCE(SUM(${round ? `ROUND("${c.name}")` : `"${c.name}"`}), 0) AS s${i}`)].join(', ');
    const a = file.prepare(`SELECT ${sums(true)} FROM "${table}"`).raw(true).get() as number[];
    const b = (await db.rows(`SELECT ${sums(false)} FROM "${table}"`))[0] as number[];
    const what = ['rows', ...ints.map((c) => 'sum of ' + c.name)];
    what.forEach((w, i) => {
      if (Number(a[i]) !== Number(b[i])) out.push({ table, what: w, file: Number(a[i]), postgres: Number(b[i]) });
    });
  }
  return out;
}

/**
 * Moves a SQLite mall into an empty PostgreSQL database: the file is brought to the latest schema,
 * PostgreSQL gets the same, every row is copied in one transaction, and the two are compared.
 */
export async function moveToPostgres(file: SqliteDB, db: DB): Promise<{ tables: Map<string, number>; differences: Difference[] }> {
  const migrations = await loadMigrations();
  await migrate(file, migrations);
  if (await hasTable(db, LEDGER)) throw new Error('the PostgreSQL database is not empty: the mall is moved into a new, empty database');
  await migratePostgres(db, migrations);
  const tables = await replaceRows(file, db);
  return { tables, differences: await compareStores(file, db) };
}

/** Empties every table on PostgreSQL and copies the file's rows in, in one transaction. */
export async function replaceRows(file: SqliteDB, db: DB): Promise<Map<string, number>> {
  return tx(db, async (db) => {
    // What the new schema's migrations put in (the ledger among it) is replaced by the file's.
    await db.exec(`TRUNCATE ${tablesOf(file).map((t) => `"${t}"`).join(', ')} RESTART IDENTITY`);
    return copyRows(file, db);
  });
}
