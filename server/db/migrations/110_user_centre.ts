/*
 * Adds what a user manages outside of shopping, nearly all of it keyed to the users row. Private
 * pictures are stored under a ref, and merchant applications hold such refs as plain text, so the
 * database doesn't check that a named picture exists or belongs to the applicant. An application
 * is filled in stages on one row and can finally point at a shop. Both users and shops come from
 * earlier migrations.
 */
import type { SqliteDB as DB } from '../connection';

// The account's own corner: the profile's region text, closed accounts, feedback, the customer
// service contact, private pictures (ID cards, licences …) and merchant applications.
export function up(db: DB): void {
  // CHECK (id = 1) on the primary key limits contact to a single row, so changes must update it.
  // In merchant_applications a NULL status passes the CHECK, because SQLite rejects only a false
  // result; that is how the unsubmitted stage is stored. The shop columns are nullable or default
  // to empty text, so the personal details can be saved first. UNIQUE (user_id, type) allows a
  // user two rows, one for each type, and means that applying again after a rejection has to reuse
  // the old row. A second closure of the same account conflicts on the primary key.
  db.exec(`
    -- province, city, district hold the region codes of the profile; this is their names.
    ALTER TABLE users ADD COLUMN region_text TEXT NOT NULL DEFAULT '';

    -- A closed account keeps its row (orders and money records point at it) with status 0.
    CREATE TABLE account_closures (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      reason TEXT NOT NULL,
      closed_at INTEGER NOT NULL
    );

    CREATE TABLE feedback (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      imgs TEXT NOT NULL DEFAULT '[]',                -- JSON list of "/static/…" paths
      phone TEXT NOT NULL,
      qq TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE contact (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      wx TEXT NOT NULL DEFAULT '',
      g_wx TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      work_time TEXT NOT NULL DEFAULT '',
      tel TEXT NOT NULL DEFAULT ''
    );

    -- Pictures only their owner and the operator may see; never under /static.
    CREATE TABLE private_uploads (
      id INTEGER PRIMARY KEY,
      ref TEXT NOT NULL UNIQUE,                       -- what the client holds: "private/<random>"
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL,
      file TEXT NOT NULL,                             -- inside the data folder's private/ tree
      mime TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX private_uploads_user ON private_uploads(user_id, created_at);

    -- One application per user and merchant type (2 goods, 1 services). status: NULL while the
    -- shop step is not submitted, 0 under review, 1 approved, 2 rejected (shop_remark says why).
    CREATE TABLE merchant_applications (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      status INTEGER CHECK (status IN (0, 1, 2)),
      master_name TEXT NOT NULL,
      master_card_number TEXT NOT NULL,
      master_mobile TEXT NOT NULL,
      province INTEGER NOT NULL,
      city INTEGER NOT NULL,
      district INTEGER NOT NULL,
      address TEXT NOT NULL,
      master_card_front TEXT NOT NULL,                -- private upload refs
      master_card_behind TEXT NOT NULL,
      master_img TEXT NOT NULL,
      shop_name TEXT NOT NULL DEFAULT '',
      shop_province INTEGER,
      shop_city INTEGER,
      shop_district INTEGER,
      shop_address TEXT NOT NULL DEFAULT '',
      run_img TEXT NOT NULL DEFAULT '',               -- private upload ref of the licence
      shop_logo TEXT NOT NULL DEFAULT '',             -- public "/static/…" picture
      shop_remark TEXT NOT NULL DEFAULT '',
      shop_id INTEGER REFERENCES shops(id),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      submitted_at INTEGER,
      reviewed_at INTEGER,
      UNIQUE (user_id, type)
    );
    CREATE INDEX merchant_applications_status ON merchant_applications(status, submitted_at);
  `);
}
