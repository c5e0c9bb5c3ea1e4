// Test fixtures for the wallet, points and referral: bound payout accounts, points goods, completed
// orders, and the sums that must hold after every change of money or points.
import { randomBytes } from 'node:crypto';
import type { DB } from '../db/store';
import { bindPayout } from '../domain/wallet';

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

const one = async (db: DB, sql: string): Promise<number> => (await db.get<{ n: number | null }>(sql))!.n ?? 0;

/** The sums of money and points; compare before and after with toEqual. */
export async function sums(db: DB): Promise<Sums> {
  return {
    unlogged: await one(db, 'SELECT (SELECT COALESCE(SUM(balance_fen), 0) FROM users) - (SELECT COALESCE(SUM(change_fen), 0) FROM balance_log) AS n'),
    withdrawn: await one(db, 'SELECT COALESCE(SUM(amount_fen), 0) AS n FROM withdrawals WHERE status IN (0, 1)'),
    withdrawLogged: -(await one(db, "SELECT COALESCE(SUM(change_fen), 0) AS n FROM balance_log WHERE kind IN ('withdraw', 'withdraw_return')")),
    transferNet: await one(db, "SELECT COALESCE(SUM(change_fen), 0) AS n FROM balance_log WHERE kind IN ('transfer_in', 'transfer_out')"),
    pointsUnlogged: await one(db, 'SELECT (SELECT COALESCE(SUM(points), 0) FROM users) - (SELECT COALESCE(SUM(change), 0) FROM points_log) AS n'),
    negative: await one(db, 'SELECT COUNT(*) AS n FROM users WHERE balance_fen < 0 OR points < 0'),
  };
}

/** What must hold whatever happened: every change logged, withdrawals and transfers accounted for. */
export async function balanced(db: DB, opening: Sums): Promise<void> {
  const now = await sums(db);
  const want = { ...now, unlogged: opening.unlogged, pointsUnlogged: opening.pointsUnlogged, withdrawLogged: now.withdrawn, transferNet: 0, negative: 0 };
  if (JSON.stringify(now) !== JSON.stringify(want)) throw new Error('money or points out of balance: ' + JSON.stringify({ now, want }));
}

/** A private QR picture of the user (the row only: enough for ownership checks); its reference. */
export async function qrPicture(db: DB, userId: number, now: number, kind = 'qrcode'): Promise<string> {
  const ref = 'private/' + randomBytes(16).toString('hex');
  await db.run('INSERT INTO private_uploads (ref, user_id, kind, file, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', ref, userId, kind, 'x/' + ref.slice(8) + '.png', 'image/png', 10, now);
  return ref;
}

export async function bindAccount(db: DB, userId: number, type: 'alipay' | 'wxpay', now: number, name = '张三'): Promise<string> {
  const ref = await qrPicture(db, userId, now);
  await bindPayout(db, userId, type, name, ref, now);
  return ref;
}

export async function setBalance(db: DB, userId: number, fen: number): Promise<void> {
  await db.run('UPDATE users SET balance_fen = ? WHERE id = ?', fen, userId);
}

export async function setPoints(db: DB, userId: number, points: number): Promise<void> {
  await db.run('UPDATE users SET points = ? WHERE id = ?', points, userId);
}

export async function balance(db: DB, userId: number): Promise<number> {
  return (await db.get<{ balance_fen: number }>('SELECT balance_fen FROM users WHERE id = ?', userId))!.balance_fen;
}

export async function points(db: DB, userId: number): Promise<number> {
  return (await db.get<{ points: number }>('SELECT points FROM users WHERE id = ?', userId))!.points;
}

/** A new user, optionally invited by another; its id. */
export async function user(db: DB, mobile: string, now: number, parentId: number | null = null, nickname = ''): Promise<number> {
  const made = await db.run('INSERT INTO users (mobile, user_nickname, reg_code, parent_id, created_at) VALUES (?, ?, ?, ?, ?)', mobile, nickname, 'T' + mobile.slice(-6), parentId, now);
  return made.lastInsertRowid;
}

/** A shipped goods order of the buyer with lines [sku, price in fen, number]; its id and line ids. */
export async function shippedOrder(db: DB, buyer: number, shopId: number, lines: [number, number, number][], now: number): Promise<{ order: number; lines: number[] }> {
  const total = lines.reduce((s, [, p, n]) => s + p * n, 0);
  const log = (await db.run('INSERT INTO pay_logs (user_id, amount_fen, status, pay_type, created_at, paid_at) VALUES (?, ?, 1, ?, ?, ?)', buyer, total, 'alipay', now, now)).lastInsertRowid;
  const sn = 'T' + now + randomBytes(3).toString('hex');
  const order = (
    await db.run(
      'INSERT INTO orders (order_sn, user_id, shop_id, log_id, status, goods_amount_fen, order_amount_fen, created_at, paid_at, shipped_at) VALUES (?, ?, ?, ?, 2, ?, ?, ?, ?, ?)',
      sn,
      buyer,
      shopId,
      log,
      total,
      total,
      now,
      now,
      now,
    )
  ).lastInsertRowid;
  const ids: number[] = [];
  for (const [sku, price, n] of lines) {
    const g = (await db.get<{ goods_id: number }>('SELECT goods_id FROM skus WHERE id = ?', sku))!.goods_id;
    ids.push((await db.run('INSERT INTO order_goods (order_id, goods_id, sku_id, goods_name, price_fen, number) VALUES (?, ?, ?, ?, ?, ?)', order, g, sku, '测试商品', price, n)).lastInsertRowid);
  }
  return { order, lines: ids };
}

/** Offers a catalogue goods item in the points mall; makes the category when needed. */
export async function pointsGoods(db: DB, goodsId: number, price: number, now: number, catName = '测试分类'): Promise<number> {
  let cat = await db.get<{ id: number }>('SELECT id FROM points_categories WHERE name = ?', catName);
  if (!cat) cat = { id: (await db.run('INSERT INTO points_categories (name) VALUES (?)', catName)).lastInsertRowid };
  await db.run('INSERT INTO points_goods (goods_id, cat_id, points, notice, created_at) VALUES (?, ?, ?, ?, ?)', goodsId, cat.id, price, '兑换商品不支持退换', now);
  return cat.id;
}
