// The buyer's goods orders: the list, the detail, cancel, receipt, delete and the tracking record.
import * as ops from '../../../contract/order';
import { handle } from '../../dispatch';
import { cancelOrder, confirmReceipt, deleteOrder, orderDetails, orderList, trackingRecord } from '../../domain/orders';
import { ok } from '../../envelope';

/**
 * The handlers pass me().id along with the order id, so a domain function can tell whose order it
 * is asked about.
 */
export default [
  handle(ops.getOrderList, async ({ status, type, start, amount, keywords }, { db, me, now }) =>
    ok(await orderList(db, me().id, { tab: status, type, start, amount, keywords }, now()), '获取成功'),
  ),

  handle(ops.getOrderDetails, async ({ order_id }, { db, me, now }) => ok(await orderDetails(db, me().id, order_id, now()), '获取成功')),

  handle(ops.saveOrderCancel, async ({ cancel_reason, order_id }, { db, me, now }) => {
    // The success text is built after the await, so a cancellation that rejects never answers
    // 取消成功.
    await cancelOrder(db, me().id, order_id, cancel_reason, now());
    return ok(null, '取消成功');
  }),

  handle(ops.saveOrderConfirm, async ({ order_id }, { db, me, now }) => {
    // confirmReceipt resolves to the order's type, which chooses the wording: 1 is a service order
    // and answers 服务已完成, other values get the goods text.
    const type = await confirmReceipt(db, me().id, order_id, now());
    return ok(null, type === 1 ? '服务已完成' : '确认收货成功');
  }),

  handle(ops.saveOrderDel, async ({ order_id }, { db, me, now }) => {
    // Nothing is read from the result; a refused deletion has to arrive as a rejection.
    await deleteOrder(db, me().id, order_id, now());
    return ok(null, '删除成功');
  }),

  // The tracking record itself, not the envelope.
  handle(ops.getOrderShipping, ({ order_id }, { db, me }) => trackingRecord(db, me().id, order_id)),
];
