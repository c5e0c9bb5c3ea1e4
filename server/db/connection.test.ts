/*
 * Runs the connection helpers against a real SQLite file in a temporary folder, filled once with
 * the numbers 1 to 10 and shared by the tests. The first group checks how page parameters are
 * rewritten and that the rewritten statements still return the right rows. The second wraps the
 * same connection in a store and watches inTransaction to see when a read transaction opens and
 * ends. The tests only read, so the counts of ten hold in whatever order they run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, withPlannedPages, type SqliteDB as DB } from './connection';
import { readTx, sqliteStore } from './store';

let dir = '';
let db: DB;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-conn-'));
  db = openDatabase(path.join(dir, 'c.db'));
  db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY)');
  const add = db.prepare('INSERT INTO t VALUES (?)');
  for (let n = 1; n <= 10; n++) add.run(n);
});
afterAll(() => {
  // Closed first, because some systems refuse to delete a file that is still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('paged statements', () => {
  it('take LIMIT and OFFSET parameters as expressions, leaving every other text alone', () => {
    expect(withPlannedPages('SELECT n FROM t LIMIT ? OFFSET ?')).toBe('SELECT n FROM t LIMIT ? + 0 OFFSET ? + 0');
    expect(withPlannedPages('SELECT n FROM t limit @size offset @start')).toBe('SELECT n FROM t limit @size + 0 offset @start + 0');
    expect(withPlannedPages('SELECT n FROM t LIMIT ?2 OFFSET ?1')).toBe('SELECT n FROM t LIMIT ?2 + 0 OFFSET ?1 + 0');
    expect(withPlannedPages('DELETE FROM t WHERE n NOT IN (SELECT n FROM t LIMIT @keep)')).toBe('DELETE FROM t WHERE n NOT IN (SELECT n FROM t LIMIT @keep + 0)');
    // These stay as they are: a literal number, a parameter already inside an expression, and the
    // word LIMIT with no parameter after it.
    for (const same of ['SELECT n FROM t LIMIT 5', 'SELECT n FROM t LIMIT @size + 1', "SELECT 'LIMIT' AS x"]) {
      expect(withPlannedPages(same)).toBe(same);
    }
  });

  it('page the same rows for every value bound, one statement after another', () => {
    const byPlace = db.prepare('SELECT n FROM t ORDER BY n DESC LIMIT ? OFFSET ?');
    const byName = db.prepare('SELECT n FROM t ORDER BY n LIMIT @size OFFSET @start');
    const ns = (rows: unknown[]) => (rows as { n: number }[]).map((r) => r.n);
    expect(ns(byPlace.all(3, 0))).toEqual([10, 9, 8]);
    // Counting down from 10, an offset of 7 skips 10 to 4, so the next two rows are 3 and 2.
    expect(ns(byPlace.all(2, 7))).toEqual([3, 2]);
    expect(ns(byName.all({ size: 4, start: 8 }))).toEqual([9, 10]);
    expect(ns(byName.all({ size: 1, start: 0 }))).toEqual([1]);
  });
});

describe('read transactions', () => {
  it('answer every statement from one snapshot and end even when the read is refused', async () => {
    const store = sqliteStore(db);
    const count = async (h = store) => (await h.get<{ c: number }>('SELECT COUNT(*) AS c FROM t'))!.c;
    // The inner readTx runs on the handle of the outer one, so nesting must work while the
    // transaction is open.
    expect(await readTx(store, async (t) => [await count(t), await readTx(t, count), db.inTransaction])).toEqual([10, 10, true]);
    expect(db.inTransaction).toBe(false);
    await expect(
      readTx(store, async (t) => {
        await count(t);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(db.inTransaction).toBe(false);
  });
});
