import type { SqliteDB as DB } from '../connection';

// Wrong old-password tries on the password-change screen, counted apart from the login lock so one
// cannot be used to reset the other.
export function up(db: DB): void {
  db.exec(`
    ALTER TABLE users ADD COLUMN pwd_fail_count INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE users ADD COLUMN pwd_locked_until INTEGER NOT NULL DEFAULT 0;
  `);
}
