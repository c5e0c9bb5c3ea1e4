// The buyer's goods orders: the list by status tab, the detail, cancel, confirm receipt, delete and
// the shipment's tracking record. Every action checks that the order is the caller's own.
import { PAY_WINDOW_MS, ORDER_STATUS, STATUS_TEXT } from '../commerce';
import { tx, type DB } from '../db/connection';
import type { Controller, OpContext } from '../dispatch';
import { money, ok, refuse } from '../envelope';

/**
 * Fields ending in _fen are whole fen and become display text through money(). The _at fields are
 * milliseconds, null while the event has not happened.
 */
export interface OrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  shop_id: number;
  /**
   * Id of the payment record in pay_logs. Several orders can share one record, so cancelling an
   * order must not simply close it.
   */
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
  /**
   * 1 hides the order from the buyer's operations; the row itself stays.
   */
  deleted: number;
  cancel_reason: string;
}

/**
 * A line of an order, with name, picture, specification text and price read from the line itself.
 * Only spec_key comes from the sku, and it is null when that sku no longer exists.
 */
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

const S = ORDER_STATUS;

/** Status tab number → the order states it lists (0 lists every state). */
export const TAB_STATES: Record<number, number[]> = {
  1: [S.UNPAID],
  2: [S.PAID],
  3: [S.SHIPPED],
  4: [S.DONE],
  5: [S.REFUNDING, S.REFUNDED],
};

/** States the buyer may remove from the list. */
const DELETABLE: number[] = [S.DONE, S.CLOSED, S.CANCELLED, S.REFUNDED];

/** Payment method code by payment record channel. */
const PAYWAY: Record<string, number> = { alipay: 1, wxpay: 2, balance: 4, offline: 5 };

export const NO_ORDER = '订单不存在';
/**
 * Stored as the cancel reason both by closeOverdue and by saveOrderCancel when the buyer cancels
 * too late.
 */
export const OVERDUE_REASON = '超时未支付';

