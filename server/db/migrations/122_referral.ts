import type { SqliteDB as DB } from '../connection';

// Referral bonuses: a share of each goods order line of a referred user, for the direct referrer
// (level 1) and the referrer's own referrer (level 2), credited once when the order completes.
export function up(db: DB): void {
  db.exec(`
    CREATE TABLE bonuses (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      buyer_id INTEGER NOT NULL REFERENCES users(id),
      order_id INTEGER NOT NULL REFERENCES orders(id),
      order_goods_id INTEGER NOT NULL REFERENCES order_goods(id),
      level INTEGER NOT NULL CHECK (level IN (1, 2)),
      base_fen INTEGER NOT NULL CHECK (base_fen >= 0),
      rate_bp INTEGER NOT NULL,
      share_fen INTEGER NOT NULL CHECK (share_fen >= 0),
      taken_back_fen INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      reversed_at INTEGER,
      UNIQUE (order_goods_id, level)
    );
    CREATE INDEX bonuses_user ON bonuses(user_id, created_at);
    CREATE INDEX bonuses_order ON bonuses(order_id);
  `);
}
