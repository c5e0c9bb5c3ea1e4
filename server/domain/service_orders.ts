// Service orders (local repair and installation) keep the goods orders' state codes, read as a
// booking: paid is "已预约" until the operator starts the service ("服务中"); the buyer then
// confirms that it has ended. The detail adds the shop's logo and each line's complaint state.
import { fenText, ORDER_STATUS, orderStatusText } from '../../contract/rules';
import { tx, type DB } from '../db/store';
import { refuse } from '../envelope';
import { complainedLines } from './complaints';
import { NO_ORDER, orderDetails, timeText } from './orders';

const S = ORDER_STATUS;

/** The buyer's own service order with its lines. */
export async function serviceOrderDetails(db: DB, userId: number, orderId: number, now: number) {
  const o = await db.get<{ type: number; shop_id: number }>('SELECT type, shop_id FROM orders WHERE id = ? AND user_id = ? AND deleted = 0', orderId, userId);
  if (!o || o.type !== 1) refuse(NO_ORDER);
  const { shipping_fee: _fee, insurance_fee: _ins, cancel_reason: _reason, ...d } = await orderDetails(db, userId, orderId, now);
  const shop = await db.get<{ logo: string }>('SELECT logo FROM shops WHERE id = ?', o.shop_id);
  const complained = await complainedLines(db, orderId);
  return {
    ...d,
    shop_logo: shop?.logo ?? '',
    goods: d.goods.map((g) => ({ ...g, is_complaint: complained.has(g.rec_id) ? 0 : -1 })),
  };
}

/** The operator starts a booked service: "已预约" becomes "服务中". Throws an Error for the operator otherwise. */
export function startService(db: DB, orderSn: string, now: number): Promise<{ order_sn: string; mobile: string }> {
  return tx(db, async (db) => {
    const o = await db.get<{ id: number; type: number; status: number; mobile: string }>(
      'SELECT o.id, o.type, o.status, u.mobile FROM orders o JOIN users u ON u.id = o.user_id WHERE o.order_sn = ? AND o.deleted = 0',
      orderSn,
    );
    if (!o) throw new Error(`no order ${orderSn}`);
    if (o.type !== 1) throw new Error(`order ${orderSn} is a goods order: ship it with "ship ${orderSn}"`);
    if (o.status !== S.PAID) throw new Error(`order ${orderSn} is not booked (it is ${orderStatusText(1, o.status)}); only a booked service starts`);
    await db.run('UPDATE orders SET status = ?, shipped_at = ? WHERE id = ? AND status = ?', S.SHIPPED, now, o.id, S.PAID);
    return { order_sn: orderSn, mobile: o.mobile };
  });
}

/** The booked services waiting to be started, longest booked first. */
export async function bookedServices(db: DB): Promise<{ order_sn: string; mobile: string; amount: string; paid_at: string }[]> {
  const rows = await db.all<{ order_sn: string; mobile: string; order_amount_fen: number; paid_at: number | null }>(
    `SELECT o.order_sn, u.mobile, o.order_amount_fen, o.paid_at FROM orders o JOIN users u ON u.id = o.user_id
      WHERE o.type = 1 AND o.status = ? AND o.deleted = 0 ORDER BY o.paid_at`,
    S.PAID,
  );
  return rows.map((r) => ({ order_sn: r.order_sn, mobile: r.mobile, amount: fenText(r.order_amount_fen), paid_at: timeText(r.paid_at) }));
}
