// Schema migrations: server/db/migrations/NNN_name.ts, each exporting up(db); applied in order,
// each in its own transaction, the schema version kept in PRAGMA user_version.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DB } from './connection';

const DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export interface Migration {
  version: number;
  name: string;
  up(db: DB): void;
}

export async function loadMigrations(dir = DIR): Promise<Migration[]> {
  const files = readdirSync(dir)
    .filter((f) => /^\d+_.+\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .sort();
  const out: Migration[] = [];
  for (const f of files) {
    const mod = await import(pathToFileURL(path.join(dir, f)).href);
    out.push({ version: Number(f.split('_')[0]), name: f, up: mod.up });
  }
  const seen = new Set<number>();
  for (const m of out) {
    if (seen.has(m.version)) throw new Error('two migrations with version ' + m.version);
    seen.add(m.version);
  }
  return out;
}

export async function migrate(db: DB): Promise<number> {
  const current = db.pragma('user_version', { simple: true }) as number;
  let applied = 0;
  for (const m of await loadMigrations()) {
    if (m.version <= current) continue;
    db.transaction(() => {
      m.up(db);
      db.pragma(`user_version = ${m.version}`);
    })();
    applied++;
  }
  return applied;
}
