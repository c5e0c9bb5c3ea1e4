import type { SqliteDB as DB } from '../connection';

// Search: the operator's hot keywords and each user's own search history.
export function up(db: DB): void {
  db.exec(`
    CREATE TABLE search_hot_words (
      id INTEGER PRIMARY KEY,
      word TEXT NOT NULL UNIQUE,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE search_history (
      user_id INTEGER NOT NULL REFERENCES users(id),
      word TEXT NOT NULL,
      searched_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, word)
    );
    CREATE INDEX search_history_recent ON search_history(user_id, searched_at);
  `);
}
