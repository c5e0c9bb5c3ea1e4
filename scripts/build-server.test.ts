import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, ROOT, startService, type Service } from '../tests/e2e/support/service';
import { checkBackend } from './contract-check';

// Built inside the project, so that its packages are found.
let out: string;
beforeAll(() => {
  mkdirSync(path.join(ROOT, 'dist-server'), { recursive: true });
  out = mkdtempSync(path.join(ROOT, 'dist-server', 'check-'));
  buildService(out);
}, 60_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

// The built service must answer what the source does: every operation, on a freshly migrated and
// seeded data folder.
describe('the built service', () => {
  let svc: Service;
  beforeAll(async () => {
    svc = await startService({ main: path.join(out, 'main.mjs') });
  }, 60_000);
  afterAll(() => svc?.stop());

  it('finds nothing short in the catalogue check', async () => {
    expect(await checkBackend(svc.url)).toEqual([]);
  }, 60_000);
});

// What a freshly seeded service holds while it idles: the packages only some runs need stay out
// of the modules its entry loads, and V8's young generation is not left at the size the start grew
// it to (V8 keeps it resident).
describe('the built service at rest', () => {
  /**
   * The packages a file loads with it, through the chunks it imports statically; the entry's own
   * dynamic imports (the service it starts) count as static.
   */
  function packagesLoadedAtStart(file: string, seen = new Set<string>()): Set<string> {
    const packages = new Set<string>();
    if (seen.has(file)) return packages;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    const imports = [...text.matchAll(/^import\s[^;]*?from\s*"([^"]+)"/gm)].map((m) => m[1]);
    if (seen.size === 1) imports.push(...[...text.matchAll(/\bimport\("([^"]+)"\)/g)].map((m) => m[1]));
    for (const from of imports) {
      if (from.startsWith('.')) for (const p of packagesLoadedAtStart(path.resolve(path.dirname(file), from), seen)) packages.add(p);
      else if (!from.startsWith('node:')) packages.add(from);
    }
    return packages;
  }

  it('loads neither the PostgreSQL side nor the pinyin dictionaries on the SQLite file', () => {
    const loaded = packagesLoadedAtStart(path.join(out, 'main.mjs'));
    // The entry's own chunk graph is there (a misread graph would pass anything).
    expect(loaded).toContain('fastify');
    for (const p of ['pg', 'kysely', 'pinyin-pro']) expect(loaded).not.toContain(p);
  });

  it('keeps the young generation small after seeding and serving the home page', async () => {
    const report = path.join(out, 'heap.json');
    // Written as the service exits (it exits on SIGTERM once it has closed).
    const hook = `import v8 from 'node:v8'; import fs from 'node:fs';
      process.on('exit', () => fs.writeFileSync(${JSON.stringify(report)}, JSON.stringify(v8.getHeapSpaceStatistics())));`;
    const svc = await startService({ main: path.join(out, 'main.mjs'), env: { NODE_OPTIONS: `--import=data:text/javascript,${encodeURIComponent(hook)}` } });
    try {
      for (const [p, method] of [['/', 'GET'], ['/api/index/index', 'POST']]) expect((await fetch(svc.url + p, { method })).status).toBe(200);
    } finally {
      await svc.stop();
    }
    const spaces = JSON.parse(readFileSync(report, 'utf8')) as { space_name: string; space_size: number }[];
    const young = spaces.find((s) => s.space_name === 'new_space')!.space_size / 1048576;
    // Its start size is 2 × 1 MB; grown to the largest it is 2 × 16 MB.
    expect(young).toBeLessThanOrEqual(8);
  }, 60_000);
});
