// Refund requests and complaints on one order line.
import * as ops from '../../../contract/order.refund';
import { handle } from '../../dispatch';
import { complaintOf, fileComplaint } from '../../domain/complaints';
import { refundInfo, requestRefund, withdrawRefund } from '../../domain/refunds';
import { ok } from '../../envelope';

export default [
  handle(ops.saveOrderRefund, ({ img, order_id, ogoods_id, content, reason, shipping_status }, { db, me, now }) => {
    requestRefund(db, me().id, order_id, ogoods_id, { reason, shippingStatus: shipping_status, content, pics: img }, now());
    return ok(null, '申请成功，请等待商家处理');
  }),

  handle(ops.refundInfo, ({ ogoods_id, order_id }, { db, me, now }) => ok(refundInfo(db, me().id, order_id, ogoods_id, now()), '获取成功')),

  handle(ops.cancelOrderRefund, ({ ref_id }, { db, me, now }) => {
    withdrawRefund(db, me().id, ref_id, now());
    return ok(null, '撤销成功');
  }),

  handle(ops.complaint, ({ ogoods_id, order_id, content, img, mobile }, { db, me, now }) => {
    fileComplaint(db, me().id, order_id, ogoods_id, { content, pics: img, mobile }, now());
    return ok(null, '投诉成功，我们会尽快处理');
  }),

  handle(ops.getComplaint, ({ ogoods_id, order_id }, { db, me, now }) => ok(null, '获取成功', { info: complaintOf(db, me().id, order_id, ogoods_id, now()) })),
];
