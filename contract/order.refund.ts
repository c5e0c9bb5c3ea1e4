// Problems with one order line: the refund request, its detail and its withdrawal, and the
// complaint about a service line. Evidence photos are private pictures ("evidence" references,
// or the user's own common uploads where the client has no private ones):
// the answers carry signed addresses of them (relative to BASE_URL) that only the buyer is handed.
import * as v from 'valibot';
import { OWN_PICTURE } from './common.private';
import { code, id, oneOf, pictureList, text } from './fields';
import { post } from './op';
import { AFTERSALE_PICTURES_MAX, BACK_GOODS_REASONS, PHONE } from './rules';

const line = () => ({ ogoods_id: id('订单商品'), order_id: id('订单') });

/** The refusals of a request without its reason or its goods state, which the form says before sending too. */
export const NO_REASON = '请选择退货原因';
export const NO_GOODS_STATE = '请选择货物状态';

/** One open request per line; the amount is the line's, decided by the service. */
export const saveOrderRefund = post('order/saveOrderRefund', {
  auth: true,
  fields: {
    ...line(),
    reason: oneOf(BACK_GOODS_REASONS, NO_REASON, { required: NO_REASON }),
    shipping_status: code([1, 2], NO_GOODS_STATE, { required: NO_GOODS_STATE }),
    content: text({ label: '退款说明', max: [200, '退款说明不能超过200个字'] }),
    img: pictureList(AFTERSALE_PICTURES_MAX, OWN_PICTURE),
  },
});

export const RefundRecord = v.looseObject({
  id: v.number(),
  /** 0 退款中, 1 退款完成, 2 退款拒绝. */
  status: v.number(),
  reason: v.string(),
  content: v.string(),
  /** 1 已收到货, 2 未收到货. */
  shipping_status: v.number(),
  /** The evidence references, and their signed addresses in the same order. */
  img: v.array(v.string()),
  img_url: v.array(v.string()),
  /** Why the shop refused, when it did. */
  refuse_reason: v.string(),
  shop_logo: v.string(),
  shop_name: v.string(),
  goods_thumb: v.string(),
  goods_name: v.string(),
  attr_name: v.string(),
  goods_price: v.string(),
  attr_price: v.string(),
  goods_number: v.number(),
  /** What the request gives back. */
  amount: v.string(),
  /** 2 a goods order, 1 a service order. */
  type: v.number(),
  shipping_fee: v.string(),
  order_amount: v.string(),
  note: v.string(),
  order_sn: v.string(),
  pay_time: v.string(),
  payway: v.number(),
});

/** The line's request that is not withdrawn. */
export const refundInfo = post('order/refundInfo', {
  auth: true,
  readOnly: true,
  fields: line(),
  data: RefundRecord,
});

/** An open or refused request goes; the line can be asked for again. */
export const cancelOrderRefund = post('order/cancelOrderRefund', {
  auth: true,
  fields: { ref_id: id('退款申请') },
});

/** A complaint about a line of a service order in service or done; once per line. */
export const complaint = post('order/complaint', {
  auth: true,
  fields: {
    ...line(),
    content: text({ required: '请输入投诉内容', label: '投诉内容', multiline: true, max: [500, '投诉内容不能超过500个字'] }),
    img: pictureList(AFTERSALE_PICTURES_MAX, OWN_PICTURE),
    mobile: text({ label: '手机号', pattern: [PHONE, '请输入正确的手机号'] }),
  },
});

/** The line's complaint, at the top level as `info`, with the operator's answer once given. */
export const getComplaint = post('order/getComplaint', {
  auth: true,
  readOnly: true,
  fields: line(),
  extra: {
    info: v.looseObject({
      content: v.string(),
      /** The evidence references, and their signed addresses in the same order. */
      img: v.array(v.string()),
      img_url: v.array(v.string()),
      mobile: v.string(),
      /** The answer; "" while there is none. */
      reply: v.string(),
      reply_time: v.string(),
      add_time: v.string(),
    }),
  },
});
