// The buyer's goods orders after checkout: the list by status tab, the detail, cancel, receipt,
// delete, shipping and the tracking record. Every read and change is of the caller's own order;
// another user's order is answered like a missing one. Unpaid orders whose payment window has run
// out are closed (their stock given back) by the service's timer, before every stock check, and
// whenever their owner looks at them.
import { randomInt } from 'node:crypto';
import { beijingTime, EMPTY_LIST, fenText, ORDER_STATUS, orderStatusText, PAY_WINDOW_MS, STATUS_TEXT } from '../../contract/rules';
import { readTx, tx, type DB, type Param } from '../db/store';
import { refuse } from '../envelope';
import { rewardCompletedOrder } from './referral';

const S = ORDER_STATUS;

export interface OrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  shop_id: number;
  log_id: number;
  type: number;
  status: number;
  goods_amount_fen: number;
  freight_fen: number;
  insurance_fen: number;
  order_amount_fen: number;
  note: string;
  link_man: string;
  link_phone: string;
  province: string;
  city: string;
  area: string;
  address_info: string;
  shipping_name: string;
  shipping_code: string;
  express_sn: string;
  shipping_tel: string;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
  closed_at: number | null;
  deleted: number;
  cancel_reason: string;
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
  spec_key: string | null;
}

/** Status tab number → the order states it lists (0 lists every state). */
export const TAB_STATES: Record<number, number[]> = {
  1: [S.UNPAID],
  2: [S.PAID],
  3: [S.SHIPPED],
  4: [S.DONE],
  5: [S.REFUNDING, S.REFUNDED],
  6: [S.DONE],
};

/** Tab 6 ("待评价"): completed orders with a line not reviewed yet. */
const TO_REVIEW = 6;

/** States the buyer may remove from the list. */
const DELETABLE: number[] = [S.DONE, S.CLOSED, S.CANCELLED, S.REFUNDED];

/** Payment method code by payment record channel. */
const PAYWAY: Record<string, number> = { alipay: 1, wxpay: 2, balance: 4, offline: 5 };

export const NO_ORDER = '订单不存在';
export const OVERDUE_REASON = '超时未支付';
/** Cancelled without a reason given. */
const DEFAULT_REASON = '不想要了';

/** A fresh order number: the Beijing time to the second plus random digits. */
export async function newOrderSn(db: DB, now: number): Promise<string> {
  const stamp = beijingTime(now, 'digits');
  for (;;) {
    const sn = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!(await db.get('SELECT 1 FROM orders WHERE order_sn = ?', sn))) return sn;
  }
}

/** A time as Beijing wall-clock text, "2026-06-01 18:00:00"; "" for none. */
export function timeText(ms: number | null | undefined): string {
  return ms ? beijingTime(ms) : '';
}

async function linesOf(db: DB, orderIds: number[]): Promise<Map<number, LineRow[]>> {
  const out = new Map<number, LineRow[]>();
  if (orderIds.length === 0) return out;
  const rows = await db.all<LineRow>(
    `SELECT og.*, k.spec_key FROM order_goods og LEFT JOIN skus k ON k.id = og.sku_id
      WHERE og.order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY og.id`,
    ...orderIds,
  );
  for (const r of rows) {
    const list = out.get(r.order_id) ?? [];
    list.push(r);
    out.set(r.order_id, list);
  }
  return out;
}

type CardLine = Pick<LineRow, 'order_id' | 'goods_id' | 'title_pic' | 'goods_name' | 'spec_text' | 'price_fen' | 'number' | 'spec_key'>;

/** What the order list shows of the lines of these orders, by order. */
async function cardLinesOf(db: DB, orderIds: number[]): Promise<Map<number, CardLine[]>> {
  const out = new Map<number, CardLine[]>();
  if (orderIds.length === 0) return out;
  // In the index's own order (by order, then line): by line alone they were sorted in a temporary tree.
  const rows = (
    (await db.rows(
      `SELECT og.order_id, og.goods_id, og.title_pic, og.goods_name, og.spec_text, og.price_fen, og.number, k.spec_key
         FROM order_goods og LEFT JOIN skus k ON k.id = og.sku_id
        WHERE og.order_id IN (${orderIds.map(() => '?').join(',')})
        ORDER BY og.order_id, og.id`,
      ...orderIds,
    )) as [number, number, string, string, string, number, number, string | null][]
  ).map((r): CardLine => ({ order_id: r[0], goods_id: r[1], title_pic: r[2], goods_name: r[3], spec_text: r[4], price_fen: r[5], number: r[6], spec_key: r[7] }));
  for (const r of rows) {
    const list = out.get(r.order_id);
    if (list) list.push(r);
    else out.set(r.order_id, [r]);
  }
  return out;
}

