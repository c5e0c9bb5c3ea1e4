// The demo mall: server/db/seed/NN_name.ts, each exporting seed(ctx), run in order once, on a new
// data folder. The seed is code, so a fresh data folder always gets the same mall.
import type { DB } from './connection';
import { modulesOf } from '../modules';

export interface SeedContext {
  db: DB;
  /** The data folder; seeded pictures go under its static/ folder. */
  dataDir: string;
  now: number;
}

export async function runSeeds(ctx: SeedContext): Promise<void> {
  for (const { mod } of await modulesOf('db/seed', (f) => /^\d+_[^/]+\.ts$/.test(f))) {
    await (mod.seed as (ctx: SeedContext) => unknown)(ctx);
  }
}
