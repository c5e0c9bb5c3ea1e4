// Refund requests and complaints on one order line.
import * as ops from '../../../contract/order.refund';
import { handle } from '../../dispatch';
import { complaintOf, fileComplaint } from '../../domain/complaints';
import { refundInfo, requestRefund, withdrawRefund } from '../../domain/refunds';
import { ok } from '../../envelope';

/**
 * Ownership is left to the domain functions, which get me().id in each call.
 */
export default [
  handle(ops.saveOrderRefund, async ({ img, order_id, ogoods_id, content, reason, shipping_status }, { db, me, now }) => {
    // No amount is taken from the form, so the domain function has to work it out from the order.
    await requestRefund(db, me().id, order_id, ogoods_id, { reason, shippingStatus: shipping_status, content, pics: img }, now());
    return ok(null, '申请成功，请等待商家处理');
  }),

  handle(ops.refundInfo, async ({ ogoods_id, order_id }, { db, me, now }) => ok(await refundInfo(db, me().id, order_id, ogoods_id, now()), '获取成功')),

  handle(ops.cancelOrderRefund, async ({ ref_id }, { db, me, now }) => {
    // Only the request id comes from the client, so the buyer's id goes with it to tie the request
    // to its owner.
    await withdrawRefund(db, me().id, ref_id, now());
    return ok(null, '撤销成功');
  }),

  handle(ops.complaint, async ({ ogoods_id, order_id, content, img, mobile }, { db, me, now }) => {
    // The form's img travels as pics, the same name that refund requests use.
    await fileComplaint(db, me().id, order_id, ogoods_id, { content, pics: img, mobile }, now());
    return ok(null, '投诉成功，我们会尽快处理');
  }),

  handle(ops.getComplaint, async ({ ogoods_id, order_id }, { db, me, now }) => ok(null, '获取成功', { info: await complaintOf(db, me().id, order_id, ogoods_id, now()) })),
];
