// What the service relies on from a store, held on the SQLite file always and on PostgreSQL when
// the run is on it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, testPostgres } from '../testing/pgTemplates';
import { openDatabase } from './connection';
import { postgresStore } from './pgStore';
import { sqliteStore, tx, type DB } from './store';

const pgt = testPostgres();
/**
 * Each entry runs the whole suite once, with its own table; without a PostgreSQL to test on, only
 * the SQLite run remains.
 */
const kinds: ['sqlite' | 'postgres'][] = pgt ? [['sqlite'], ['postgres']] : [['sqlite']];

describe.each(kinds)('the %s store', (kind) => {
  let db: DB;
  let other: DB;
  let dir: string;
  // Stays a no-op on SQLite, so the cleanup can call it for either kind.
  let drop = async () => {};
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-store-'));
    if (kind === 'sqlite') {
      db = sqliteStore(openDatabase(path.join(dir, 'x.db')));
      // On SQLite both names are one store on one connection, so the tests of contention exercise
      // its own queueing. On PostgreSQL they are two stores on the same database.
      other = db;
    } else {
      const made = await testDatabase(pgt!, 'none', dir);
      drop = made.drop;
      db = postgresStore({ url: made.url });
      other = postgresStore({ url: made.url });
    }
    // The table lives through all the tests of a kind, so later ones select by name or id rather
    // than assume it is empty. UNIQUE is what makes the repeated insert of 'a' below a conflict.
    await db.exec('CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, n INTEGER NOT NULL DEFAULT 0 CHECK (n >= 0))');
  });
  afterAll(async () => {
    if (other !== db) await other.close();
    await db.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers rows, arrays, changes and new ids', async () => {
    const a = await db.run('INSERT INTO things (name) VALUES (?)', 'a');
    const b = await db.run('INSERT INTO things (name, n) VALUES (@name, @n)', { name: 'b', n: 2 });
    expect(b.lastInsertRowid).toBe(a.lastInsertRowid + 1);
    expect(await db.get('SELECT name, n FROM things WHERE id = ?', b.lastInsertRowid)).toEqual({ name: 'b', n: 2 });
    expect(await db.rows('SELECT id, name FROM things ORDER BY id')).toEqual([
      [a.lastInsertRowid, 'a'],
      [b.lastInsertRowid, 'b'],
    ]);
    // Row a has the default n of 0 and row b has 2, hence the sum 2. Counts, sums and EXISTS must
    // come back as plain numbers on both stores, not as strings or booleans.
    expect(await db.get('SELECT COUNT(*) AS c, SUM(n) AS s, EXISTS (SELECT 1 FROM things WHERE n = 2) AS e FROM things')).toEqual({ c: 2, s: 2, e: 1 });
    expect((await db.run('UPDATE things SET n = n + 1')).changes).toBe(2);
    expect((await db.run('INSERT OR IGNORE INTO things (name) VALUES (?)', 'a')).changes).toBe(0);
    // LIKE must ignore case for ASCII letters on both stores, so 'A' finds 'a'.
    expect(await db.get('SELECT name FROM things WHERE name LIKE ?', 'A')).toEqual({ name: 'a' });
  });

  it('undoes a transaction that fails, and a savepoint inside one', async () => {
    await expect(
      tx(db, async (db) => {
        await db.run("INSERT INTO things (name) VALUES ('gone')");
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // The inner failure is caught inside the outer work, so only its savepoint is undone and the
    // outer transaction still commits 'kept'. Were the error to escape, 'kept' would be rolled
    // back too.
    const kept = await tx(db, async (db) => {
      await db.run("INSERT INTO things (name) VALUES ('kept')");
      await tx(db, async (db) => {
        await db.run("INSERT INTO things (name) VALUES ('inner')");
        throw new Error('inner refused');
      }).catch(() => {});
      return (await db.all<{ name: string }>("SELECT name FROM things WHERE name IN ('gone', 'kept', 'inner')")).map((r) => r.name);
    });
    expect(kept).toEqual(['kept']);
  });

  it('lets no two read-then-write transactions interleave: fifty increments of one row count fifty', async () => {
    const { lastInsertRowid: id } = await db.run("INSERT INTO things (name) VALUES ('counter')");
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        tx(i % 2 ? db : other, async (db) => {
          const { n } = (await db.get<{ n: number }>('SELECT n FROM things WHERE id = ?', id))!;
          // Gives the other tasks a turn between the read and the write. If transactions could
          // interleave here, two would read the same n, both write n + 1, and the total would fall
          // short of 50.
          await new Promise((r) => setImmediate(r));
          await db.run('UPDATE things SET n = ? WHERE id = ?', n + 1, id);
        }),
      ),
    );
    expect(await db.get('SELECT n FROM things WHERE id = ?', id)).toEqual({ n: 50 });
  });

  it('tells listeners, and runs a job once at a time', async () => {
    const heard: string[] = [];
    const stop = await other.listen('news', (p) => heard.push(p));
    await db.notify('news', 'one');
    // Polled because delivery may come after notify has resolved; the SQLite store emits in a
    // later setImmediate.
    await expect.poll(() => heard).toEqual(['one']);
    await stop();
    let release!: () => void;
    const first = db.exclusively('job', () => new Promise<void>((r) => (release = r)));
    // release is assigned only once the job's work has begun, so this wait proves the name is
    // taken before the next call tries it.
    await expect.poll(() => release).toBeTypeOf('function');
    expect(await other.exclusively('job', async () => {})).toBe(false);
    release();
    // Awaited before the last call, so that the name has been given up by then.
    expect(await first).toBe(true);
    expect(await other.exclusively('job', async () => {})).toBe(true);
  });

  if (kind === 'sqlite') {
    it('refuses the store used inside its own transaction’s work, instead of waiting forever', async () => {
      // The work calls the outer db, not its own handle. Without the check, that read would wait
      // for a transaction that cannot end until the read does.
      await expect(tx(db, async () => void (await db.get('SELECT 1')))).rejects.toThrow('used the store instead of the transaction');
    });
  }
});
