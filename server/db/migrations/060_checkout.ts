import type { SqliteDB as DB } from '../connection';

// Checkout and payment: the sandbox cashier's trades, and the freight-insurance explanation the
// confirmation screen shows (kept in meta so the operator can change it without a release).
export function up(db: DB): void {
  db.exec(`
    CREATE TABLE pay_sandbox_trades (
      id INTEGER PRIMARY KEY,
      trade_no TEXT NOT NULL UNIQUE,
      ticket_hash TEXT NOT NULL,                      -- SHA-256 of the one-time ticket the cashier confirms with
      log_id INTEGER NOT NULL REFERENCES pay_logs(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      provider TEXT NOT NULL,                         -- alipay, wxpay
      amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
      status INTEGER NOT NULL DEFAULT 0,              -- 0 open, 1 paid, 2 cancelled
      created_at INTEGER NOT NULL,
      done_at INTEGER
    );
    CREATE INDEX pay_sandbox_trades_log ON pay_sandbox_trades(log_id);
  `);
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(
    'safeguard_content',
    [
      '<p><strong>什么是运费险</strong></p>',
      '<p>购买运费险后，签收后发起退货退款，退回商品产生的运费由保险公司按约定金额赔付，无需您承担。</p>',
      '<p><strong>赔付说明</strong></p>',
      '<p>退货完成且商家确认收货后72小时内，理赔款退回至您的账户余额；同一订单仅可赔付一次。</p>',
      '<p>运费险按店铺计费，未选择运费险的店铺订单不享受赔付。</p>',
    ].join(''),
  );
}
