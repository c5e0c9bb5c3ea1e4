// Service orders (local repair and installation) keep the goods orders' state codes, read as a
// booking: paid is "已预约" until the operator starts the service ("服务中"); the buyer then
// confirms that it has ended. The detail adds the shop's logo and each line's complaint state.
import { fenText, ORDER_STATUS, orderStatusText } from '../../contract/rules';
import { tx, type DB } from '../db/connection';
import { refuse } from '../envelope';
import { complainedLines } from './complaints';
import { NO_ORDER, orderDetails, timeText } from './orders';

const S = ORDER_STATUS;

/** The buyer's own service order with its lines. */
export function serviceOrderDetails(db: DB, userId: number, orderId: number, now: number) {
  const o = db.prepare('SELECT type, shop_id FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(orderId, userId) as { type: number; shop_id: number } | undefined;
  if (!o || o.type !== 1) refuse(NO_ORDER);
  const { shipping_fee: _fee, insurance_fee: _ins, cancel_reason: _reason, ...d } = orderDetails(db, userId, orderId, now);
  const shop = db.prepare('SELECT logo FROM shops WHERE id = ?').get(o.shop_id) as { logo: string } | undefined;
  const complained = complainedLines(db, orderId);
  return {
    ...d,
    shop_logo: shop?.logo ?? '',
    goods: d.goods.map((g) => ({ ...g, is_complaint: complained.has(g.rec_id) ? 0 : -1 })),
  };
}

/** The operator starts a booked service: "已预约" becomes "服务中". Throws an Error for the operator otherwise. */
export function startService(db: DB, orderSn: string, now: number): { order_sn: string; mobile: string } {
  return tx(db, () => {
    const o = db
      .prepare('SELECT o.id, o.type, o.status, u.mobile FROM orders o JOIN users u ON u.id = o.user_id WHERE o.order_sn = ? AND o.deleted = 0')
      .get(orderSn) as { id: number; type: number; status: number; mobile: string } | undefined;
    if (!o) throw new Error(`no order ${orderSn}`);
    if (o.type !== 1) throw new Error(`order ${orderSn} is a goods order: ship it with "ship ${orderSn}"`);
    if (o.status !== S.PAID) throw new Error(`order ${orderSn} is not booked (it is ${orderStatusText(1, o.status)}); only a booked service starts`);
    db.prepare('UPDATE orders SET status = ?, shipped_at = ? WHERE id = ? AND status = ?').run(S.SHIPPED, now, o.id, S.PAID);
    return { order_sn: orderSn, mobile: o.mobile };
  });
}

/** The booked services waiting to be started, longest booked first. */
export function bookedServices(db: DB): { order_sn: string; mobile: string; amount: string; paid_at: string }[] {
  const rows = db
    .prepare(
      `SELECT o.order_sn, u.mobile, o.order_amount_fen, o.paid_at FROM orders o JOIN users u ON u.id = o.user_id
        WHERE o.type = 1 AND o.status = ? AND o.deleted = 0 ORDER BY o.paid_at`,
    )
    .all(S.PAID) as { order_sn: string; mobile: string; order_amount_fen: number; paid_at: number | null }[];
  return rows.map((r) => ({ order_sn: r.order_sn, mobile: r.mobile, amount: fenText(r.order_amount_fen), paid_at: timeText(r.paid_at) }));
}
