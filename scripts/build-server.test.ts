import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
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
  /** Starts the built service with a module run before its own, answers the home screen and stops it. */
  async function serveHomeWith(name: string, before: string): Promise<void> {
    const file = path.join(out, `${name}.mjs`);
    writeFileSync(file, before);
    const svc = await startService({ main: path.join(out, 'main.mjs'), env: { NODE_OPTIONS: `--import=${pathToFileURL(file).href}` } });
    try {
      // The home screen's answer (the page itself is the client's build, which the unit tests run without).
      expect((await fetch(svc.url + '/api/index/index', { method: 'POST' })).status).toBe(200);
    } finally {
      await svc.stop();
    }
  }

  it('loads neither the PostgreSQL side nor the pinyin dictionaries on the SQLite file', async () => {
    const report = path.join(out, 'modules.txt');
    // Every module the loader resolves is told to the service's thread, which writes them down as it exits.
    await serveHomeWith('list-modules', `import { register } from 'node:module';
      import { MessageChannel } from 'node:worker_threads';
      import fs from 'node:fs';
      const hooks = 'export function initialize({ port }) { globalThis.port = port; }' +
        'export async function resolve(spec, ctx, next) { const r = await next(spec, ctx); globalThis.port.postMessage(r.url); return r; }';
      const { port1, port2 } = new MessageChannel();
      const urls = new Set();
      port1.on('message', (u) => urls.add(u));
      port1.unref();
      register('data:text/javascript,' + encodeURIComponent(hooks), { data: { port: port2 }, transferList: [port2] });
      process.on('exit', () => fs.writeFileSync(${JSON.stringify(report)}, [...urls].join('\\n')));`);
    const packages = new Set([...readFileSync(report, 'utf8').matchAll(/\/node_modules\/((?:@[^/]+\/)?[^/]+)\//g)].map((m) => m[1]));
    // The service's own packages are seen (else the list would prove nothing).
    expect(packages).toContain('fastify');
    for (const p of ['pg', 'kysely', 'pinyin-pro']) expect(packages).not.toContain(p);
  }, 60_000);

  it('keeps the young generation small after seeding and answering the home screen', async () => {
    const report = path.join(out, 'heap.json');
    // Written as the service exits (it exits on SIGTERM once it has closed).
    await serveHomeWith('report-heap', `import v8 from 'node:v8'; import fs from 'node:fs';
      process.on('exit', () => fs.writeFileSync(${JSON.stringify(report)}, JSON.stringify(v8.getHeapSpaceStatistics())));`);
    const spaces = JSON.parse(readFileSync(report, 'utf8')) as { space_name: string; space_size: number }[];
    const young = spaces.find((s) => s.space_name === 'new_space')!.space_size / 1048576;
    // Its start size is 2 × 1 MB; grown to the largest it is 2 × 16 MB.
    expect(young).toBeLessThanOrEqual(8);
  }, 60_000);
});
