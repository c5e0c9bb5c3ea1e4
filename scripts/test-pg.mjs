#!/usr/bin/env node
// The service suite again on PostgreSQL: on a throwaway cluster the tests start themselves; then the
// scale test (several processes behind nginx). Debian's postgresql and nginx are installed when
// running as root; otherwise the run says what is missing and skips (with CI=true a missing one
// fails the run).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

function findPostgres() {
  if (process.env.MORVANE_PG_BIN) return existsSync(path.join(process.env.MORVANE_PG_BIN, 'initdb'));
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian) && readdirSync(debian).some((v) => existsSync(path.join(debian, v, 'bin', 'initdb')))) return true;
  return spawnSync('sh', ['-c', 'command -v initdb'], { stdio: 'ignore' }).status === 0;
}

function findNginx() {
  if (process.env.MORVANE_NGINX) return existsSync(process.env.MORVANE_NGINX);
  return existsSync('/usr/sbin/nginx') || spawnSync('sh', ['-c', 'command -v nginx'], { stdio: 'ignore' }).status === 0;
}

function run(cmd, args, env = {}) {
  return spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive', ...env } }).status ?? 1;
}

const missing = [...(findPostgres() ? [] : ['postgresql']), ...(findNginx() ? [] : ['nginx'])];
if (missing.length) {
  if (process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0) {
    console.log(`test-pg: installing ${missing.join(' and ')} …`);
    if (run('apt-get', ['update']) !== 0 || run('apt-get', ['install', '-y', '--no-install-recommends', ...missing]) !== 0) {
      console.error(`test-pg: installing ${missing.join(' and ')} failed.`);
      process.exit(1);
    }
  } else if (process.env.CI === 'true') {
    console.error(`test-pg: ${missing.join(' and ')} is needed here (CI=true). Install with: sudo apt-get install -y ${missing.join(' ')} (or set MORVANE_PG_BIN to PostgreSQL's bin folder, MORVANE_NGINX to nginx).`);
    process.exit(1);
  } else if (missing.includes('postgresql')) {
    console.log(`test-pg: ${missing.join(' and ')} is not installed here, so the PostgreSQL tests are skipped. Install with: sudo apt-get install -y ${missing.join(' ')}`);
    process.exit(0);
  } else {
    console.log('test-pg: nginx is not installed here, so the scale test is skipped. Install with: sudo apt-get install -y nginx');
  }
}

// The service suite: every test that goes through a service or the store, on PostgreSQL.
const suite = ['server/db', 'server/operator', 'server/api', 'server/domain', 'server/chat', 'server/app.test.ts', 'server/dispatch.test.ts', 'server/fuzz.test.ts', 'server/specOnly.test.ts'];
const service = run('npx', ['vitest', 'run', ...suite, ...process.argv.slice(2)], { MORVANE_TEST_STORE: 'postgres' });
// The scale test (tests/scale) starts its own cluster, processes and proxy, under a config of its own.
const scale = findNginx() ? run('npx', ['vitest', 'run', '--config', 'tests/scale/vitest.config.ts']) : 0;
process.exit(service || scale);
