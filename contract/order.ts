// The buyer's goods orders: the list by status tab, the detail, cancel, confirm receipt, delete and
// the shipment's tracking record. An order that is not the caller's own is "订单不存在".
import * as v from 'valibot';
import { id, int, pageSize, start, str } from './fields';
import { bare, post } from './op';

const ListLine = v.looseObject({
  goods_id: v.number(),
  goods_thumb: v.string(),
  goods_name: v.string(),
  attr_name: v.string(),
  /** The line's combination: value ids joined by ",", for buying it again. */
  goods_attr: v.string(),
  goods_prices: v.string(),
  goods_number: v.number(),
});

const OrderCard = v.looseObject({
  order_id: v.number(),
  order_sn: v.string(),
  order_amount: v.string(),
  add_time: v.string(),
  /** The state's text ("待付款" …): screens compare it exactly. */
  status: v.string(),
  /** Left out when the shop is gone. */
  shop: v.optional(v.looseObject({ shop_logo: v.string(), shop_name: v.string() })),
  goods: v.array(ListLine),
  /** Pieces in the order. */
  amount: v.number(),
});

/**
 * Status tab 0 lists every state, 1–5 one tab each, 6 the completed orders with a line still to
 * review; no order under the tab is refused ("暂无相关数据"). Type 1 lists service orders.
 */
export const getOrderList = post('order/getOrderList', {
  auth: true,
  readOnly: true,
  fields: {
    status: int('订单状态', { min: 0, max: 6, default: 0 }),
    type: int('订单类型', { min: 1, max: 2, default: 2 }),
    start: start(),
    amount: pageSize(),
    keywords: str('订单号', { max: 40 }),
  },
  data: v.looseObject({ order_list: v.array(OrderCard), count: v.number() }),
});

const DetailLine = v.looseObject({
  id: v.number(),
  rec_id: v.number(),
  goods_thumb: v.string(),
  goods_name: v.string(),
  attr_name: v.string(),
  goods_price: v.string(),
  goods_number: v.number(),
  /** -1 no refund asked, 0 a refund under way. */
  is_refund: v.number(),
  comment_status: v.number(),
});

export const OrderDetail = v.looseObject({
  order_id: v.number(),
  status: v.string(),
  _status: v.string(),
  unix_add_time: v.number(),
  log_id: v.number(),
  order_sn: v.string(),
  order_amount: v.string(),
  goods_amount: v.string(),
  shipping_fee: v.string(),
  insurance_fee: v.string(),
  name: v.string(),
  phone: v.string(),
  addr: v.string(),
  address: v.string(),
  shop_name: v.string(),
  shop_user_id: v.number(),
  shop_phone: v.string(),
  note: v.string(),
  pay_time: v.string(),
  /** 1 Alipay, 2 WeChat Pay, 4 balance, 5 offline; 0 unpaid. */
  payway: v.number(),
  pay_status: v.number(),
  cancel_reason: v.string(),
  goods: v.array(DetailLine),
});

const orderId = () => ({ order_id: id('订单') });

export const getOrderDetails = post('order/getOrderDetails', {
  auth: true,
  readOnly: true,
  fields: orderId(),
  // The demo buyer's first order.
  example: { order_id: 1 },
  data: OrderDetail,
});

/** An unpaid order only; its stock goes back and its amount leaves the payment record. */
export const saveOrderCancel = post('order/saveOrderCancel', {
  auth: true,
  fields: {
    cancel_reason: str('取消原因', { max: 60 }),
    ...orderId(),
  },
});

/** A shipped order only. */
export const saveOrderConfirm = post('order/saveOrderConfirm', { auth: true, fields: orderId() });

/** A finished, closed, cancelled or refunded order only. */
export const saveOrderDel = post('order/saveOrderDel', { auth: true, fields: orderId() });

export const TrackingRecord = v.looseObject({
  /** 2 when tracking events exist, 0 otherwise. */
  State: v.number(),
  state_name: v.string(),
  shipping_name: v.string(),
  express_sn: v.string(),
  shipping_tel: v.string(),
  /** Newest first. */
  Traces: v.array(v.looseObject({ AcceptTime: v.string(), AcceptStation: v.string() })),
});

/** Answered with the tracking record itself, not the envelope (a refusal is still an envelope). */
export const getOrderShipping = bare('order/getOrderShipping', {
  auth: true,
  readOnly: true,
  fields: orderId(),
  // The demo buyer's shipped order.
  example: { order_id: 3 },
  schema: TrackingRecord,
});
