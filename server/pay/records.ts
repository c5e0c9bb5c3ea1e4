// Payment records: one record (pay_logs) covers the orders of one checkout. Every way of paying ends
// in markPaid inside a transaction that has checked the record is still payable.
import type { DB } from '../db/connection';
import { moveBalance, ORDER_STATUS, PAY_WINDOW_MS } from '../commerce';
import { refuse } from '../envelope';

export interface PayLogRow {
  id: number;
  user_id: number;
  amount_fen: number;
  status: number;
  pay_type: string;
  trade_no: string;
  created_at: number;
  paid_at: number | null;
}

export const PAY_LOG = { UNPAID: 0, PAID: 1, CLOSED: 2 } as const;

export const RECORD_MISSING = '支付记录不存在';
export const RECORD_PAID = '订单已支付，请勿重复支付';
export const RECORD_CLOSED = '订单已关闭，请重新下单';
export const RECORD_LATE = '订单已超过支付时间，请重新下单';
export const BALANCE_LOW = '余额不足，请选择其他支付方式';

/** The user's record if it can still be paid now; refuses with the reason otherwise. */
export function payableRecord(db: DB, userId: number, logId: number, now: number): PayLogRow {
  const log = db.prepare('SELECT * FROM pay_logs WHERE id = ? AND user_id = ?').get(logId, userId) as PayLogRow | undefined;
  if (!log) refuse(RECORD_MISSING);
  if (log.status === PAY_LOG.PAID) refuse(RECORD_PAID);
  if (log.status !== PAY_LOG.UNPAID) refuse(RECORD_CLOSED);
  // A cancelled order has already left the record's amount; the record pays the unpaid ones left.
  const unpaid = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE log_id = ? AND status = ?').get(log.id, ORDER_STATUS.UNPAID) as { n: number };
  if (unpaid.n === 0) refuse(RECORD_CLOSED);
  // A remaining time of 0 is already late, as the client's countdown shows it.
  if (now - log.created_at >= PAY_WINDOW_MS) refuse(RECORD_LATE);
  return log;
}

/** Marks the record and all its orders paid; the caller's transaction has checked it is payable. */
export function markPaid(db: DB, log: PayLogRow, payType: string, tradeNo: string, now: number): void {
  const r = db.prepare('UPDATE pay_logs SET status = ?, pay_type = ?, trade_no = ?, paid_at = ? WHERE id = ? AND status = ?').run(
    PAY_LOG.PAID,
    payType,
    tradeNo,
    now,
    log.id,
    PAY_LOG.UNPAID,
  );
  if (r.changes !== 1) refuse(RECORD_PAID);
  // Sales count from payment on.
  const lines = db
    .prepare('SELECT og.goods_id, og.sku_id, og.number FROM order_goods og JOIN orders o ON o.id = og.order_id WHERE o.log_id = ? AND o.status = ?')
    .all(log.id, ORDER_STATUS.UNPAID) as { goods_id: number; sku_id: number; number: number }[];
  db.prepare('UPDATE orders SET status = ?, paid_at = ? WHERE log_id = ? AND status = ?').run(ORDER_STATUS.PAID, now, log.id, ORDER_STATUS.UNPAID);
  const sku = db.prepare('UPDATE skus SET sales = sales + ? WHERE id = ?');
  const goods = db.prepare('UPDATE goods SET sale_number = sale_number + ? WHERE id = ?');
  for (const l of lines) {
    sku.run(l.number, l.sku_id);
    goods.run(l.number, l.goods_id);
  }
}

/** Pays the record from the user's balance, all in the caller's transaction. */
export function payFromBalance(db: DB, userId: number, logId: number, now: number): PayLogRow {
  const log = payableRecord(db, userId, logId, now);
  const user = db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(userId) as { balance_fen: number };
  if (user.balance_fen < log.amount_fen) refuse(BALANCE_LOW);
  moveBalance(db, userId, -log.amount_fen, 'pay', 'pay_log:' + log.id, '订单支付', now);
  markPaid(db, log, 'balance', '', now);
  return log;
}
