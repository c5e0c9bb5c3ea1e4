/*
 * Lays down what is sold and how users relate to it. A goods row hangs from a shop and a category;
 * its specification groups own their values, while its skus hang from the goods directly and name
 * the chosen values only inside the spec_key text. Follows, favourites, reviews, browsing history
 * and share codes then tie users to shops and goods. The users table of the first migration is
 * referenced throughout, and plain CREATE TABLE statements mean the script succeeds only once on a
 * database.
 */
import type { SqliteDB as DB } from '../connection';

// The catalogue: categories, brands, countries, cities, shops, goods with their specification groups
// and one row per combination (sku) carrying its own price and stock.
export function up(db: DB): void {
  // UNIQUE (goods_id, spec_key) compares plain text, so the group order matters: values 11 and 23
  // give "11,23", and a "23,11" would count as a second combination with its own stock. Goods
  // without groups get exactly one sku through the empty key. Deleting a spec value leaves the
  // skus naming it in place, as no foreign key links them. The stock CHECK refuses overselling: 2
  // minus 3 fails. In browse_history the pair is the primary key, so a repeat view must update
  // viewed_at rather than insert. Category parent_id is no foreign key, which lets 0 mean top
  // level.
  db.exec(`
    CREATE TABLE cities (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      initial TEXT NOT NULL DEFAULT '',
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      is_hot INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE categories (
      id INTEGER PRIMARY KEY,
      parent_id INTEGER NOT NULL DEFAULT 0,
      sp_type INTEGER NOT NULL DEFAULT 2,           -- 2 goods, 1 services
      name TEXT NOT NULL,
      pic TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0,
      is_show INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX categories_parent ON categories(parent_id, sort);
    CREATE TABLE brands (id INTEGER PRIMARY KEY, name TEXT NOT NULL, logo TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE countries (id INTEGER PRIMARY KEY, name TEXT NOT NULL, flag TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE shops (
      id INTEGER PRIMARY KEY,
      user_id INTEGER REFERENCES users(id),
      name TEXT NOT NULL,
      logo TEXT NOT NULL DEFAULT '',
      banner TEXT NOT NULL DEFAULT '',
      rank INTEGER NOT NULL DEFAULT 1,
      description TEXT NOT NULL DEFAULT '',
      tel TEXT NOT NULL DEFAULT '',
      city_id INTEGER REFERENCES cities(id),
      freight_fen INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
      insurance_fen INTEGER NOT NULL DEFAULT 0 CHECK (insurance_fen >= 0),
      status INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE shop_follows (
      user_id INTEGER NOT NULL REFERENCES users(id),
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, shop_id)
    );
    CREATE TABLE goods (
      id INTEGER PRIMARY KEY,
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      cat_id INTEGER NOT NULL REFERENCES categories(id),
      brand_id INTEGER REFERENCES brands(id),
      country_id INTEGER REFERENCES countries(id),
      city_id INTEGER REFERENCES cities(id),          -- service goods: where the service is offered
      type INTEGER NOT NULL DEFAULT 2,                -- 2 physical goods, 1 a local service item
      goods_name TEXT NOT NULL,
      goods_introduce TEXT NOT NULL DEFAULT '',
      goods_code TEXT NOT NULL DEFAULT '',
      title_pic TEXT NOT NULL DEFAULT '',
      pics TEXT NOT NULL DEFAULT '[]',                -- JSON list of "/static/…" paths
      content TEXT NOT NULL DEFAULT '',               -- description markup, sanitised by the client
      market_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (market_price_fen >= 0),
      goods_price_fen INTEGER NOT NULL CHECK (goods_price_fen >= 0),
      sale_number INTEGER NOT NULL DEFAULT 0,
      is_new INTEGER NOT NULL DEFAULT 0,
      is_hot INTEGER NOT NULL DEFAULT 0,
      is_recommend INTEGER NOT NULL DEFAULT 0,
      freight_fen INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
      status INTEGER NOT NULL DEFAULT 1,              -- 1 on sale, 0 withdrawn
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX goods_cat ON goods(cat_id, status);
    CREATE INDEX goods_shop ON goods(shop_id, status);
    CREATE TABLE spec_groups (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX spec_groups_goods ON spec_groups(goods_id, sort);
    CREATE TABLE spec_values (
      id INTEGER PRIMARY KEY,
      group_id INTEGER NOT NULL REFERENCES spec_groups(id) ON DELETE CASCADE,
      value TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX spec_values_group ON spec_values(group_id, sort);
    -- One row per combination: spec_key is the chosen value ids in group order joined by ","
    -- ("" for goods without specification groups).
    CREATE TABLE skus (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      spec_key TEXT NOT NULL,
      price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
      market_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (market_price_fen >= 0),
      stock INTEGER NOT NULL CHECK (stock >= 0),
      sales INTEGER NOT NULL DEFAULT 0,
      UNIQUE (goods_id, spec_key)
    );
    CREATE TABLE banners (
      id INTEGER PRIMARY KEY,
      position TEXT NOT NULL DEFAULT 'home',
      pic TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      param_type INTEGER NOT NULL,                    -- 1 goods, 2 category, 3 web address
      param TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE articles (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL DEFAULT 'page',              -- page, news, notice
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE reviews (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      order_goods_id INTEGER,
      rating INTEGER NOT NULL DEFAULT 5 CHECK (rating BETWEEN 1 AND 5),
      content TEXT NOT NULL DEFAULT '',
      pics TEXT NOT NULL DEFAULT '[]',
      spec_text TEXT NOT NULL DEFAULT '',
      is_anonymous INTEGER NOT NULL DEFAULT 0,
      likes INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX reviews_goods ON reviews(goods_id, created_at);
    CREATE TABLE review_likes (
      review_id INTEGER NOT NULL REFERENCES reviews(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      PRIMARY KEY (review_id, user_id)
    );
    CREATE TABLE favourites (
      user_id INTEGER NOT NULL REFERENCES users(id),
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, goods_id)
    );
    CREATE TABLE browse_history (
      user_id INTEGER NOT NULL REFERENCES users(id),
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      viewed_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, goods_id)
    );
    CREATE TABLE share_codes (
      code TEXT PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      user_id INTEGER REFERENCES users(id),
      created_at INTEGER NOT NULL
    );
  `);
}
