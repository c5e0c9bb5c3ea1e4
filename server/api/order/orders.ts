// The buyer's goods orders: the list, the detail, cancel, receipt, delete and the tracking record.
import * as ops from '../../../contract/order';
import { handle } from '../../dispatch';
import { cancelOrder, confirmReceipt, deleteOrder, orderDetails, orderList, trackingRecord } from '../../domain/orders';
import { ok } from '../../envelope';

/**
 * Each handler passes the caller's own id along with the order, which lets the domain functions
 * refuse a stranger's order. The handlers don't inspect a result for failure: a refusal must be
 * thrown, otherwise the success message is sent.
 */
export default [
  handle(ops.getOrderList, ({ status, type, start, amount, keywords }, { db, me, now }) =>
    ok(orderList(db, me().id, { tab: status, type, start, amount, keywords }, now()), '获取成功'),
  ),

  handle(ops.getOrderDetails, ({ order_id }, { db, me, now }) => ok(orderDetails(db, me().id, order_id, now()), '获取成功')),

  handle(ops.saveOrderCancel, ({ cancel_reason, order_id }, { db, me, now }) => {
    cancelOrder(db, me().id, order_id, cancel_reason, now());
    return ok(null, '取消成功');
  }),

  handle(ops.saveOrderConfirm, ({ order_id }, { db, me, now }) => {
    // The order's type comes back from the domain because the request doesn't carry it; type 1
    // gets the wording for a service, others that for goods.
    const type = confirmReceipt(db, me().id, order_id, now());
    return ok(null, type === 1 ? '服务已完成' : '确认收货成功');
  }),

  handle(ops.saveOrderDel, ({ order_id }, { db, me, now }) => {
    deleteOrder(db, me().id, order_id, now());
    return ok(null, '删除成功');
  }),

  // The tracking record itself, not the envelope.
  handle(ops.getOrderShipping, ({ order_id }, { db, me }) => trackingRecord(db, me().id, order_id)),
];
