// The city table: its fill from the prefecture list, also by two handles on one database at once (two
// processes starting on a mall whose table was never filled), and the cities' stored initials.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection';
import { migrate } from '../db/migrate';
import { postgresStore } from '../db/pgStore';
import { sqliteStore, type DB } from '../db/store';
import { testDatabase, testPostgres } from '../testing/pgTemplates';
import { ensureCities, pinyinInitials, prefectureCities } from './cities';
import { CITY_INITIALS } from './cityInitials';

const dir = mkdtempSync(path.join(os.tmpdir(), 'morvane-cities-'));
const closing: (() => Promise<void>)[] = [];
// Closers run last-added first and one at a time, and the folder goes only after them, since the
// SQLite file inside it stays open until its store is closed.
afterAll(async () => {
  for (const close of closing.reverse()) await close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without a test Postgres both entries are the same SQLite store, so the race is then between two
 * calls on one handle.
 */
async function twoHandles(): Promise<[DB, DB]> {
  const pgt = testPostgres();
  if (!pgt) {
    const file = openDatabase(path.join(dir, 'x.db'));
    await migrate(file);
    // One process holds the file: its handle is shared by every request.
    const a = sqliteStore(file);
    closing.push(() => a.close());
    return [a, a];
  }
  const made = await testDatabase(pgt, 'none', dir);
  const a = postgresStore({ url: made.url });
  const b = postgresStore({ url: made.url });
  // The drop is pushed first so that, in the reversed run, both stores have closed before their
  // database is dropped.
  closing.push(made.drop, () => a.close(), () => b.close());
  return [a, b];
}

it('fills the city table once when two handles fill it at the same time', async () => {
  const [a, b] = await twoHandles();
  // Removes whatever is already filled, because ensureCities skips its transaction once the count
  // of rows with a region_id reaches the list's length.
  await a.run('DELETE FROM cities WHERE region_id IS NOT NULL');
  await Promise.all([ensureCities(a), ensureCities(b)]);
  const { n, names } = (await a.get<{ n: number; names: number }>('SELECT COUNT(*) AS n, COUNT(DISTINCT name) AS names FROM cities WHERE region_id IS NOT NULL'))!;
  // A city inserted by both calls would raise n but not names; a missed one would lower both.
  expect({ n, names }).toEqual({ n: prefectureCities().length, names: prefectureCities().length });
});

describe('the stored initials of the cities', () => {
  it("are pinyin-pro's for exactly the region table's cities (else: npx tsx scripts/city-initials.ts)", async () => {
    // With stored left on, pinyinInitials would answer from CITY_INITIALS and the table would be
    // compared with itself.
    const worked = Object.fromEntries(await Promise.all(prefectureCities().map(async (c) => [c.name, await pinyinInitials(c.name, { stored: false })])));
    expect(CITY_INITIALS).toEqual(worked);
  });

  // 长 can be read chang or zhang, so CS rather than ZS needs the place-name reading.
  it.each([
    ['长沙', 'CS'],
    ['新城', 'XC'],
  ])('%s, stored or not, has the initials %s', async (name, initials) => {
    expect(await pinyinInitials(name)).toBe(initials);
  });
});
