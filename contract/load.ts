// The whole catalogue, for Node programs (the service's checks, the contract check): every
// operation declared in contract/<controller>[.<topic>].ts. The client imports controllers one by one.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { opsOf, type Op } from './op';

const DIR = path.dirname(fileURLToPath(import.meta.url));
const NOT_CONTROLLERS = new Set(['op.ts', 'fields.ts', 'rules.ts', 'basics.ts', 'time.ts', 'parse.ts', 'load.ts']);

export async function loadCatalogue(): Promise<Op[]> {
  const files = readdirSync(DIR)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !NOT_CONTROLLERS.has(f))
    .sort();
  const seen = new Map<string, string>();
  const ops: Op[] = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(DIR, f)).href)) as Record<string, unknown>;
    for (const op of new Set(opsOf(mod))) {
      // A controller re-exports the declarations of its topic files (user.ts those of user.start.ts).
      if (ops.includes(op)) continue;
      const key = op.name.toLowerCase();
      const where = seen.get(key);
      if (where) throw new Error(`${op.name} is declared in ${where} and ${f}`);
      seen.set(key, f);
      ops.push(op);
    }
  }
  return ops;
}
