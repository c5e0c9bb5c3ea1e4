/*
 * Runs cachedRead against two connections to one temporary SQLite file, so one connection stands
 * in for another process. A counter or the growing sum shows whether an answer came from memory or
 * from a new read. The first group works on bare connections, the second on stores wrapped by
 * shareChanges. Stores listed in the shared array are closed before their folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/connection';
import { sqliteStore, type DB } from '../db/store';
import { cachedRead, CHANGED, shareChanges } from './readCache';

let dir = '';
const open: DB[] = [];
beforeEach(() => {
  // Only performance is faked, since the cache times its data_version look by it; setTimeout stays
  // real for the delayed change message.
  vi.useFakeTimers({ toFake: ['performance'] });
});
afterEach(async () => {
  vi.useRealTimers();
  // splice(0) also empties the list, so the next test does not close these stores again.
  for (const db of open.splice(0)) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function twoConnections(): Promise<[DB, DB]> {
  dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-cache-'));
  const file = path.join(dir, 'c.db');
  const a = sqliteStore(openDatabase(file));
  await a.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1)');
  const b = sqliteStore(openDatabase(file));
  open.push(a, b);
  return [a, b];
}

const sum = async (db: DB) => (await db.get<{ s: number }>('SELECT SUM(n) AS s FROM t'))!.s;

describe('cached reads', () => {
  it('answers from memory until this connection or another process changes the data', async () => {
    const [a, b] = await twoConnections();
    let reads = 0;
    const read = () => cachedRead(a, 'sum', () => (reads++, sum(a)));
    expect(await read()).toBe(1);
    expect(await read()).toBe(1);
    expect(reads).toBe(1);
    await a.run('INSERT INTO t VALUES (2)');
    // No time has to pass here: the connection's own insert raises its total_changes, which is
    // part of the version.
    expect(await read()).toBe(3);
    await b.run('INSERT INTO t VALUES (4)');
    // another process's commit shows once the short look-again interval has passed
    vi.advanceTimersByTime(50);
    expect(await read()).toBe(7);
    expect(reads).toBe(3);
  });

  it('shares one read among callers side by side, and keeps no failed one', async () => {
    const [a] = await twoConnections();
    let reads = 0;
    // Both calls start before either read settles, so the second finds the first one's stored
    // promise.
    const [x, y] = await Promise.all([1, 2].map(() => cachedRead(a, 'sum', () => (reads++, sum(a)))));
    expect([x, y, reads]).toEqual([1, 1, 1]);
    await expect(cachedRead(a, 'bad', () => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    expect(await cachedRead(a, 'bad', () => sum(a))).toBe(1);
  });
});

describe('cached reads of processes sharing a store', () => {
  it('show a write of one process on the other when it tells of it, and own writes at once', async () => {
    const [rawA, rawB] = await twoConnections();
    const [a, b] = [await shareChanges(rawA), await shareChanges(rawB)];
    // The wrappers replace the raw stores because closing a wrapper stops its listening and then
    // closes the raw store.
    open.splice(0, 2, a, b);
    const told: string[] = [];
    await rawA.listen(CHANGED, (m) => told.push(m));
    const read = () => cachedRead(a, 'sum', () => sum(a));
    expect(await read()).toBe(1);
    // No time passes for data_version to be looked at again: only the message shows the change.
    await b.atomic(async (t) => {
      await t.run('INSERT INTO t VALUES (2)');
      await t.run('INSERT INTO t VALUES (3)');
    });
    await b.run('INSERT INTO t VALUES (4)');
    // The transaction reports once after commit and the single insert once more; both fall within
    // one pending timer, hence one message.
    await vi.waitFor(() => expect(told).toHaveLength(1));
    expect(await read()).toBe(10);
    await a.run('INSERT INTO t VALUES (5)');
    expect(await read()).toBe(15);
  });
});