/**
 * Cancels an unpaid order inside the caller's transaction: the stock of its lines goes back to
 * their combinations, and its amount leaves the payment record (closed once no unpaid order is
 * left on it), so the record can never be paid for goods that were given back.
 * False when the order was no longer unpaid.
 */
export async function cancelUnpaid(db: DB, order: Pick<OrderRow, 'id' | 'log_id' | 'order_amount_fen'>, reason: string, now: number): Promise<boolean> {
  const changed = (
    await db.run('UPDATE orders SET status = ?, closed_at = ?, cancel_reason = ? WHERE id = ? AND status = ?', S.CANCELLED, now, reason, order.id, S.UNPAID)
  ).changes;
  if (changed === 0) return false;
  for (const l of await db.all<{ sku_id: number; number: number }>('SELECT sku_id, number FROM order_goods WHERE order_id = ?', order.id)) {
    await db.run('UPDATE skus SET stock = stock + ? WHERE id = ?', l.number, l.sku_id);
  }
  await db.run('UPDATE pay_logs SET amount_fen = MAX(amount_fen - ?, 0) WHERE id = ? AND status = 0', order.order_amount_fen, order.log_id);
  const left = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE log_id = ? AND status = ?', order.log_id, S.UNPAID))!;
  if (left.n === 0) await db.run('UPDATE pay_logs SET status = 2 WHERE id = ? AND status = 0', order.log_id);
  return true;
}

/** Unpaid orders (alias `o`) whose payment (alias `p`) is still open, made at or before `before`. */
const overdueFrom = (o: string, p: string, before: string) =>
  `FROM orders ${o} JOIN pay_logs ${p} ON ${p}.id = ${o}.log_id WHERE ${o}.status = ${S.UNPAID} AND ${p}.status = 0 AND ${o}.created_at <= ${before}`;
const OVERDUE_SQL = `SELECT o.id, o.log_id, o.order_amount_fen ${overdueFrom('o', 'p', '@before')}`;

/**
 * Closes unpaid orders whose payment window has run out (0 seconds left counts as run out) — one
 * user's, or everyone's — giving their stock back. Runs inside the caller's transaction when there
 * is one, so a stock check and the release it depends on are one step. Answers how many closed.
 */
export async function closeOverdue(db: DB, userId: number | null, now: number): Promise<number> {
  const before = now - PAY_WINDOW_MS;
  type Overdue = Pick<OrderRow, 'id' | 'log_id' | 'order_amount_fen'>;
  const overdue =
    userId === null ? await db.all<Overdue>(OVERDUE_SQL + ' LIMIT 500', { before }) : await db.all<Overdue>(OVERDUE_SQL + ' AND o.user_id = @user', { before, user: userId });
  if (overdue.length === 0) return 0;
  return tx(db, async (db) => {
    let closed = 0;
    for (const o of overdue) if (await cancelUnpaid(db, o, OVERDUE_REASON, now)) closed++;
    return closed;
  });
}

/** 1 when an unpaid order of the user's (the second value) is older than the first value, else NULL. */
const OVERDUE_ONE = `SELECT 1 ${overdueFrom('od', 'pd', '?')} AND od.user_id = ? LIMIT 1`;

/** Whether an unpaid order of the user's has run out of time (closeOverdue would close it). */
async function hasOverdue(db: DB, userId: number, now: number): Promise<boolean> {
  return !!(await db.get(OVERDUE_ONE, now - PAY_WINDOW_MS, userId));
}

/** Frees the stock of every abandoned order: before each stock check and on the service's timer. */
export function releaseExpired(db: DB, now: number): Promise<number> {
  return closeOverdue(db, null, now);
}

