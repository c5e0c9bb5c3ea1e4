// A store from the settings (the data folder's SQLite file, or PostgreSQL when a database address
// is set), and PostgreSQL's preparation. The service prepares its store through prepare.ts, which
// loads this module only for PostgreSQL.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { ServiceSettings } from '../settings';
import { openDatabase } from './connection';
import { migrate } from './migrate';
import { postgresStore } from './pgStore';
import { replaceRows } from './postgres';
import { prepareStore, seededAs } from './prepare';
import { runSeeds } from './seed';
import { sqliteStore, type DB } from './store';

export { prepareStore };

export function openStore(settings: Pick<ServiceSettings, 'dataDir' | 'databaseUrl' | 'databasePool'>): DB {
  if (settings.databaseUrl) return postgresStore({ url: settings.databaseUrl, poolSize: settings.databasePool });
  return sqliteStore(openDatabase(path.join(settings.dataDir, 'morvane.db')));
}

/** Opens PostgreSQL, migrates it and seeds it when it is new (one process at a time). */
export async function preparePostgresStore(settings: ServiceSettings, now: number): Promise<DB> {
  const db = openStore(settings);
  try {
    await onePreparerAtATime(settings.databaseUrl, () => preparePostgres(db, settings, now));
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

/**
 * The demo mall is written by the seed on a SQLite file of its own (the seed is SQLite's code) and
 * moved in whole, as an operator moves a mall.
 */
async function preparePostgres(db: DB, settings: ServiceSettings, now: number): Promise<void> {
  await migrate(db);
  if (await seededAs(db)) return;
  if (settings.seed !== 'demo') {
    await db.run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", settings.seed);
    return;
  }
  const tmp = path.join(settings.dataDir, `seed-${randomBytes(6).toString('hex')}.db`);
  const file = openDatabase(tmp);
  try {
    const store = sqliteStore(file);
    await migrate(store);
    await runSeeds({ db: file, store, dataDir: settings.dataDir, now });
    file.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(settings.seed);
    await replaceRows(file, db);
  } finally {
    file.close();
    for (const end of ['', '-wal', '-shm']) rmSync(tmp + end, { force: true });
  }
}

/** Processes starting together on one new database: one migrates and seeds, the others wait for it. */
async function onePreparerAtATime(url: string, fn: () => Promise<void>): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query("SELECT pg_advisory_lock(hashtext('morvane:prepare'))");
    await fn();
  } finally {
    await client.end().catch(() => {});
  }
}
