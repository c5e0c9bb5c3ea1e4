// Shared facts of orders and payments.
import { randomInt } from 'node:crypto';
import type { DB } from './db/connection';

/** Order status codes and the texts the client compares exactly. */
export const ORDER_STATUS = {
  UNPAID: 0,
  PAID: 1,
  SHIPPED: 2,
  DONE: 3,
  CLOSED: 4,
  CANCELLED: 5,
  REFUNDING: 6,
  REFUNDED: 7,
} as const;

export const STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '交易完成',
  4: '交易关闭',
  5: '已取消',
  6: '退款中',
  7: '退款完成',
};

/** An unpaid order can be paid for this long after it was made. */
export const PAY_WINDOW_MS = 1800 * 1000;

/** A fresh order number: time of day to the second plus random digits. */
export function newOrderSn(db: DB, now: number): string {
  const d = new Date(now + 8 * 3600 * 1000); // Beijing time
  const stamp =
    d.getUTCFullYear().toString() +
    String(d.getUTCMonth() + 1).padStart(2, '0') +
    String(d.getUTCDate()).padStart(2, '0') +
    String(d.getUTCHours()).padStart(2, '0') +
    String(d.getUTCMinutes()).padStart(2, '0') +
    String(d.getUTCSeconds()).padStart(2, '0');
  for (;;) {
    const sn = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn;
  }
}

/** Moves a user's balance inside the caller's transaction and writes the log entry; refuses below zero. */
export function moveBalance(db: DB, userId: number, changeFen: number, kind: string, ref: string, note: string, now: number): number {
  const row = db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ? AND balance_fen + ? >= 0 RETURNING balance_fen').get(changeFen, userId, changeFen) as
    | { balance_fen: number }
    | undefined;
  if (!row) throw new Error('balance would go below zero');
  db.prepare('INSERT INTO balance_log (user_id, change_fen, balance_after_fen, kind, ref, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    userId,
    changeFen,
    row.balance_fen,
    kind,
    ref,
    note,
    now,
  );
  return row.balance_fen;
}
