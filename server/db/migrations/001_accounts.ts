/*
 * Creates the account side of the schema in one script: a key/value meta table, users, and the
 * login tokens, SMS codes and uploads kept for them. Tokens and uploads point at users by id,
 * while SMS codes are tied only to a mobile number, so one can exist before any account does. The
 * later migrations reference users and write to meta, so this one has to run first.
 */
import type { SqliteDB as DB } from '../connection';

export function up(db: DB): void {
  // The CHECK on balance_fen makes an overdraft fail in the database: taking 800 from a balance of
  // 500 would give -300, so the statement is refused and 500 stays. Deleting a user takes the
  // tokens along but not the uploads, which block the delete while foreign keys are enforced.
  db.exec(`
    CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL UNIQUE,
      passwd_hash TEXT NOT NULL DEFAULT '',
      pay_passwd_hash TEXT NOT NULL DEFAULT '',
      user_nickname TEXT NOT NULL DEFAULT '',
      head_img TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL DEFAULT 0,
      birthday TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      district TEXT NOT NULL DEFAULT '',
      balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
      points INTEGER NOT NULL DEFAULT 0,
      reg_code TEXT NOT NULL UNIQUE,
      parent_id INTEGER REFERENCES users(id),
      shop_status INTEGER,
      status INTEGER NOT NULL DEFAULT 1,
      pay_fail_count INTEGER NOT NULL DEFAULT 0,
      pay_locked_until INTEGER NOT NULL DEFAULT 0,
      login_fail_count INTEGER NOT NULL DEFAULT 0,
      login_locked_until INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX tokens_user ON tokens(user_id);
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      type TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sms_codes_mobile ON sms_codes(mobile, type, created_at);
    CREATE TABLE uploads (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      path TEXT NOT NULL UNIQUE,
      mime TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
}
