// The buyer's service orders (local repair and installation): the detail. The list, cancel, the
// confirmation that the service has ended, delete and buy again are the goods orders' operations
// (order/getOrderList with type 1; its tabs 0, 1 待付款, 2 已预约, 3 服务中, 6 待评价).
import * as v from 'valibot';
import { id } from './fields';
import { post } from './op';

const ServiceLine = v.looseObject({
  id: v.number(),
  rec_id: v.number(),
  goods_thumb: v.string(),
  goods_name: v.string(),
  attr_name: v.string(),
  goods_price: v.string(),
  goods_number: v.number(),
  /** -1 no refund asked, 0 a refund asked (open, done or refused). */
  is_refund: v.number(),
  comment_status: v.number(),
  /** -1 no complaint yet, 0 a complaint made. */
  is_complaint: v.number(),
});

export const ServiceOrderDetail = v.looseObject({
  order_id: v.number(),
  /** The state's text ("待付款", "已预约", "服务中" …): screens compare it exactly. */
  status: v.string(),
  /** The header's text, for every state. */
  _status: v.string(),
  unix_add_time: v.number(),
  log_id: v.number(),
  order_sn: v.string(),
  order_amount: v.string(),
  goods_amount: v.string(),
  name: v.string(),
  phone: v.string(),
  addr: v.string(),
  address: v.string(),
  shop_name: v.string(),
  shop_logo: v.string(),
  shop_user_id: v.number(),
  shop_phone: v.string(),
  note: v.string(),
  pay_time: v.string(),
  payway: v.number(),
  pay_status: v.number(),
  goods: v.array(ServiceLine),
});

/** A service order of the caller's own; a goods order or another user's is "订单不存在". */
export const getServiceOrderDetails = post('order/getServiceOrderDetails', {
  auth: true,
  readOnly: true,
  fields: { order_id: id('订单') },
  data: ServiceOrderDetail,
});
