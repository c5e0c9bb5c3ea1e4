// Test services on PostgreSQL: each gets a database of its own, copied from the run's template
// for its seed, and the template's data folder (the seeded pictures).
import { randomBytes } from 'node:crypto';
import { cpSync, existsSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';

export const TEST_CLOCK_START = Date.parse('2026-06-01T10:00:00Z');

export interface PostgresForTests {
  /** The cluster's address without a database name. */
  server: string;
  /** The data folder seeded with each template database. */
  templates: { demo: string; none: string };
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: PostgresForTests;
  }
}

/** The tests' PostgreSQL, when this run is on it. */
export function testPostgres(): PostgresForTests | undefined {
  return process.env.MORVANE_TEST_STORE === 'postgres' ? inject('postgres') : undefined;
}

/** Runs statements on the cluster's own database (where databases are made and dropped). */
async function onCluster(pgt: PostgresForTests, run: (admin: pg.Client) => Promise<unknown>): Promise<void> {
  const admin = new pg.Client({ connectionString: pgt.server + 'postgres' });
  await admin.connect();
  try {
    await run(admin);
  } finally {
    await admin.end();
  }
}

/** The database's address, and how to drop it. */
function made(pgt: PostgresForTests, name: string): { url: string; drop(): Promise<void> } {
  return {
    url: pgt.server + name,
    drop: () => onCluster(pgt, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {})),
  };
}

/** A new database for one test service, like the template for its seed; and how to drop it. */
export async function testDatabase(pgt: PostgresForTests, seed: 'demo' | 'none', dataDir: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = 't_' + randomBytes(6).toString('hex');
  await onCluster(pgt, async (admin) => {
    for (let attempt = 0; ; attempt++) {
      try {
        await admin.query(`CREATE DATABASE ${name} TEMPLATE template_${seed}`);
        return;
      } catch (err) {
        // Another copy of the template is being made at this moment.
        if (attempt > 50 || (err as { code?: string }).code !== '55006') throw err;
        await new Promise((r) => setTimeout(r, 20 + Math.random() * 50));
      }
    }
  });
  const statics = path.join(pgt.templates[seed], 'static');
  if (existsSync(statics)) cpSync(statics, path.join(dataDir, 'static'), { recursive: true });
  return made(pgt, name);
}

/** A new, empty database on the tests' cluster; and how to drop it. */
export async function emptyDatabase(pgt: PostgresForTests): Promise<{ url: string; drop(): Promise<void> }> {
  const name = 'e_' + randomBytes(6).toString('hex');
  await onCluster(pgt, (admin) => admin.query(`CREATE DATABASE ${name}`));
  return made(pgt, name);
}
