/*
 * Creates the points tables and their indexes in one exec call, without adding rows. points_log
 * keeps the total after each change, while order_points and invite_rewards take the source of the
 * grant as primary key, so a second grant for the same order line or invited user fails on insert.
 * The mall leads from categories through offered goods to exchanges, which keep copies of the
 * goods name, picture and specification text beside their references. Migration 125 later copies
 * invite_rewards into invite_points and drops the old table.
 */
import type { SqliteDB as DB } from '../connection';

// Points: the record of every change, what goods orders and invitations earned (once each), and
// the points mall, whose goods are catalogue goods priced in points.
export function up(db: DB): void {
  // points_after must be zero or more: a change of -50 on a total of 30 would log -20, and the
  // insert fails. The schema does not compute total_points, so for 200 points and number 3 the
  // writer has to store 600 itself. reversed_at is a column on the grant, so a reversed row that
  // stays in place still blocks a second grant for the same key. With goods_id as primary key, a
  // goods item has one points price and one category in the mall.
  db.exec(`
    CREATE TABLE points_log (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      change INTEGER NOT NULL,
      points_after INTEGER NOT NULL CHECK (points_after >= 0),
      kind TEXT NOT NULL,                             -- order, invite, exchange, reverse, grant
      ref TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX points_log_user ON points_log(user_id, id);

    -- The points one goods order line earned its buyer; reversed_at once a refund took them back.
    CREATE TABLE order_points (
      order_goods_id INTEGER PRIMARY KEY REFERENCES order_goods(id),
      order_id INTEGER NOT NULL REFERENCES orders(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      points INTEGER NOT NULL CHECK (points >= 0),
      taken_back INTEGER NOT NULL DEFAULT 0,
      granted_at INTEGER NOT NULL,
      reversed_at INTEGER
    );
    CREATE INDEX order_points_order ON order_points(order_id);

    -- The inviter's points for an invited user's first completed goods order: once per invited user.
    CREATE TABLE invite_rewards (
      invitee_id INTEGER PRIMARY KEY REFERENCES users(id),
      inviter_id INTEGER NOT NULL REFERENCES users(id),
      order_id INTEGER NOT NULL REFERENCES orders(id),
      points INTEGER NOT NULL CHECK (points >= 0),
      taken_back INTEGER NOT NULL DEFAULT 0,
      granted_at INTEGER NOT NULL,
      reversed_at INTEGER
    );

    CREATE TABLE points_categories (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    -- A catalogue goods item offered for points; an exchange takes its default combination's stock.
    CREATE TABLE points_goods (
      goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
      cat_id INTEGER NOT NULL REFERENCES points_categories(id),
      points INTEGER NOT NULL CHECK (points > 0),
      notice TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1,              -- 1 offered, 0 withdrawn
      created_at INTEGER NOT NULL
    );
    CREATE INDEX points_goods_cat ON points_goods(cat_id, status);

    -- An exchange: paid with points alone. confirm_no is the preview it came from: a repeat of it
    -- exchanges once.
    CREATE TABLE points_orders (
      id INTEGER PRIMARY KEY,
      order_sn TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      sku_id INTEGER NOT NULL REFERENCES skus(id),
      goods_name TEXT NOT NULL,
      title_pic TEXT NOT NULL DEFAULT '',
      spec_text TEXT NOT NULL DEFAULT '',
      points INTEGER NOT NULL CHECK (points > 0),
      number INTEGER NOT NULL CHECK (number > 0),
      total_points INTEGER NOT NULL CHECK (total_points > 0),
      link_man TEXT NOT NULL,
      link_phone TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      area TEXT NOT NULL,
      address_info TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 1,              -- 1 待发货
      confirm_no TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, confirm_no)
    );
    CREATE INDEX points_orders_user ON points_orders(user_id, created_at);
  `);
}
