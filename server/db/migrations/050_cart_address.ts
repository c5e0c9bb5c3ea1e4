import type { SqliteDB as DB } from '../connection';

// At most one default address per user, held by the database so that two quick taps cannot make
// a second one; and the lookup of a user's line for one combination.
export function up(db: DB): void {
  db.exec(`
    CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1 AND deleted = 0;
    CREATE INDEX cart_sku ON cart(user_id, sku_id, buy_type);
  `);
}
