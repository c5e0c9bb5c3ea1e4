// Test fixtures for the wallet, points and referral: bound payout accounts, points goods, completed
// orders, and the sums that must hold after every change of money or points.
import { randomBytes } from 'node:crypto';
import type { DB } from '../db/connection';

export interface Sums {
  /** Balances less everything the balance log holds: what entered the balances unlogged (the fixture's opening balances). */
  unlogged: number;
  /** Held plus paid-out withdrawals against what the log took for withdrawals (less returns): equal. */
  withdrawn: number;
  withdrawLogged: number;
  /** Transfers move money between users: their log entries sum to zero. */
  transferNet: number;
  /** Points likewise: points on the users less the record. */
  pointsUnlogged: number;
  negative: number;
}

const one = (db: DB, sql: string): number => (db.prepare(sql).get() as { n: number | null }).n ?? 0;

/** The sums of money and points; compare before and after with toEqual. */
export function sums(db: DB): Sums {
  return {
    unlogged: one(db, 'SELECT (SELECT COALESCE(SUM(balance_fen), 0) FROM users) - (SELECT COALESCE(SUM(change_fen), 0) FROM balance_log) AS n'),
    withdrawn: one(db, 'SELECT COALESCE(SUM(amount_fen), 0) AS n FROM withdrawals WHERE status IN (0, 1)'),
    withdrawLogged: -one(db, "SELECT COALESCE(SUM(change_fen), 0) AS n FROM balance_log WHERE kind IN ('withdraw', 'withdraw_return')"),
    transferNet: one(db, "SELECT COALESCE(SUM(change_fen), 0) AS n FROM balance_log WHERE kind IN ('transfer_in', 'transfer_out')"),
    pointsUnlogged: one(db, 'SELECT (SELECT COALESCE(SUM(points), 0) FROM users) - (SELECT COALESCE(SUM(change), 0) FROM points_log) AS n'),
    negative: one(db, 'SELECT COUNT(*) AS n FROM users WHERE balance_fen < 0 OR points < 0'),
  };
}

/** What must hold whatever happened: every change logged, withdrawals and transfers accounted for. */
export function balanced(db: DB, opening: Sums): void {
  const now = sums(db);
  const want = { ...now, unlogged: opening.unlogged, pointsUnlogged: opening.pointsUnlogged, withdrawLogged: now.withdrawn, transferNet: 0, negative: 0 };
  if (JSON.stringify(now) !== JSON.stringify(want)) throw new Error('money or points out of balance: ' + JSON.stringify({ now, want }));
}

/** A private QR picture of the user (the row only: enough for ownership checks); its reference. */
export function qrPicture(db: DB, userId: number, now: number, kind = 'qrcode'): string {
  const ref = 'private/' + randomBytes(16).toString('hex');
  db.prepare('INSERT INTO private_uploads (ref, user_id, kind, file, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(ref, userId, kind, 'x/' + ref.slice(8) + '.png', 'image/png', 10, now);
  return ref;
}

export function bindAccount(db: DB, userId: number, type: 'alipay' | 'wxpay', now: number, name = '张三'): string {
  const ref = qrPicture(db, userId, now);
  db.prepare('INSERT OR REPLACE INTO payout_accounts (user_id, type, name, image, updated_at) VALUES (?, ?, ?, ?, ?)').run(userId, type, name, ref, now);
  return ref;
}

export function setBalance(db: DB, userId: number, fen: number): void {
  db.prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(fen, userId);
}

export function setPoints(db: DB, userId: number, points: number): void {
  db.prepare('UPDATE users SET points = ? WHERE id = ?').run(points, userId);
}

export function balance(db: DB, userId: number): number {
  return (db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(userId) as { balance_fen: number }).balance_fen;
}

export function points(db: DB, userId: number): number {
  return (db.prepare('SELECT points FROM users WHERE id = ?').get(userId) as { points: number }).points;
}

/** A new user, optionally invited by another; its id. */
export function user(db: DB, mobile: string, now: number, parentId: number | null = null, nickname = ''): number {
  return Number(
    db
      .prepare('INSERT INTO users (mobile, user_nickname, reg_code, parent_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, nickname, 'T' + mobile.slice(-6), parentId, now).lastInsertRowid,
  );
}

/** A shipped goods order of the buyer with lines [sku, price in fen, number]; its id and line ids. */
export function shippedOrder(db: DB, buyer: number, shopId: number, lines: [number, number, number][], now: number): { order: number; lines: number[] } {
  const total = lines.reduce((s, [, p, n]) => s + p * n, 0);
  const log = Number(db.prepare('INSERT INTO pay_logs (user_id, amount_fen, status, pay_type, created_at, paid_at) VALUES (?, ?, 1, ?, ?, ?)').run(buyer, total, 'alipay', now, now).lastInsertRowid);
  const sn = 'T' + now + randomBytes(3).toString('hex');
  const order = Number(
    db
      .prepare('INSERT INTO orders (order_sn, user_id, shop_id, log_id, status, goods_amount_fen, order_amount_fen, created_at, paid_at, shipped_at) VALUES (?, ?, ?, ?, 2, ?, ?, ?, ?, ?)')
      .run(sn, buyer, shopId, log, total, total, now, now, now).lastInsertRowid,
  );
  const ids = lines.map(([sku, price, n]) => {
    const g = (db.prepare('SELECT goods_id FROM skus WHERE id = ?').get(sku) as { goods_id: number }).goods_id;
    return Number(db.prepare('INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, price_fen, number) VALUES (?, ?, ?, ?, ?, ?)').run(order, g, sku, '测试商品', price, n).lastInsertRowid);
  });
  return { order, lines: ids };
}

/** Offers a catalogue goods item in the points mall; makes the category when needed. */
export function pointsGoods(db: DB, goodsId: number, price: number, now: number, catName = '测试分类'): number {
  let cat = db.prepare('SELECT id FROM points_categories WHERE name = ?').get(catName) as { id: number } | undefined;
  if (!cat) cat = { id: Number(db.prepare('INSERT INTO points_categories (name) VALUES (?)').run(catName).lastInsertRowid) };
  db.prepare('INSERT INTO points_goods (goods_id, cat_id, points, notice, created_at) VALUES (?, ?, ?, ?, ?)').run(goodsId, cat.id, price, '兑换商品不支持退换', now);
  return cat.id;
}
