import type { SqliteDB as DB } from '../connection';

// Where each account signed in (by password, SMS code, registration or reset), as a keyed digest
// of the caller's address: a password try from such a place is the owner's most likely, and the
// failures of the number from elsewhere do not slow it down.
export function up(db: DB): void {
  db.exec(`
    CREATE TABLE login_places (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      place TEXT NOT NULL,
      last_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, place)
    ) WITHOUT ROWID;
  `);
}
