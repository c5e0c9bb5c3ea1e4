import type { SqliteDB as DB } from '../connection';

// Promotions of single goods: flash sales in hourly slots with a number of pieces put on sale, and
// special prices over a longer stretch; the ranking of recommended goods. A cart line remembers
// which promotion page it was put in from, and an order line which promotion priced it.
export function up(db: DB): void {
  db.exec(`
    -- kind 'flash': one hourly slot (starts_at on the hour, ends_at an hour later) with units put
    -- on sale, sold_before of them sold outside this database (the ones in orders are counted from
    -- order_goods). kind 'special': a special price from starts_at to ends_at.
    -- price_fen is the price of the goods' default combination; every other combination is taken
    -- down by the same share.
    CREATE TABLE promotions (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('flash', 'special')),
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
      starts_at INTEGER NOT NULL,
      ends_at INTEGER NOT NULL,
      units INTEGER NOT NULL DEFAULT 0 CHECK (units >= 0),
      sold_before INTEGER NOT NULL DEFAULT 0 CHECK (sold_before >= 0),
      sort INTEGER NOT NULL DEFAULT 0,
      CHECK (ends_at > starts_at)
    );
    CREATE INDEX promotions_goods ON promotions(goods_id, kind, starts_at);
    CREATE INDEX promotions_kind ON promotions(kind, starts_at);

    CREATE TABLE ranking_goods (
      goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
      tag TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );

    -- 0 none, 1 flash sale, 2 special price: the product page the line was put in from.
    ALTER TABLE cart ADD COLUMN activity INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE order_goods ADD COLUMN promotion_id INTEGER REFERENCES promotions(id);
    CREATE INDEX order_goods_promotion ON order_goods(promotion_id) WHERE promotion_id IS NOT NULL;
  `);
}
