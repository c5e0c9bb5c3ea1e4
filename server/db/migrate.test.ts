/*
 * Runs migrate on a fresh SQLite file for each test and checks both its count of applied
 * migrations and the tables that exist afterwards. The migrations are built in place and passed
 * in, so none are loaded from disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type SqliteDB as DB } from './connection';
import { migrate, type Migration } from './migrate';

let dir = '';
let db: DB | undefined;
afterEach(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sets the shared dir and db, which afterEach closes and removes; call it once per test.
 */
function fresh(): DB {
  dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-migrate-'));
  db = openDatabase(path.join(dir, 'm.db'));
  return db;
}

const table = (version: number, name: string): Migration => ({ version, name: `${version}_${name}.ts`, up: (d) => d.exec(`CREATE TABLE ${name} (id INTEGER)`) });
/**
 * The ledger table schema_migrations does not match 't_%', so only the tests' own tables are
 * listed.
 */
const tables = (d: DB) => (d.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 't_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name);

describe('migrations', () => {
  it('runs a migration numbered below ones already applied, and each one once', async () => {
    const d = fresh();
    expect(await migrate(d, [table(1, 't_a'), table(30, 't_c')])).toBe(2);
    expect(await migrate(d, [table(1, 't_a'), table(20, 't_b'), table(30, 't_c')])).toBe(1);
    expect(await migrate(d, [table(1, 't_a'), table(20, 't_b'), table(30, 't_c')])).toBe(0);
    expect(tables(d)).toEqual(['t_a', 't_b', 't_c']);
  });

  it('takes a data folder from before the ledger as having everything up to its user_version', async () => {
    const d = fresh();
    d.exec('CREATE TABLE t_a (id INTEGER); CREATE TABLE t_c (id INTEGER)');
    // With an empty ledger, versions 1 and 30 are recorded without being run; running them would
    // fail on tables that already exist. Only 40 is applied.
    d.pragma('user_version = 30');
    expect(await migrate(d, [table(1, 't_a'), table(30, 't_c'), table(40, 't_d')])).toBe(1);
    expect(tables(d)).toEqual(['t_a', 't_c', 't_d']);
  });

  it('leaves nothing behind from a migration that fails', async () => {
    const d = fresh();
    // The CREATE TABLE succeeds before the bad statement throws, so t_x is gone only if the
    // transaction rolls back.
    const broken: Migration = { version: 2, name: '2_broken.ts', up: (x) => x.exec('CREATE TABLE t_x (id INTEGER); NOT SQL') };
    await expect(migrate(d, [table(1, 't_a'), broken])).rejects.toThrow();
    expect(tables(d)).toEqual(['t_a']);
    // Zero shows that version 1 stayed recorded, as it was committed in its own transaction before
    // the failure.
    expect(await migrate(d, [table(1, 't_a')])).toBe(0);
  });
});
