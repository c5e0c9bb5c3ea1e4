#!/usr/bin/env node
// The service suite again on PostgreSQL: on a throwaway cluster the tests start themselves. Debian's
// postgresql is installed when running as root; otherwise the run says what is missing and skips
// (with CI=true a missing PostgreSQL fails the run).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

function findPostgres() {
  if (process.env.MORVANE_PG_BIN) return existsSync(path.join(process.env.MORVANE_PG_BIN, 'initdb'));
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian) && readdirSync(debian).some((v) => existsSync(path.join(debian, v, 'bin', 'initdb')))) return true;
  return spawnSync('sh', ['-c', 'command -v initdb'], { stdio: 'ignore' }).status === 0;
}

function run(cmd, args, env = {}) {
  return spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive', ...env } }).status ?? 1;
}

if (!findPostgres()) {
  if (process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0) {
    console.log('test-pg: installing postgresql …');
    if (run('apt-get', ['update']) !== 0 || run('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql']) !== 0) {
      console.error('test-pg: installing postgresql failed.');
      process.exit(1);
    }
  } else if (process.env.CI === 'true') {
    console.error('test-pg: PostgreSQL is needed here (CI=true). Install with: sudo apt-get install -y postgresql (or set MORVANE_PG_BIN to its bin folder).');
    process.exit(1);
  } else {
    console.log('test-pg: PostgreSQL is not installed here, so its tests are skipped. Install with: sudo apt-get install -y postgresql');
    process.exit(0);
  }
}

// The service suite: every test that goes through a service or the store, on PostgreSQL.
const suite = ['server/db', 'server/operator', 'server/api', 'server/domain', 'server/chat', 'server/app.test.ts', 'server/dispatch.test.ts', 'server/fuzz.test.ts', 'server/specOnly.test.ts'];
process.exit(run('npx', ['vitest', 'run', ...suite, ...process.argv.slice(2)], { MORVANE_TEST_STORE: 'postgres' }));
