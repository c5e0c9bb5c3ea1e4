import type { SqliteDB as DB } from '../connection';

// Indexes for the busiest reads. Each holds the columns its read filters on, so that a page is
// found in the index alone, in the order it is shown (no sorting), and only its own rows are read
// from the table.
export function up(db: DB): void {
  db.exec(`
    -- The goods lists: in the catalogue's order, with every column a list filters on.
    CREATE INDEX goods_shelf ON goods(status, sort, id, city_id, shop_id, cat_id, type, brand_id, country_id,
      sale_number, goods_price_fen, created_at, is_new, is_hot, is_recommend);
    -- The other orders a list may be sorted in, each way (ties by id).
    CREATE INDEX goods_by_sales ON goods(status, sale_number, id, city_id, shop_id, cat_id, type);
    CREATE INDEX goods_by_sales_desc ON goods(status, sale_number DESC, id, city_id, shop_id, cat_id, type);
    CREATE INDEX goods_by_price ON goods(status, goods_price_fen, id, city_id, shop_id, cat_id, type);
    CREATE INDEX goods_by_price_desc ON goods(status, goods_price_fen DESC, id, city_id, shop_id, cat_id, type);
    CREATE INDEX goods_by_time ON goods(status, created_at, id, city_id, shop_id, cat_id, type);
    CREATE INDEX goods_by_time_desc ON goods(status, created_at DESC, id, city_id, shop_id, cat_id, type);
    -- A buyer's order list under each tab, newest first.
    CREATE INDEX orders_buyer ON orders(user_id, type, deleted, created_at, id, status);
  `);
}
