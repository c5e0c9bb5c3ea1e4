import type { SqliteDB as DB } from '../connection';

// A shop's front page: its carousel and the followers it had before the app (its other channels),
// counted beside the app's own follows.
export function up(db: DB): void {
  db.exec(`
    ALTER TABLE shops ADD COLUMN base_fans INTEGER NOT NULL DEFAULT 0 CHECK (base_fans >= 0);
    CREATE TABLE shop_banners (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      pic TEXT NOT NULL,
      param_type INTEGER NOT NULL DEFAULT 1,          -- every banner opens the goods named by param
      param TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX shop_banners_shop ON shop_banners(shop_id, sort);
  `);
}
