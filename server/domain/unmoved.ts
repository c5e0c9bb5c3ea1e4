// The synchronous forms of the buying functions that modules not yet moved to the store still
// call without awaiting (and the seeds, on the file's own handle). The buying modules answer
// through these only when handed such a caller's handle; this file goes when every module speaks
// the store.
import { areaList } from '@vant/area-data';
import { fenText, ORDER_STATUS, orderStatusText, PAY_WINDOW_MS } from '../../contract/rules';
import { ADDRESS_MISSING } from '../../contract/user.address';
import { tx, type SqliteDB } from '../db/connection';
import { refuse } from '../envelope';
import { REGION_UNKNOWN } from './addresses';
import { NO_ORDER, OVERDUE_REASON, timeText, type OrderRow } from './orders';

type DB = SqliteDB;
const S = ORDER_STATUS;
/**
 * The number an order page gets for the payment record's `pay_type`; a type not listed here is
 * shown as 0.
 */
const PAYWAY: Record<string, number> = { alipay: 1, wxpay: 2, balance: 4, offline: 5 };

/**
 * Whether the handle may come from a caller that still runs synchronously: the file's own handle,
 * or the SQLite store outside a transaction of its own (inside one, the caller awaits; and a caller
 * that awaits takes a synchronous answer as well). PostgreSQL always gets the store's forms.
 */
export function unmoved(db: unknown): db is SqliteDB {
  const h = db as { atomic?: unknown; inTransaction?: boolean; dialect?: string };
  // A handle without an `atomic` method passes on that alone. One that has it must be both outside
  // a transaction and of the sqlite dialect.
  return typeof h.atomic !== 'function' || (!h.inTransaction && h.dialect === 'sqlite');
}

interface LineRow {
  id: number;
  order_id: number;
  goods_id: number;
  sku_id: number;
  goods_name: string;
  title_pic: string;
  spec_text: string;
  price_fen: number;
  number: number;
  commented: number;
  /**
   * Null when the combination's row no longer exists, because the join keeps the order line
   * anyway.
   */
  spec_key: string | null;
}

interface AddressRow {
  id: number;
  user_id: number;
  link_man: string;
  link_phone: string;
  province: string;
  city: string;
  area: string;
  province_id: number | null;
  city_id: number | null;
  area_id: number | null;
  address_info: string;
  postal_code: string;
  is_default: number;
  deleted: number;
  created_at: number;
}

/**
 * The lines of several orders in one query, grouped by order id and in line order. An order
 * without lines has no entry in the map, so callers supply their own empty list.
 */
function linesOf(db: DB, orderIds: number[]): Map<number, LineRow[]> {
  const out = new Map<number, LineRow[]>();
  if (orderIds.length === 0) return out;
  const rows = db
    .prepare(
      `SELECT og.*, k.spec_key FROM order_goods og LEFT JOIN skus k ON k.id = og.sku_id
        WHERE og.order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY og.id`,
    )
    .all(...orderIds) as LineRow[];
  for (const r of rows) {
    const list = out.get(r.order_id) ?? [];
    list.push(r);
    out.set(r.order_id, list);
  }
  return out;
}

/**
 * Cancels one unpaid order, returns its stock and lowers its payment record; answers whether this
 * call did it. The writes belong together, so it expects to run inside a transaction, which
 * `closeOverdue` sees to.
 */
function cancelUnpaid(db: DB, order: Pick<OrderRow, 'id' | 'log_id' | 'order_amount_fen'>, reason: string, now: number): boolean {
  // The status condition is the gate: an order already paid or cancelled changes no row, and the
  // early return then keeps its stock from being given back twice.
  const changed = db
    .prepare('UPDATE orders SET status = ?, closed_at = ?, cancel_reason = ? WHERE id = ? AND status = ?')
    .run(S.CANCELLED, now, reason, order.id, S.UNPAID).changes;
  if (changed === 0) return false;
  const give = db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?');
  for (const l of db.prepare('SELECT sku_id, number FROM order_goods WHERE order_id = ?').all(order.id) as { sku_id: number; number: number }[]) {
    give.run(l.number, l.sku_id);
  }
  // One payment record can cover several orders, so only this order's share comes off. With 3000
  // fen for orders of 1000 and 2000, cancelling the first leaves 2000. Records no longer at status
  // 0 are left alone.
  db.prepare('UPDATE pay_logs SET amount_fen = MAX(amount_fen - ?, 0) WHERE id = ? AND status = 0').run(order.order_amount_fen, order.log_id);
  const left = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE log_id = ? AND status = ?').get(order.log_id, S.UNPAID) as { n: number };
  // The record itself is closed only once none of its orders is still unpaid.
  if (left.n === 0) db.prepare('UPDATE pay_logs SET status = 2 WHERE id = ? AND status = 0').run(order.log_id);
  return true;
}

