/*
 * Checks the translation of SQLite texts by comparing strings, with no database involved. A text
 * goes through toPostgres, and its result is then handed to valuesFor, which puts the caller's
 * values in the order of the numbered placeholders. The two must agree, or a value would be bound
 * to the wrong column.
 */
import { describe, expect, it } from 'vitest';
import { toPostgres, valuesFor } from './dialect';

describe('SQL in PostgreSQL’s terms', () => {
  // Each row holds a title, the SQLite text and the exact PostgreSQL text expected, spacing
  // included.
  it.each([
    ['numbers placeholders in order', 'SELECT a FROM t WHERE b = ? AND c IN (?, ?)', 'SELECT a FROM t WHERE b = $1 AND c IN ($2, $3)'],
    ['leaves question marks and names inside literals', "SELECT '?', 'it''s @me' FROM t WHERE a = ?", "SELECT '?', 'it''s @me' FROM t WHERE a = $1"],
    ['keeps casts with ::', "SELECT a::text FROM t WHERE b = ?", 'SELECT a::text FROM t WHERE b = $1'],
    ['drops comments', 'SELECT a -- the ? here is no value\nFROM t WHERE b = ?', 'SELECT a FROM t WHERE b = $1'],
    ['INSERT OR IGNORE', 'INSERT OR IGNORE INTO t (a) VALUES (?)', 'INSERT INTO t (a) VALUES ($1) ON CONFLICT DO NOTHING'],
    ['INSERT OR IGNORE with RETURNING', 'INSERT OR IGNORE INTO t (a) VALUES (?) RETURNING id', 'INSERT INTO t (a) VALUES ($1) ON CONFLICT DO NOTHING RETURNING id'],
    ['LIKE ignores case as on SQLite', "SELECT a FROM t WHERE name LIKE ? ESCAPE '\\'", "SELECT a FROM t WHERE name ILIKE $1 ESCAPE '\\'"],
    ['scalar MAX and MIN of two', 'UPDATE t SET n = MAX(n - ?, 0), m = MIN(m, ?)', 'UPDATE t SET n = GREATEST(n - $1, 0), m = LEAST(m, $2)'],
    ['aggregate MAX stays', 'SELECT MAX(id), MIN(COALESCE(a, b)) FROM t', 'SELECT MAX(id), MIN(COALESCE(a, b)) FROM t'],
    ['casts to REAL and INTEGER', 'SELECT CAST(a AS REAL), CAST(b / 2 AS INTEGER) AS real FROM t', 'SELECT CAST(a AS DOUBLE PRECISION), CAST(b / 2 AS BIGINT) AS real FROM t'],
  ])('%s', (_name, sql, want) => {
    expect(toPostgres(sql).text).toBe(want);
  });

  it('numbers named values once each and orders the values to match', () => {
    const t = toPostgres('SELECT a FROM t WHERE u = @user AND b > @before OR u = @user');
    // A name takes its number where it first appears, so user is $1 both times and before is $2.
    // The values follow that order, not the object's: [7, 5].
    expect(t.text).toBe('SELECT a FROM t WHERE u = $1 AND b > $2 OR u = $1');
    expect(valuesFor(t, [{ before: 5, user: 7 }])).toEqual([7, 5]);
    // A missing name throws instead of being bound as undefined.
    expect(() => valuesFor(t, [{ user: 7 }])).toThrow('@before');
  });

  it('gives no values for an object of named values when the text names none, and keeps positional ones', () => {
    const plain = toPostgres('SELECT COUNT(*) AS n FROM goods g WHERE g.status = 1');
    // A plain object counts as named values and is dropped when the text names none. A Buffer is
    // an object too, but with another prototype, so it stays a positional value.
    expect(valuesFor(plain, [{}])).toEqual([]);
    expect(valuesFor(toPostgres('SELECT a FROM t WHERE b = ?'), [Buffer.from('x')])).toEqual([Buffer.from('x')]);
  });

  it('names the table an INSERT writes, so its new id can be asked for', () => {
    // The flag returns tells whether the text already has its own RETURNING clause.
    expect(toPostgres('INSERT INTO orders (a) VALUES (?)')).toMatchObject({ insertInto: 'orders', returns: false });
    expect(toPostgres('INSERT INTO t (a) VALUES (?) RETURNING id')).toMatchObject({ insertInto: 't', returns: true });
    expect(toPostgres('UPDATE t SET a = 1')).toMatchObject({ insertInto: null });
  });
});