/** The user's unpaid orders (after the expired ones are closed). */
export async function unpaidCount(db: DB, userId: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = ?', userId, S.UNPAID))!.n;
}

/** The user's own goods order (not deleted), or a refusal. */
async function ownOrder(db: DB, userId: number, orderId: number): Promise<OrderRow> {
  const row = await db.get<OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0', orderId, userId);
  if (!row) refuse(NO_ORDER);
  return row;
}

/** LIKE pattern matching the text anywhere, with the text's own wildcards taken literally. */
function contains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export interface ListQuery {
  /** The status tab, 0 for all. */
  tab: number;
  type: number;
  start: number;
  amount: number;
  /** Part of an order number. */
  keywords: string;
}

/** A page of the user's orders under a tab, newest first; no order at all under it is refused. */
export async function orderList(db: DB, userId: number, q: ListQuery, now: number) {
  const where = ['o.user_id = ?', 'o.deleted = 0', 'o.type = ?'];
  const args: Param[] = [userId, q.type];
  const states = TAB_STATES[q.tab];
  if (states) {
    where.push(`o.status IN (${states.map(() => '?').join(',')})`);
    args.push(...states);
  }
  if (q.tab === TO_REVIEW) where.push('EXISTS (SELECT 1 FROM order_goods og WHERE og.order_id = o.id AND og.commented = 0)');
  if (q.keywords) {
    where.push("o.order_sn LIKE ? ESCAPE '\\'");
    args.push(contains(q.keywords));
  }
  const sql = where.join(' AND ');
  // One read for the count, the page and its lines, once no order of the user's is overdue. The
  // page tells whether one is (a statement of its own cost more than the look-up); an empty page
  // cannot, so then it is asked apart.
  const read = (checked: boolean) => readTx(db, async (db) => {
    const cells = (await db.rows(
      `SELECT o.id, o.order_sn, o.order_amount_fen, o.created_at, o.type, o.status, s.name, s.logo, (${OVERDUE_ONE}) AS overdue
         FROM orders o LEFT JOIN shops s ON s.id = o.shop_id
        WHERE ${sql} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      now - PAY_WINDOW_MS,
      userId,
      ...args,
      q.amount,
      q.start,
    )) as [number, string, number, number, number, number, string | null, string | null, number | null][];
    if (!checked && (cells.length ? cells[0][8] !== null : await hasOverdue(db, userId, now))) return null;
    const rows = cells.map((r) => ({ id: r[0], order_sn: r[1], order_amount_fen: r[2], created_at: r[3], type: r[4], status: r[5], shop_name: r[6], shop_logo: r[7] }));
    // A page short of full is the last one and tells the total; an empty first page, that there is none.
    const count =
      rows.length < q.amount && (rows.length > 0 || q.start === 0)
        ? q.start + rows.length
        : (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM orders o WHERE ${sql}`, ...args))!.n;
    // No order at all under this tab: refused, so the list shows its empty view.
    if (count === 0) refuse(EMPTY_LIST, 0, { count: 0 });
    return { count, rows, lines: await cardLinesOf(db, rows.map((r) => r.id)) };
  });
  let page = await read(false);
  if (!page) {
    await closeOverdue(db, userId, now);
    page = (await read(true))!;
  }
  const { count, rows, lines } = page;
  const order_list = rows.map((o) => {
    const goods = (lines.get(o.id) ?? []).map((l) => ({
      goods_id: l.goods_id,
      goods_thumb: l.title_pic,
      goods_name: l.goods_name,
      attr_name: l.spec_text,
      goods_attr: l.spec_key ?? '',
      goods_prices: fenText(l.price_fen),
      goods_number: l.number,
    }));
    return {
      order_id: o.id,
      order_sn: o.order_sn,
      order_amount: fenText(o.order_amount_fen),
      add_time: timeText(o.created_at),
      status: orderStatusText(o.type, o.status),
      ...(o.shop_name !== null ? { shop: { shop_logo: o.shop_logo ?? '', shop_name: o.shop_name } } : {}),
      goods,
      amount: goods.reduce((n, g) => n + g.goods_number, 0),
    };
  });
  return { order_list, count };
}

