// Schema migrations: server/db/migrations/NNN_name.ts, applied in order, each in its own
// transaction. Those up to 143 export up(db) on the SQLite file; later ones export apply(db) on the
// store, in SQL both stores share, and so run on PostgreSQL too (which starts from the schema the
// earlier ones made: see postgres.ts). Which ones a database has is kept in schema_migrations, so a
// migration numbered below ones already applied (work from parallel branches) still runs.
import type { SqliteDB } from './connection';
import { sqliteStore, tx, type DB as Store } from './store';
import { modulesOf } from '../modules';

export interface Migration {
  version: number;
  name: string;
  /** A migration of the SQLite file alone. */
  up?(db: SqliteDB): void;
  /** A migration of either store. */
  apply?(db: Store): Promise<void>;
}

export async function loadMigrations(): Promise<Migration[]> {
  const out: Migration[] = [];
  for (const { file, mod } of await modulesOf('db/migrations', (f) => /^\d+_[^/]+\.ts$/.test(f))) {
    out.push({ version: Number(file.split('_')[0]), name: file, up: mod.up as Migration['up'], apply: mod.apply as Migration['apply'] });
  }
  const seen = new Set<number>();
  for (const m of out) {
    if (seen.has(m.version)) throw new Error('two migrations with version ' + m.version);
    seen.add(m.version);
  }
  return out;
}

export async function migrate(target: SqliteDB | Store, migrations?: Migration[]): Promise<number> {
  const store = 'dialect' in target ? target : sqliteStore(target);
  if (!store.sqlite) return (await import('./postgres')).migratePostgres(store, migrations ?? (await loadMigrations()));
  const db = store.sqlite;
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  const all = migrations ?? (await loadMigrations());
  const known = db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number };
  const legacy = db.pragma('user_version', { simple: true }) as number;
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  if (known.n === 0 && legacy > 0) {
    // A data folder from before the ledger: everything up to its user_version is in it.
    db.transaction(() => {
      for (const m of all) if (m.version <= legacy) record.run(m.version, m.name, Date.now());
    })();
  }
  const done = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version));
  let applied = 0;
  for (const m of all) {
    if (done.has(m.version)) continue;
    const mark = () => {
      record.run(m.version, m.name, Date.now());
      db.pragma(`user_version = ${Math.max(m.version, db.pragma('user_version', { simple: true }) as number)}`);
    };
    if (m.apply) {
      const apply = m.apply;
      await tx(store, async (t) => {
        await apply(t);
        mark();
      });
    } else {
      db.transaction(() => {
        m.up!(db);
        mark();
      })();
    }
    applied++;
  }
  return applied;
}
