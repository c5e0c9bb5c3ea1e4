import Database from 'better-sqlite3';

export type DB = Database.Database;

export function openDatabase(file: string): DB {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Runs fn in one IMMEDIATE transaction, so its checks and changes cannot interleave with another's. */
export function tx<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate();
}
