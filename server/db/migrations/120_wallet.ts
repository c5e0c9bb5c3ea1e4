/*
 * Creates three tables and their indexes in a single exec call; it adds no rows and leaves the
 * balance itself untouched. A withdrawal row carries its own copy of the account and a status to
 * move through, while a transfer is one row with no status.
 */
import type { SqliteDB as DB } from '../connection';

// The wallet beside the balance: payout accounts, withdrawals (held from the balance until the
// operator pays them out or refuses them) and transfers between users. Money is integer fen.
export function up(db: DB): void {
  // fee_fen may reach amount_fen but not pass it: for 1000 fen a fee of 1000 is accepted and 1001
  // makes the insert fail. acc_type is a number where payout_accounts.type is text, with no key
  // between them, so the code that copies an account has to map one to the other. confirm_no is
  // unique per payer only.
  db.exec(`
    -- One account per user and service; image is the private upload ref of the receiving QR code.
    CREATE TABLE payout_accounts (
      user_id INTEGER NOT NULL REFERENCES users(id),
      type TEXT NOT NULL CHECK (type IN ('alipay', 'wxpay')),
      name TEXT NOT NULL,
      image TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, type)
    );

    -- status: 0 held (waiting for the operator), 1 paid out, 2 refused (the whole amount returned).
    -- The account is copied in, so a later change of the account does not change where it went.
    CREATE TABLE withdrawals (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      acc_type INTEGER NOT NULL CHECK (acc_type IN (1, 2)),
      account_name TEXT NOT NULL,
      account_image TEXT NOT NULL,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen <= amount_fen),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      remark TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      settled_at INTEGER
    );
    CREATE INDEX withdrawals_status ON withdrawals(status, created_at);
    CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);

    -- confirm_no is the confirmation the payer saw: a repeat of it moves no money again.
    CREATE TABLE transfers (
      id INTEGER PRIMARY KEY,
      from_user INTEGER NOT NULL REFERENCES users(id),
      to_user INTEGER NOT NULL REFERENCES users(id),
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      note TEXT NOT NULL DEFAULT '',
      confirm_no TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      CHECK (from_user <> to_user),
      UNIQUE (from_user, confirm_no)
    );
    CREATE INDEX transfers_to ON transfers(to_user, created_at);
  `);
}
