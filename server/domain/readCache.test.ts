/*
 * Checks that cachedRead keeps an answer until the data changes, using two connections to one
 * temporary file and a clock moved by hand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type DB } from '../db/connection';
import { cachedRead } from './readCache';

let dir = '';
const open: DB[] = [];
beforeEach(() => {
  // The cache times its look-again interval by performance.now(), so faking that alone is enough.
  vi.useFakeTimers({ toFake: ['performance'] });
});
afterEach(() => {
  vi.useRealTimers();
  // splice(0) also empties the shared list, so no closed connection is left for the next test.
  for (const db of open.splice(0)) db.close();
  rmSync(dir, { recursive: true, force: true });
});

function twoConnections(): [DB, DB] {
  dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-cache-'));
  const file = path.join(dir, 'c.db');
  const a = openDatabase(file);
  a.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1)');
  // Plays the other process: its commits change a's data_version but not a's total_changes.
  const b = openDatabase(file);
  open.push(a, b);
  return [a, b];
}

describe('cached reads', () => {
  const sum = (db: DB) => () => (db.prepare('SELECT SUM(n) AS s FROM t').get() as { s: number }).s;

  it('answers from memory until this connection or another process changes the data', () => {
    const [a, b] = twoConnections();
    let reads = 0;
    const read = () => cachedRead(a, 'sum', () => (reads++, sum(a)()));
    expect(read()).toBe(1);
    expect(read()).toBe(1);
    expect(reads).toBe(1);
    // Raises a's own total_changes, so 1 + 2 shows while the clock stands still.
    a.prepare('INSERT INTO t VALUES (2)').run();
    expect(read()).toBe(3);
    b.prepare('INSERT INTO t VALUES (4)').run();
    // another process's commit shows once the short look-again interval has passed
    vi.advanceTimersByTime(50);
    expect(read()).toBe(7);
    expect(reads).toBe(3);
  });
});
