/*
 * Extends orders and reviews with columns and adds the tables for what follows a purchase. Refunds
 * and complaints both attach to a single order line and also carry the order and user ids, so they
 * can be listed without a join. A refund paid through the sandbox channel gets one further row,
 * linked to the refund and to the original payment log. The orders and reviews tables must exist
 * beforehand, since ALTER TABLE fails on a table that isn't there.
 */
import type { SqliteDB as DB } from '../connection';

// After the sale: refund requests per order line, complaints about service lines, the two more
// ratings of a review written from an order, and the refunds the sandbox payment channel paid out.
export function up(db: DB): void {
  // The partial index refunds_line_live leaves withdrawn rows out: a line with requests in states
  // 3, 3 and 0 is accepted, but another in state 0 fails. Refunded and refused requests still
  // count, so neither frees the line. Amounts must exceed 0, so a line that cost nothing cannot
  // get a refund row. In complaints the UNIQUE has no such exception. Existing reviews take 5 for
  // both new ratings, and reviews_order_line can only be built if no two of them share an order
  // line; those with NULL are exempt.
  db.exec(`
    -- The order's state before its first open refund request, restored when no request is left open.
    ALTER TABLE orders ADD COLUMN refund_from INTEGER;

    -- status: 0 open, 1 refunded, 2 refused, 3 withdrawn. A line has at most one request that is
    -- not withdrawn; a withdrawn one leaves the line free to ask again.
    CREATE TABLE refunds (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      order_id INTEGER NOT NULL REFERENCES orders(id),
      order_goods_id INTEGER NOT NULL REFERENCES order_goods(id),
      reason TEXT NOT NULL,
      shipping_status INTEGER NOT NULL CHECK (shipping_status IN (1, 2)),   -- 1 已收到货, 2 未收到货
      content TEXT NOT NULL DEFAULT '',
      pics TEXT NOT NULL DEFAULT '[]',                -- JSON list of private picture references
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
      refuse_reason TEXT NOT NULL DEFAULT '',
      channel TEXT NOT NULL DEFAULT '',               -- where the money went back: balance, alipay, wxpay
      created_at INTEGER NOT NULL,
      done_at INTEGER
    );
    CREATE UNIQUE INDEX refunds_line_live ON refunds(order_goods_id) WHERE status <> 3;
    CREATE INDEX refunds_order ON refunds(order_id, status);
    CREATE INDEX refunds_status ON refunds(status, created_at);

    -- One complaint per service order line; the operator's answer beside it.
    CREATE TABLE complaints (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      order_id INTEGER NOT NULL REFERENCES orders(id),
      order_goods_id INTEGER NOT NULL UNIQUE REFERENCES order_goods(id),
      content TEXT NOT NULL,
      pics TEXT NOT NULL DEFAULT '[]',                -- JSON list of private picture references
      mobile TEXT NOT NULL DEFAULT '',
      reply TEXT NOT NULL DEFAULT '',
      replied_at INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX complaints_created ON complaints(replied_at, created_at);

    -- rating is the goods (or service quality) rating; these are delivery / appearance and attitude.
    ALTER TABLE reviews ADD COLUMN ship_stars INTEGER NOT NULL DEFAULT 5 CHECK (ship_stars BETWEEN 1 AND 5);
    ALTER TABLE reviews ADD COLUMN shop_stars INTEGER NOT NULL DEFAULT 5 CHECK (shop_stars BETWEEN 1 AND 5);
    CREATE UNIQUE INDEX reviews_order_line ON reviews(order_goods_id) WHERE order_goods_id IS NOT NULL;

    -- Money the sandbox channel paid back on a refund, against the trade it came in by.
    CREATE TABLE pay_sandbox_refunds (
      id INTEGER PRIMARY KEY,
      refund_id INTEGER NOT NULL UNIQUE REFERENCES refunds(id),
      log_id INTEGER NOT NULL REFERENCES pay_logs(id),
      provider TEXT NOT NULL,
      trade_no TEXT NOT NULL,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX pay_sandbox_refunds_log ON pay_sandbox_refunds(log_id);
  `);
}
