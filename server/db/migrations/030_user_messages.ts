import type { SqliteDB as DB } from '../connection';

// Messages to a user (system notices, order news); the home screen's bell shows the unread count.
export function up(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS user_messages (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL DEFAULT 'system',
      title TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS user_messages_unread ON user_messages(user_id, is_read);
  `);
  // 0: the login screens offer WeChat quick sign-in; anything else hides it (e.g. during a store review).
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('is_verify', '0')").run();
}