/** One order with its lines, its shop, and how and when it was paid. */
export async function orderDetails(db: DB, userId: number, orderId: number, now: number) {
  await closeOverdue(db, userId, now);
  const o = await ownOrder(db, userId, orderId);
  const shop = await db.get<{ name: string; user_id: number | null; tel: string }>('SELECT name, user_id, tel FROM shops WHERE id = ?', o.shop_id);
  const pay = await db.get<{ status: number; pay_type: string; paid_at: number | null }>('SELECT status, pay_type, paid_at FROM pay_logs WHERE id = ?', o.log_id);
  const paid = o.paid_at !== null || (pay?.status === 1 && o.status !== S.UNPAID && o.status !== S.CANCELLED);
  // A line with a refund request that is not withdrawn (open, refunded or refused) shows its detail.
  const asked = new Set(
    (await db.all<{ order_goods_id: number }>('SELECT order_goods_id FROM refunds WHERE order_id = ? AND status <> 3', o.id)).map((r) => r.order_goods_id),
  );
  const goods = ((await linesOf(db, [o.id])).get(o.id) ?? []).map((l) => ({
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

/** Cancels an unpaid order; one past its window is closed as overdue instead. */
export async function cancelOrder(db: DB, userId: number, orderId: number, reason: string, now: number): Promise<void> {
  await tx(db, async (db) => {
    const o = await ownOrder(db, userId, orderId);
    if (o.status !== S.UNPAID) refuse(o.status === S.CANCELLED ? '订单已取消' : '订单已付款，请申请退款');
    await cancelUnpaid(db, o, o.created_at + PAY_WINDOW_MS <= now ? OVERDUE_REASON : reason || DEFAULT_REASON, now);
  });
}

/** The buyer has the goods (a shipped order), or the service has ended (one in service): the order is done. Answers its type. */
export function confirmReceipt(db: DB, userId: number, orderId: number, now: number): Promise<number> {
  // The state change and the points and bonuses it earns are one step: both or neither.
  return tx(db, async (db) => {
    const o = await ownOrder(db, userId, orderId);
    if (o.type === 1 && o.status !== S.SHIPPED) refuse(o.status === S.DONE ? '服务已确认完成' : '服务尚未开始，不能确认完成');
    if (o.status !== S.SHIPPED) refuse(o.status === S.DONE ? '订单已确认收货' : '订单尚未发货，不能确认收货');
    const changed = (await db.run('UPDATE orders SET status = ?, received_at = ? WHERE id = ? AND status = ?', S.DONE, now, o.id, S.SHIPPED)).changes;
    if (changed === 0) refuse('订单状态已变化，请刷新后重试');
    await rewardCompletedOrder(db, o.id, now);
    return o.type;
  });
}

/** Removes a finished order from the buyer's list. */
export async function deleteOrder(db: DB, userId: number, orderId: number, now: number): Promise<void> {
  await closeOverdue(db, userId, now);
  const o = await ownOrder(db, userId, orderId);
  if (!DELETABLE.includes(o.status)) refuse('该订单当前状态不能删除');
  await db.run('UPDATE orders SET deleted = 1 WHERE id = ? AND user_id = ?', o.id, userId);
}

/** The shipment's tracking record, newest event first; State 2 once there are events. */
export async function trackingRecord(db: DB, userId: number, orderId: number) {
  const o = await ownOrder(db, userId, orderId);
  const traces = await db.all<{ at: number; text: string }>('SELECT at, text FROM shipping_traces WHERE order_id = ? ORDER BY at DESC, id DESC', o.id);
  const shipped = o.shipped_at !== null && traces.length > 0;
  return {
    State: shipped ? 2 : 0,
    state_name: !shipped ? '暂无物流信息' : o.received_at !== null || o.status === S.DONE ? '已签收' : '运输中',
    shipping_name: o.shipping_name,
    express_sn: o.express_sn,
    shipping_tel: o.shipping_tel,
    Traces: traces.map((t) => ({ AcceptTime: timeText(t.at), AcceptStation: t.text })),
  };
}

export const CARRIERS: Record<string, { code: string; tel: string; prefix: string }> = {
  顺丰速运: { code: 'SF', tel: '95338', prefix: 'SF' },
  中通快递: { code: 'ZTO', tel: '95311', prefix: '7' },
  圆通速递: { code: 'YTO', tel: '95554', prefix: 'YT' },
  京东物流: { code: 'JD', tel: '950616', prefix: 'JDX' },
};
export const DEFAULT_CARRIER = '顺丰速运';

export interface ShipResult {
  order_sn: string;
  shipping_name: string;
  express_sn: string;
  events: number;
}

/** The first tracking events of a parcel leaving the shop for the buyer's city, oldest first. */
function firstEvents(carrier: string, from: string, city: string, area: string): string[] {
  const to = city || area || '目的地';
  return [
    `【${from}】${carrier} 已揽收，揽收员已取件`,
    `【${from}】快件已到达${from}转运中心，正在分拣`,
    `快件已从${from}转运中心发出，下一站【${to}转运中心】`,
    `【${to}】快件已到达${to}转运中心，正在发往${area || to}营业点`,
  ];
}

/** Ships a paid order in one transaction (the operator's act); throws an Error with a message for the operator otherwise. */
export async function shipOrder(db: DB, orderSn: string, now: number, opts: { carrier?: string; waybill?: string } = {}): Promise<ShipResult> {
  const carrierName = opts.carrier ?? DEFAULT_CARRIER;
  const carrier = CARRIERS[carrierName];
  if (!carrier) throw new Error(`unknown carrier "${carrierName}"; one of: ${Object.keys(CARRIERS).join(', ')}`);
  const waybill = opts.waybill ?? carrier.prefix + String(randomInt(10 ** 9, 10 ** 10)) + String(randomInt(100, 1000));
  if (!/^[A-Za-z0-9-]{6,32}$/.test(waybill)) throw new Error('a waybill number is 6 to 32 letters, digits or "-"');
  return tx(db, async (db) => {
    const o = await db.get<{ id: number; type: number; status: number; city: string; area: string; paid_at: number | null; created_at: number; shop_city: string | null }>(
      `SELECT o.id, o.type, o.status, o.city, o.area, o.paid_at, o.created_at, c.name AS shop_city
         FROM orders o LEFT JOIN shops s ON s.id = o.shop_id LEFT JOIN cities c ON c.id = s.city_id
        WHERE o.order_sn = ? AND o.deleted = 0`,
      orderSn,
    );
    if (!o) throw new Error(`no order ${orderSn}`);
    if (o.type === 1) throw new Error(`order ${orderSn} is a service order: start it with "serve ${orderSn}"`);
    if (o.status !== S.PAID) throw new Error(`order ${orderSn} is not waiting to be shipped (it is ${STATUS_TEXT[o.status] ?? o.status}); only paid orders ship`);
    await db.run(
      'UPDATE orders SET status = ?, shipped_at = ?, shipping_name = ?, shipping_code = ?, express_sn = ?, shipping_tel = ? WHERE id = ? AND status = ?',
      S.SHIPPED,
      now,
      carrierName,
      carrier.code,
      waybill,
      carrier.tel,
      o.id,
      S.PAID,
    );
    // The events fall between payment and now, a little apart, so the trace reads in time order.
    const events = firstEvents(carrierName, o.shop_city || '发货地', o.city, o.area);
    const from = Math.max(o.paid_at ?? o.created_at, now - 6 * 3600 * 1000);
    const step = Math.max(Math.floor((now - from) / events.length), 1000);
    for (const [i, text] of events.entries()) {
      await db.run('INSERT INTO shipping_traces (order_id, at, text) VALUES (?, ?, ?)', o.id, Math.min(from + step * (i + 1), now), text);
    }
    return { order_sn: orderSn, shipping_name: carrierName, express_sn: waybill, events: events.length };
  });
}

/** The paid orders waiting to be shipped, longest paid first. */
export async function awaitingShipment(db: DB): Promise<{ order_sn: string; mobile: string; amount: string }[]> {
  const rows = await db.all<{ order_sn: string; mobile: string; order_amount_fen: number }>(
    `SELECT o.order_sn, u.mobile, o.order_amount_fen FROM orders o JOIN users u ON u.id = o.user_id
      WHERE o.status = ? AND o.deleted = 0 AND o.type = 2 ORDER BY o.paid_at`,
    S.PAID,
  );
  return rows.map((r) => ({ order_sn: r.order_sn, mobile: r.mobile, amount: fenText(r.order_amount_fen) }));
}
