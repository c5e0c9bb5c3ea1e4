import type { SqliteDB as DB } from '../connection';

// Chat messages between two accounts (a buyer and a shop owner, customer service or another user).
export function up(db: DB): void {
  db.exec(`
    CREATE TABLE chat_messages (
      id INTEGER PRIMARY KEY,
      from_user_id INTEGER NOT NULL REFERENCES users(id),
      to_user_id INTEGER NOT NULL REFERENCES users(id),
      msg_type INTEGER NOT NULL CHECK (msg_type IN (1, 2)),  -- 1 text, 2 picture path
      content TEXT NOT NULL,
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX chat_messages_pair ON chat_messages(from_user_id, to_user_id, id);
    CREATE INDEX chat_messages_unread ON chat_messages(to_user_id, is_read, from_user_id);
  `);
}
