import Database from 'better-sqlite3';

export type SqliteDB = Database.Database;

export function openDatabase(file: string): SqliteDB {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  cacheStatements(db);
  return db;
}

const rawStatements = new WeakMap<SqliteDB, Map<string, Database.Statement>>();

/**
 * A statement of its own whose rows come as arrays of the selected columns, in their order: for
 * the busiest reads, since giving every row its named properties costs more than the query.
 */
export function rawStatement(db: SqliteDB, sql: string): Database.Statement<unknown[], unknown[]> {
  let cache = rawStatements.get(db);
  if (!cache) rawStatements.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) {
    stmt = Database.prototype.prepare.call(db, withPlannedPages(sql)).raw(true);
    if (cache.size < 500) cache.set(sql, stmt);
  }
  return stmt as Database.Statement<unknown[], unknown[]>;
}

/**
 * A parameter standing alone as a LIMIT or OFFSET: SQLite plans the statement for its value and so
 * compiles the statement again whenever it is bound, on every run. As an expression ("? + 0") it is
 * only read, and the statement keeps its one plan.
 */
const BOUND_PAGE = /\b(LIMIT|OFFSET)(\s+)(\?\d*|[@:$][A-Za-z_]\w*)(?!\w|\s*[-+*/|(])/gi;

export function withPlannedPages(sql: string): string {
  return sql.replace(BOUND_PAGE, '$1$2$3 + 0');
}

/**
 * Compiling a statement costs more than running most of ours, so each SQL text is compiled once.
 * Statements are never left in a mode (pluck, raw, expand) or iterated, which keeps them shareable.
 */
const compiled = new WeakMap<SqliteDB, Map<string, Database.Statement>>();

/** Lets go of every statement compiled so far (those of a one-off job such as the seed). */
export function forgetStatements(db: SqliteDB): void {
  compiled.get(db)?.clear();
  rawStatements.get(db)?.clear();
}

function cacheStatements(db: SqliteDB): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  compiled.set(db, cache);
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = compile(withPlannedPages(sql));
      // Texts built per request (lists of placeholders) would grow the cache without end.
      if (cache.size < 2000) cache.set(sql, stmt);
    }
    return stmt;
  }) as SqliteDB['prepare'];
}