/**
 * An order exactly as old as the pay window already counts as overdue. The payment record must
 * still be at status 0, so an order whose record is already paid is not picked up. The text ends
 * inside its WHERE clause so that callers can append to it.
 */
const OVERDUE_SQL = `SELECT o.id, o.log_id, o.order_amount_fen FROM orders o JOIN pay_logs p ON p.id = o.log_id
   WHERE o.status = ${S.UNPAID} AND p.status = 0 AND o.created_at <= @before`;

/**
 * Cancels the overdue orders of one user, or of everyone when `userId` is null, and answers how
 * many were cancelled. The sweep over everyone takes at most 500 a call, so a larger backlog needs
 * further calls.
 */
export function closeOverdue(db: DB, userId: number | null, now: number): number {
  const before = now - PAY_WINDOW_MS;
  const overdue = (
    userId === null
      ? db.prepare(OVERDUE_SQL + ' LIMIT 500').all({ before })
      : db.prepare(OVERDUE_SQL + ' AND o.user_id = @user').all({ before, user: userId })
  ) as Pick<OrderRow, 'id' | 'log_id' | 'order_amount_fen'>[];
  if (overdue.length === 0) return 0;
  // The filter does the cancelling as it goes; orders that were no longer unpaid drop out of the
  // count.
  const close = () => overdue.filter((o) => cancelUnpaid(db, o, OVERDUE_REASON, now)).length;
  // Joins the caller's transaction when one is open, else opens one for the whole batch.
  return db.inTransaction ? close() : tx(db, close);
}

/**
 * An unknown order, a deleted one and another user's all get the same refusal.
 */
function ownOrder(db: DB, userId: number, orderId: number): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(orderId, userId) as OrderRow | undefined;
  if (!row) refuse(NO_ORDER);
  return row;
}

export function orderDetails(db: DB, userId: number, orderId: number, now: number) {
  // Comes before the order is read, so one whose pay window has just run out shows as cancelled in
  // this same answer. Reading the details can therefore write to the database.
  closeOverdue(db, userId, now);
  const o = ownOrder(db, userId, orderId);
  const shop = db.prepare('SELECT name, user_id, tel FROM shops WHERE id = ?').get(o.shop_id) as { name: string; user_id: number | null; tel: string } | undefined;
  const pay = db.prepare('SELECT status, pay_type, paid_at FROM pay_logs WHERE id = ?').get(o.log_id) as
    | { status: number; pay_type: string; paid_at: number | null }
    | undefined;
  // The order's own payment time settles it. Without one, a paid record counts only if the order
  // is neither unpaid nor cancelled, so an order cancelled without a payment time stays unpaid
  // here even when its shared record was paid.
  const paid = o.paid_at !== null || (pay?.status === 1 && o.status !== S.UNPAID && o.status !== S.CANCELLED);
  // A line with a refund request that is not withdrawn (open, refunded or refused) shows its detail.
  const asked = new Set(
    (db.prepare('SELECT order_goods_id FROM refunds WHERE order_id = ? AND status <> 3').all(o.id) as { order_goods_id: number }[]).map((r) => r.order_goods_id),
  );
  const goods = (linesOf(db, [o.id]).get(o.id) ?? []).map((l) => ({
    id: l.goods_id,
    rec_id: l.id,
    goods_thumb: l.title_pic,
    goods_name: l.goods_name,
    attr_name: l.spec_text,
    goods_price: fenText(l.price_fen),
    goods_number: l.number,
    is_refund: asked.has(l.id) ? 0 : -1,
    comment_status: l.commented ? 1 : 0,
  }));
  // Amounts leave as text made from fen and the creation time in whole seconds, so 1700000000999
  // ms becomes 1700000000. A missing shop row gives empty texts and user 0 rather than failing the
  // page.
  return {
    order_id: o.id,
    status: orderStatusText(o.type, o.status),
    _status: orderStatusText(o.type, o.status),
    unix_add_time: Math.floor(o.created_at / 1000),
    log_id: o.log_id,
    order_sn: o.order_sn,
    order_amount: fenText(o.order_amount_fen),
    goods_amount: fenText(o.goods_amount_fen),
    shipping_fee: fenText(o.freight_fen),
    insurance_fee: fenText(o.insurance_fen),
    name: o.link_man,
    phone: o.link_phone,
    addr: o.province + o.city + o.area,
    address: o.address_info,
    shop_name: shop?.name ?? '',
    shop_user_id: shop?.user_id ?? 0,
    shop_phone: shop?.tel ?? '',
    note: o.note,
    pay_time: paid ? timeText(o.paid_at ?? pay?.paid_at) : '',
    payway: paid ? (PAYWAY[pay?.pay_type ?? ''] ?? 0) : 0,
    pay_status: paid ? 1 : 0,
    cancel_reason: o.cancel_reason,
    goods,
  };
}

