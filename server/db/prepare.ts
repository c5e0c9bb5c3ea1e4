// The service's store, from its settings: the data folder's SQLite file, or PostgreSQL when a
// database address is set. Either is brought to the latest schema and, new, seeded. The PostgreSQL
// side (its driver, Kysely) is loaded only by a service that runs on it.
import path from 'node:path';
import type { ServiceSettings } from '../settings';
import { openDatabase } from './connection';
import { migrate } from './migrate';
import { runSeeds } from './seed';
import { sqliteStore, type DB } from './store';

/** Opens the store, migrates it and seeds it when it is new. */
export async function prepareStore(settings: ServiceSettings, now: number): Promise<DB> {
  if (settings.databaseUrl) return (await import('./open')).preparePostgresStore(settings, now);
  const db = sqliteStore(openDatabase(path.join(settings.dataDir, 'morvane.db')));
  try {
    await prepareFile(db, settings, now);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

export async function seededAs(db: DB): Promise<string | undefined> {
  return (await db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'seeded'"))?.value;
}

async function prepareFile(db: DB, settings: ServiceSettings, now: number): Promise<void> {
  const file = db.sqlite!;
  await migrate(db);
  if (await seededAs(db)) return;
  if (settings.seed === 'demo') await runSeeds({ db: file, store: db, dataDir: settings.dataDir, now });
  await db.run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", settings.seed);
}
