/*
 * Carries a purchase from cart to delivery. A checkout makes one pay_logs row, and each order
 * under it belongs to a single shop, so buying from three shops means three orders sharing one
 * log_id. Orders own their order_goods lines and shipping traces, and balance_log records changes
 * to a user's balance separately. Address, goods name, picture and price are copied into the order
 * rows, so later edits to the address book or catalogue leave past orders as they were. The rows
 * reference users, shops, goods and skus from the two earlier migrations.
 */
import type { SqliteDB as DB } from '../connection';

// Carts, addresses, payment records, orders, shipping and the balance log. Money is integer fen.
export function up(db: DB): void {
  // Because orders.log_id is NOT NULL, the payment record must be inserted before its orders, even
  // while unpaid. No constraint ties order_amount_fen to its parts or a log's amount to its
  // orders, so the writing code keeps those sums. A cart number must stay above 0: lowering a line
  // from 1 to 0 is refused, and the row has to be deleted instead. In balance_log the change is
  // signed but the result is not: paying 300 from 1000 is stored as -300 with 700 after. Ordered
  // goods and skus have no cascade here, so enforced foreign keys stop their deletion.
  db.exec(`
    CREATE TABLE regions (
      id INTEGER PRIMARY KEY,                         -- the six-digit region code
      parent_id INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      level INTEGER NOT NULL                          -- 1 province, 2 city, 3 district
    );
    CREATE INDEX regions_parent ON regions(parent_id);
    CREATE TABLE cart (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      sku_id INTEGER NOT NULL REFERENCES skus(id),
      number INTEGER NOT NULL CHECK (number > 0),
      buy_type INTEGER NOT NULL DEFAULT 1,            -- 1 in the cart, 2 bought at once (not listed in the cart)
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX cart_user ON cart(user_id, buy_type);
    CREATE TABLE addresses (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      link_man TEXT NOT NULL,
      link_phone TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      area TEXT NOT NULL,
      province_id INTEGER,
      city_id INTEGER,
      area_id INTEGER,
      address_info TEXT NOT NULL,
      postal_code TEXT NOT NULL DEFAULT '',
      is_default INTEGER NOT NULL DEFAULT 0,
      deleted INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX addresses_user ON addresses(user_id, deleted);
    -- One payment record for all orders of one checkout.
    CREATE TABLE pay_logs (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
      status INTEGER NOT NULL DEFAULT 0,              -- 0 unpaid, 1 paid, 2 closed
      pay_type TEXT NOT NULL DEFAULT '',              -- balance, alipay, wxpay
      trade_no TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE TABLE orders (
      id INTEGER PRIMARY KEY,
      order_sn TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      shop_id INTEGER NOT NULL REFERENCES shops(id),
      log_id INTEGER NOT NULL REFERENCES pay_logs(id),
      type INTEGER NOT NULL DEFAULT 2,                -- 2 goods, 1 service
      -- 0 待付款, 1 待发货, 2 待收货, 3 交易完成, 4 交易关闭, 5 已取消, 6 退款中, 7 退款完成
      status INTEGER NOT NULL DEFAULT 0,
      goods_amount_fen INTEGER NOT NULL CHECK (goods_amount_fen >= 0),
      freight_fen INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
      insurance_fen INTEGER NOT NULL DEFAULT 0 CHECK (insurance_fen >= 0),
      order_amount_fen INTEGER NOT NULL CHECK (order_amount_fen >= 0),
      note TEXT NOT NULL DEFAULT '',
      link_man TEXT NOT NULL DEFAULT '',
      link_phone TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      area TEXT NOT NULL DEFAULT '',
      address_info TEXT NOT NULL DEFAULT '',
      shipping_name TEXT NOT NULL DEFAULT '',
      shipping_code TEXT NOT NULL DEFAULT '',
      express_sn TEXT NOT NULL DEFAULT '',
      shipping_tel TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      shipped_at INTEGER,
      received_at INTEGER,
      closed_at INTEGER,
      deleted INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX orders_user ON orders(user_id, deleted, status, created_at);
    CREATE INDEX orders_log ON orders(log_id);
    CREATE TABLE order_goods (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      goods_id INTEGER NOT NULL REFERENCES goods(id),
      sku_id INTEGER NOT NULL REFERENCES skus(id),
      goods_name TEXT NOT NULL,
      title_pic TEXT NOT NULL DEFAULT '',
      spec_text TEXT NOT NULL DEFAULT '',
      price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
      number INTEGER NOT NULL CHECK (number > 0),
      commented INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX order_goods_order ON order_goods(order_id);
    CREATE TABLE shipping_traces (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      at INTEGER NOT NULL,
      text TEXT NOT NULL
    );
    CREATE INDEX shipping_traces_order ON shipping_traces(order_id, at);
    CREATE TABLE balance_log (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      change_fen INTEGER NOT NULL,
      balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
      kind TEXT NOT NULL,                             -- pay, refund, withdraw, transfer_in, transfer_out, recharge
      ref TEXT NOT NULL DEFAULT '',
      note TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX balance_log_user ON balance_log(user_id, created_at);
  `);
}