/**
 * The user must exist; without a row this throws.
 */
export function balanceOf(db: DB, userId: number): number {
  return (db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(userId) as { balance_fen: number }).balance_fen;
}

/**
 * Adds a signed amount to the balance, logs it and answers the new balance. It opens no
 * transaction, so the caller's must cover both writes if they are to be undone together.
 */
export function moveBalance(db: DB, userId: number, changeFen: number, kind: string, ref: string, note: string, now: number): number {
  // Test and change are one statement, so no other write can come between them. From 500 fen, a
  // change of -500 leaves 0, while -600 matches no row and throws below, as an unknown user does.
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

/**
 * Records a refund against a paid payment record; it writes a row and leaves the user's balance as
 * it is.
 */
export function refundThroughChannel(db: DB, r: { refundId: number; logId: number; provider: string; tradeNo: string; amountFen: number }, now: number): void {
  const log = db.prepare('SELECT amount_fen, status FROM pay_logs WHERE id = ?').get(r.logId) as { amount_fen: number; status: number } | undefined;
  if (!log || log.status !== 1) throw new Error('the payment record ' + r.logId + ' is not paid');
  // Sums what already went back, 0 before the first refund. On a record of 1000 fen with 700
  // returned, another 300 passes and 301 throws.
  const back = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS n FROM pay_sandbox_refunds WHERE log_id = ?').get(r.logId) as { n: number };
  if (back.n + r.amountFen > log.amount_fen) throw new Error('the refunds of payment record ' + r.logId + ' would exceed what it took in');
  db.prepare('INSERT INTO pay_sandbox_refunds (refund_id, log_id, provider, trade_no, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    r.refundId,
    r.logId,
    r.provider,
    r.tradeNo,
    r.amountFen,
    now,
  );
}

export function ensureRegions(db: DB): void {
  const have = db.prepare('SELECT COUNT(*) AS n FROM regions').get() as { n: number };
  // One row is enough to count as filled, so later calls cost a single count.
  if (have.n > 0) return;
  const put = db.prepare('INSERT OR IGNORE INTO regions (id, parent_id, name, level) VALUES (?, ?, ?, ?)');
  // All or nothing: a half-filled table would pass the check above and never be completed.
  db.transaction(() => {
    for (const [code, name] of Object.entries(areaList.province_list)) put.run(Number(code), 0, name, 1);
    // The parent's code is the child's with its last digits zeroed: city 110100 belongs to 110000,
    // and below, county 110101 belongs to 110100.
    for (const [code, name] of Object.entries(areaList.city_list)) put.run(Number(code), Number(code.slice(0, 2) + '0000'), name, 2);
    for (const [code, name] of Object.entries(areaList.county_list)) put.run(Number(code), Number(code.slice(0, 4) + '00'), name, 3);
  })();
}

type Region = { id: number; parent_id: number; name: string; level: number };
const region = (db: DB, id: number) => db.prepare('SELECT id, parent_id, name, level FROM regions WHERE id = ?').get(id) as Region | undefined;

/**
 * Turns province, city and county codes, in that order, into their rows, filling the table first
 * if it is empty.
 */
export function regionChain(db: DB, codes: [number, number, number]): [Region, Region, Region] {
  ensureRegions(db);
  const [p, c, a] = codes.map((code) => region(db, code));
  // Each code must exist at its own level and hang under the one before. 110000, 110100, 310101 is
  // refused, since that county's parent is 310100.
  if (!p || !c || !a || p.level !== 1 || c.level !== 2 || a.level !== 3 || c.parent_id !== p.id || a.parent_id !== c.id) refuse(REGION_UNKNOWN);
  return [p, c, a];
}

/**
 * Undefined for a deleted address or another user's, just as for an unknown id; `addressOf` turns
 * that into a refusal.
 */
export function ownAddress(db: DB, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ? AND deleted = 0').get(id, userId) as AddressRow | undefined;
}

export function addressOf(db: DB, userId: number, id: number): AddressRow {
  return ownAddress(db, userId, id) ?? refuse(ADDRESS_MISSING);
}

/**
 * Null when no address is marked as default; it does not fall back to another one.
 */
export function defaultAddress(db: DB, userId: number): AddressRow | null {
  return (db.prepare('SELECT * FROM addresses WHERE user_id = ? AND deleted = 0 AND is_default = 1').get(userId) as AddressRow | undefined) ?? null;
}
