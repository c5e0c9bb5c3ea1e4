// Moving the seeded demo mall from its SQLite file onto PostgreSQL (runs on the PostgreSQL pass).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareStore } from '../db/open';
import { postgresStore } from '../db/pgStore';
import { settingsFromEnv } from '../settings';
import { emptyDatabase, TEST_CLOCK_START, testPostgres } from '../testing/pgTemplates';
import { runMoveCommand } from './move';

const pgt = testPostgres();

describe.skipIf(!pgt)('move-to-postgres', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'morvane-move-'));
    const file = await prepareStore({ ...settingsFromEnv({}), dataDir, databaseUrl: '' }, TEST_CLOCK_START);
    // A mall that has lived a little: a balance moved, a log entry written.
    await file.run('UPDATE users SET balance_fen = balance_fen + 4321 WHERE id = 1');
    await file.run(
      "INSERT INTO balance_log (user_id, change_fen, balance_after_fen, kind, created_at) SELECT id, 4321, balance_fen, 'recharge', ? FROM users WHERE id = 1",
      TEST_CLOCK_START,
    );
    // A fraction SQLite kept in an integer column (as an earlier seed left in some times).
    await file.run('UPDATE orders SET created_at = created_at + 0.5 WHERE id = (SELECT MIN(id) FROM orders)');
    await file.close();
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  const run = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runMoveCommand(['move-to-postgres', ...argv], { dataDir, databaseUrl: '', out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  it('copies every table, checks them equal, and the service reads the same money there', async () => {
    const target = await emptyDatabase(pgt!);
    try {
      const r = await run(target.url);
      expect(r).toMatchObject({ code: 0, err: '' });
      expect(r.out).toMatch(/copied \d+ rows of \d+ tables/);
      const db = postgresStore({ url: target.url });
      const one = await db.get<{ balance_fen: number }>('SELECT balance_fen FROM users WHERE id = 1');
      const log = await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM balance_log WHERE user_id = 1 AND change_fen = 4321 AND kind = 'recharge'");
      // New rows continue after the copied ones.
      const { lastInsertRowid } = await db.run("INSERT INTO balance_log (user_id, change_fen, balance_after_fen, kind, created_at) VALUES (1, 1, 1, 'recharge', 0)");
      const top = await db.get<{ m: number }>('SELECT MAX(id) AS m FROM balance_log WHERE id < ?', lastInsertRowid);
      await db.close();
      expect(one!.balance_fen).toBeGreaterThanOrEqual(4321);
      expect(log).toEqual({ n: 1 });
      expect(lastInsertRowid).toBe(top!.m + 1);
      // A database that already holds a mall is not written over.
      expect(await run(target.url)).toMatchObject({ code: 1, err: expect.stringContaining('not empty') });
    } finally {
      await target.drop();
    }
  });

  it.each([
    ['no address', [], 2],
    ['not a PostgreSQL address', ['mysql://x/y'], 2],
  ])('refuses %s', async (_name, argv, code) => {
    expect((await run(...(argv as string[]))).code).toBe(code);
  });
});
