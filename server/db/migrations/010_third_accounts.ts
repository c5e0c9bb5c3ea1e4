import type { SqliteDB as DB } from '../connection';

// Third-party sign-ins (WeChat) bound to an account: one per kind and account, one account per openid.
// users.parent_id already holds the inviter (a direct referral); the index serves the team lists.
export function up(db: DB): void {
  db.exec(`
    CREATE TABLE user_third (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      openid TEXT NOT NULL,
      unionid TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      UNIQUE (type, openid),
      UNIQUE (user_id, type)
    );
    CREATE INDEX IF NOT EXISTS users_parent ON users(parent_id);
  `);
}
