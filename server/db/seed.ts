// The demo mall: server/db/seed/NN_name.ts, each exporting seed(ctx), run in order once, on a new
// data folder. The seed is code, so a fresh data folder always gets the same mall.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { forgetStatements, type SqliteDB } from './connection';
import type { DB } from './store';
import { modulesOf } from '../modules';

export interface SeedContext {
  /** The new data folder's file, for the seed's own statements. */
  db: SqliteDB;
  /** The same file through the store, for the domain's functions. */
  store: DB;
  /** The data folder; seeded pictures go under its static/ folder. */
  dataDir: string;
  now: number;
}

export async function runSeeds(ctx: SeedContext): Promise<void> {
  // (The service keeps V8's young generation small while it starts, the seed among it: main.ts.)
  for (const { mod } of await modulesOf('db/seed', (f) => /^\d+_[^/]+\.ts$/.test(f))) {
    await (mod.seed as (ctx: SeedContext) => unknown)(ctx);
  }
  forgetStatements(ctx.db);
  collectGarbage();
}

/**
 * What the seed leaves behind (pictures drawn, statements it alone runs) is handed back at once with
 * one full collection, so a freshly seeded mall idles about as small as one started on its data.
 */
function collectGarbage(): void {
  try {
    setFlagsFromString('--expose-gc');
    (runInNewContext('gc') as () => void)();
  } catch {
    /* no collector to call: the memory is only kept longer */
  }
}
