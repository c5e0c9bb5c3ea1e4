import Database from 'better-sqlite3';

export type DB = Database.Database;

export function openDatabase(file: string): DB {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  cacheStatements(db);
  return db;
}

/** Runs fn in one IMMEDIATE transaction, so its checks and changes cannot interleave with another's. */
export function tx<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/**
 * Compiling a statement costs more than running most of ours, so each SQL text is compiled once.
 * Statements are never left in a mode (pluck, raw, expand) or iterated, which keeps them shareable.
 */
function cacheStatements(db: DB): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = compile(sql);
      // Texts built per request (lists of placeholders) would grow the cache without end.
      if (cache.size < 2000) cache.set(sql, stmt);
    }
    return stmt;
  }) as DB['prepare'];
}