/** A time as Beijing wall-clock text, "2026-06-01 18:00:00". */
export function timeText(ms: number | null | undefined): string {
  // Zero is treated like a missing time and gives an empty text.
  if (!ms) return '';
  // The time is shifted by eight hours and then read with the UTC getters, so the server's own
  // time zone has no effect: 10:00 UTC becomes 18:00.
  const d = new Date(ms + 8 * 3600 * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/**
 * Loads the lines of many orders with one query and groups them by order id. An order without
 * lines has no entry in the map, so callers fall back to an empty list.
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
 * Cancels an unpaid order inside the caller's transaction: the stock of its lines goes back to
 * their combinations, and its amount leaves the payment record (closed once no unpaid order is
 * left on it), so the record can never be paid for goods that were given back.
 * False when the order was no longer unpaid.
 */
export function cancelUnpaid(db: DB, order: Pick<OrderRow, 'id' | 'log_id' | 'order_amount_fen'>, reason: string, now: number): boolean {
  // The status test in the WHERE clause is the guard against cancelling twice: a second call
  // changes no row and returns before any stock is given back.
  const changed = db
    .prepare('UPDATE orders SET status = ?, closed_at = ?, cancel_reason = ? WHERE id = ? AND status = ?')
    .run(S.CANCELLED, now, reason, order.id, S.UNPAID).changes;
  if (changed === 0) return false;
  const give = db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?');
  for (const l of db.prepare('SELECT sku_id, number FROM order_goods WHERE order_id = ?').all(order.id) as { sku_id: number; number: number }[]) {
    give.run(l.number, l.sku_id);
  }
  // If a record of 5000 fen covers orders of 3000 and 2000, cancelling the first leaves 2000 to
  // pay. The floor of 0 prevents a negative amount, and status = 0 leaves records in any other
  // state untouched.
  db.prepare('UPDATE pay_logs SET amount_fen = MAX(amount_fen - ?, 0) WHERE id = ? AND status = 0').run(order.order_amount_fen, order.log_id);
  // This order is already marked cancelled at this point, so it does not count itself.
  const left = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE log_id = ? AND status = ?').get(order.log_id, S.UNPAID) as { n: number };
  if (left.n === 0) db.prepare('UPDATE pay_logs SET status = 2 WHERE id = ? AND status = 0').run(order.log_id);
  return true;
}

/** Closes the user's unpaid orders whose payment window has run out (0 seconds left counts as run out). */
export function closeOverdue(db: DB, userId: number, now: number): void {
  // Orders whose payment record is no longer in status 0 are skipped, even if the order still
  // reads unpaid. The rows are read outside the transaction, which is acceptable because
  // cancelUnpaid checks the order's status again.
  const overdue = db
    .prepare(
      `SELECT o.id, o.log_id, o.order_amount_fen FROM orders o JOIN pay_logs p ON p.id = o.log_id
        WHERE o.user_id = ? AND o.status = ? AND p.status = 0 AND o.created_at + ? <= ?`,
    )
    .all(userId, S.UNPAID, PAY_WINDOW_MS, now) as Pick<OrderRow, 'id' | 'log_id' | 'order_amount_fen'>[];
  if (overdue.length === 0) return;
  // One transaction covers all overdue orders, as cancelUnpaid relies on its caller for that.
  tx(db, () => {
    for (const o of overdue) cancelUnpaid(db, o, OVERDUE_REASON, now);
  });
}

/** The caller's own goods order (not deleted), or a refusal. */
function ownOrder(ctx: OpContext): OrderRow {
  const me = ctx.me();
  const id = ctx.id('order_id', '订单');
  // The user is part of the query, so another user's order gives the same refusal as one that does
  // not exist.
  const row = ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(id, me.id) as OrderRow | undefined;
  if (!row) refuse(NO_ORDER);
  return row;
}

/** LIKE pattern matching the text anywhere, with the text's own wildcards taken literally. */
function contains(text: string): string {
  // "5_1" becomes "%5\_1%", so the underscore matches only itself. The query has to declare the
  // backslash with ESCAPE for this to work.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export default {
  getOrderList: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      const tab = ctx.int('status', { label: '订单状态', min: 0, maxValue: 5 }) ?? 0;
      const type = ctx.int('type', { label: '订单类型', min: 1, maxValue: 2 }) ?? 2;
      const { start, size: amount } = ctx.page('amount');
      const keywords = ctx.str('keywords', { label: '订单号', max: 40 });
      // Runs before the query so that an order whose time is up appears as cancelled and no longer
      // under the unpaid tab.
      closeOverdue(ctx.db, me.id, ctx.now());

      // Conditions and arguments are bound by position, so each placeholder pushed here needs its
      // argument pushed in the same order. The count and the page query share both arrays.
      const where = ['o.user_id = ?', 'o.deleted = 0', 'o.type = ?'];
      const args: unknown[] = [me.id, type];
      // Tab 0 has no entry, so no status condition is added.
      const states = TAB_STATES[tab];
      if (states) {
        where.push(`o.status IN (${states.map(() => '?').join(',')})`);
        args.push(...states);
      }
      if (keywords) {
        where.push("o.order_sn LIKE ? ESCAPE '\\'");
        args.push(contains(keywords));
      }
      const sql = where.join(' AND ');
      const { n: count } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${sql}`).get(...args) as { n: number };
      // No order at all under this tab: refused, so the list shows its empty view.
      if (count === 0) refuse('暂无相关数据');
      // The id settles the order of rows created in the same millisecond, which keeps paging
      // stable. A page past the end gives an empty order_list with the full count, not a refusal.
      const rows = ctx.db
        .prepare(
          `SELECT o.*, s.name AS shop_name, s.logo AS shop_logo FROM orders o LEFT JOIN shops s ON s.id = o.shop_id
            WHERE ${sql} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, amount, start) as (OrderRow & { shop_name: string | null; shop_logo: string | null })[];
      const lines = linesOf(
        ctx.db,
        rows.map((r) => r.id),
      );
      const order_list = rows.map((o) => {
        const goods = (lines.get(o.id) ?? []).map((l) => ({
          goods_id: l.goods_id,
          goods_thumb: l.title_pic,
          goods_name: l.goods_name,
          attr_name: l.spec_text,
          goods_attr: l.spec_key ?? '',
          goods_prices: money(l.price_fen),
          goods_number: l.number,
        }));
        // The shop field is left out when the shop row is missing. The amount field counts pieces,
        // not lines: lines of 2 and 3 give 5.
        return {
          order_id: o.id,
          order_sn: o.order_sn,
          order_amount: money(o.order_amount_fen),
          add_time: timeText(o.created_at),
          status: STATUS_TEXT[o.status] ?? '',
          ...(o.shop_name !== null ? { shop: { shop_logo: o.shop_logo ?? '', shop_name: o.shop_name } } : {}),
          goods,
          amount: goods.reduce((n, g) => n + g.goods_number, 0),
        };
      });
      return ok({ order_list, count }, '获取成功');
    },
  },

  getOrderDetails: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      // Must come before ownOrder, or the detail would show an overdue order as still unpaid.
      closeOverdue(ctx.db, me.id, ctx.now());
      const o = ownOrder(ctx);
      const shop = ctx.db.prepare('SELECT name, user_id, tel FROM shops WHERE id = ?').get(o.shop_id) as
        | { name: string; user_id: number | null; tel: string }
        | undefined;
      const pay = ctx.db.prepare('SELECT status, pay_type, paid_at FROM pay_logs WHERE id = ?').get(o.log_id) as
        | { status: number; pay_type: string; paid_at: number | null }
        | undefined;
      // The order's own paid_at decides first, then the shared payment record. Unpaid and
      // cancelled orders are excluded from the second test: if one of two orders on a record was
      // cancelled and the record was then paid, the cancelled one must not show as paid.
      const paid = o.paid_at !== null || (pay?.status === 1 && o.status !== S.UNPAID && o.status !== S.CANCELLED);
      // Taken from the order's state, so every line of the order gets the same is_refund value.
      const refunding = o.status === S.REFUNDING || o.status === S.REFUNDED;
      const goods = (linesOf(ctx.db, [o.id]).get(o.id) ?? []).map((l) => ({
        id: l.goods_id,
        rec_id: l.id,
        goods_thumb: l.title_pic,
        goods_name: l.goods_name,
        attr_name: l.spec_text,
        goods_price: money(l.price_fen),
        goods_number: l.number,
        is_refund: refunding ? 0 : -1,
        comment_status: l.commented ? 1 : 0,
      }));
      // Payment time and method are filled in only for a paid order, and payway is 0 for a channel
      // that PAYWAY does not list. unix_add_time is in seconds, unlike the stored milliseconds.
      return ok(
        {
          order_id: o.id,
          status: STATUS_TEXT[o.status] ?? '',
          _status: o.status === S.DONE ? '交易完成' : (STATUS_TEXT[o.status] ?? ''),
          unix_add_time: Math.floor(o.created_at / 1000),
          log_id: o.log_id,
          order_sn: o.order_sn,
          order_amount: money(o.order_amount_fen),
          goods_amount: money(o.goods_amount_fen),
          shipping_fee: money(o.freight_fen),
          insurance_fee: money(o.insurance_fen),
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
        },
        '获取成功',
      );
    },
  },

  saveOrderCancel: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      // Uses || so that an empty text gets the default reason as well as a missing one.
      const reason = ctx.str('cancel_reason', { label: '取消原因', max: 60 }) || '不想要了';
      const id = ctx.id('order_id', '订单');
      const now = ctx.now();
      // The order is read and cancelled in one transaction, so the status checked is the status
      // acted on, and order, stock and payment record change together.
      tx(ctx.db, () => {
        const o = ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(id, me.id) as OrderRow | undefined;
        if (!o) refuse(NO_ORDER);
        if (o.status !== S.UNPAID) refuse(o.status === S.CANCELLED ? '订单已取消' : '订单已付款，请申请退款');
        // Uses the same boundary as closeOverdue. The buyer's reason is dropped for the overdue
        // one, but the answer is the same success.
        if (o.created_at + PAY_WINDOW_MS <= now) {
          cancelUnpaid(ctx.db, o, OVERDUE_REASON, now);
          return;
        }
        cancelUnpaid(ctx.db, o, reason, now);
      });
      return ok(null, '取消成功');
    },
  },

  saveOrderConfirm: {
    auth: true,
    handler(ctx) {
      const o = ownOrder(ctx);
      if (o.status !== S.SHIPPED) refuse(o.status === S.DONE ? '订单已确认收货' : '订单尚未发货，不能确认收货');
      // The row was read outside a transaction, so the expected status is repeated here. If it
      // changed in between, no row is updated and the buyer is asked to refresh.
      const changed = ctx.db
        .prepare('UPDATE orders SET status = ?, received_at = ? WHERE id = ? AND status = ?')
        .run(S.DONE, ctx.now(), o.id, S.SHIPPED).changes;
      if (changed === 0) refuse('订单状态已变化，请刷新后重试');
      return ok(null, '确认收货成功');
    },
  },

  saveOrderDel: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      // Turns an overdue unpaid order into a cancelled one first, which makes it deletable;
      // otherwise it would be refused below.
      closeOverdue(ctx.db, me.id, ctx.now());
      const o = ownOrder(ctx);
      if (!DELETABLE.includes(o.status)) refuse('该订单当前状态不能删除');
      // Only the flag is set. ownOrder and the list filter on it, so deleting the same order again
      // is refused as not found.
      ctx.db.prepare('UPDATE orders SET deleted = 1 WHERE id = ? AND user_id = ?').run(o.id, me.id);
      return ok(null, '删除成功');
    },
  },

  // Answered with the tracking record itself, not the usual envelope.
  getOrderShipping: {
    auth: true,
    handler(ctx) {
      const o = ownOrder(ctx);
      const traces = ctx.db.prepare('SELECT at, text FROM shipping_traces WHERE order_id = ? ORDER BY at DESC, id DESC').all(o.id) as {
        at: number;
        text: string;
      }[];
      // Both a shipping time and at least one trace are needed; a shipped order without traces
      // still reads as having no tracking information.
      const shipped = o.shipped_at !== null && traces.length > 0;
      // State stays 2 after receipt as well; only state_name tells a delivered parcel from one in
      // transit.
      return {
        State: shipped ? 2 : 0,
        state_name: !shipped ? '暂无物流信息' : o.received_at !== null || o.status === S.DONE ? '已签收' : '运输中',
        shipping_name: o.shipping_name,
        express_sn: o.express_sn,
        shipping_tel: o.shipping_tel,
        Traces: traces.map((t) => ({ AcceptTime: timeText(t.at), AcceptStation: t.text })),
      };
    },
  },
} satisfies Controller;
