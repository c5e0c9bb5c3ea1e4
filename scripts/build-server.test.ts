import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, ROOT, startService, type Service } from '../tests/e2e/support/service';
import { checkBackend } from './contract-check';

// The built service must answer what the source does: every operation, on a freshly migrated and
// seeded data folder. (Inside the project, so that its packages are found.)
describe('the built service', () => {
  let out: string;
  let svc: Service;
  beforeAll(async () => {
    mkdirSync(path.join(ROOT, 'dist-server'), { recursive: true });
    out = mkdtempSync(path.join(ROOT, 'dist-server', 'check-'));
    buildService(out);
    svc = await startService({ main: path.join(out, 'main.mjs') });
  }, 60_000);
  afterAll(async () => {
    await svc?.stop();
    rmSync(out, { recursive: true, force: true });
  });

  it('finds nothing short in the catalogue check', async () => {
    expect(await checkBackend(svc.url)).toEqual([]);
  }, 60_000);
});
