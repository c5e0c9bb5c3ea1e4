// The demo mall: server/db/seed/NN_name.ts, each exporting seed(ctx), run in order once, on a new
// data folder. The seed is code, so a fresh data folder always gets the same mall.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DB } from './connection';

const DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed');

export interface SeedContext {
  db: DB;
  /** The data folder; seeded pictures go under its static/ folder. */
  dataDir: string;
  now: number;
}

export async function runSeeds(ctx: SeedContext): Promise<void> {
  const files = readdirSync(DIR)
    .filter((f) => /^\d+_.+\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .sort();
  for (const f of files) {
    const mod = await import(pathToFileURL(path.join(DIR, f)).href);
    await mod.seed(ctx);
  }
}
