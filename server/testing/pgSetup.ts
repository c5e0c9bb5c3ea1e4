// Under MORVANE_TEST_STORE=postgres the service tests run on PostgreSQL: one throwaway cluster for
// the run, with a database per seed made once to be copied by every test service.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { prepareStore } from '../db/open';
import { settingsFromEnv } from '../settings';
import { startCluster } from './postgres';
import { TEST_CLOCK_START, type PostgresForTests } from './pgTemplates';

/**
 * Vitest runs this once before the tests and calls the returned function when they are over. With
 * another store it returns at once and provides nothing. Otherwise it starts the cluster, seeds a
 * database and a data folder per seed, and passes the server address and folder paths to the tests
 * through provide.
 */
export default async function setup(project: TestProject): Promise<(() => void) | void> {
  if (process.env.MORVANE_TEST_STORE !== 'postgres') return;
  const cluster = await startCluster();
  const dirs: string[] = [];
  const templates: PostgresForTests['templates'] = { demo: '', none: '' };
  try {
    const admin = new pg.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    for (const seed of ['demo', 'none'] as const) {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'morvane-pgtpl-'));
      dirs.push(dataDir);
      await admin.query(`CREATE DATABASE template_${seed}`);
      const settings = { ...settingsFromEnv({}), dataDir, seed, databaseUrl: cluster.url(`template_${seed}`) };
      const db = await prepareStore(settings, TEST_CLOCK_START);
      // PostgreSQL won't copy a template database while another session is connected to it, so the
      // seeding connection must be closed.
      await db.close();
      templates[seed] = dataDir;
    }
    await admin.end();
  } catch (err) {
    // When setup throws, no teardown function is returned, so the cluster is stopped here.
    cluster.stop();
    throw err;
  }
  // url('') ends in a slash, so a database name can simply be appended.
  project.provide('postgres', { server: cluster.url(''), templates } satisfies PostgresForTests);
  return () => {
    cluster.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  };
}
