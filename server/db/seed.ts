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
  // The seed's objects live long enough to grow V8's young generation to its largest, and V8 keeps
  // that resident for as long as the service runs: it is kept at its start size while the seed runs.
  setFlagsFromString('--semi-space-growth-factor=1');
  try {
    for (const { mod } of await modulesOf('db/seed', (f) => /^\d+_[^/]+\.ts$/.test(f))) {
      await (mod.seed as (ctx: SeedContext) => unknown)(ctx);
    }
  } finally {
    setFlagsFromString(`--semi-space-growth-factor=${V8_GROWTH_FACTOR}`);
  }
  forgetStatements(ctx.db);
  collectGarbage();
}

/** V8's own factor by which the young generation grows. */
const V8_GROWTH_FACTOR = 2;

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
