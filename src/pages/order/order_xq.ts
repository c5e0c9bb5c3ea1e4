// 订单详情: one goods order: its state and time left to pay, the address, the lines with their
// refund, review and trace, and the changes the state allows (cancel, pay, receipt, delete).
import { reactive } from 'vue';
import * as order from '../../../contract/order';
import { STATE } from '../../../contract/rules';
import type { AppContext } from '../../core/app';
import { orderActions } from './orderActions';
import { orderDetail } from './orderDetail';

/**
 * Ids, counts and flags may arrive as numbers or as text, so code that compares them goes through
 * Number() first. rec_id identifies the line within the order: tapLine sends it on under the name
 * goods_id.
 */
export interface DetailLine {
  id: number | string;
  rec_id: number | string;
  goods_thumb: string;
  goods_name: string;
  attr_name: string;
  goods_price: string;
  goods_number: number | string;
  is_refund: number | string;
  comment_status: number | string;
}

export interface OrderDetail {
  order_id?: number | string;
  /**
   * Compared with the STATE texts to choose header and buttons. _status is only read for a
   * finished order, where it replaces this text in the header.
   */
  status: string;
  _status: string;
  unix_add_time: number | string;
  log_id: number | string;
  order_sn: string;
  order_amount: string;
  goods_amount: string;
  shipping_fee: string | number;
  insurance_fee: string | number;
  name: string;
  phone: string;
  addr: string;
  address: string;
  shop_name: string;
  shop_user_id: number | string;
  shop_phone: string;
  note: string;
  pay_time: string;
  payway: number | string;
  pay_status: number | string;
  goods: DetailLine[];
}

/** An unpaid order whose time is up (none left counts as up) is shown as cancelled. */
export function isExpired(status: string, time: number): boolean {
  // With time 0 an unpaid order gives true, while a paid one gives false whatever the time,
  // because the countdown matters only before payment.
  return status === STATE.UNPAID && time <= 0;
}

export type BarAction = 'cancel' | 'pay' | 'wuliu' | 'del' | 'confirm';

/** The header text of the order, or '' when its state is none of the known ones. */
export function headerText(d: Pick<OrderDetail, 'status' | '_status'>, time: number): string {
  // Has to come before the list below, which contains STATE.UNPAID: an unpaid order with 0 seconds
  // left would otherwise still be headed as unpaid.
  if (d.status === STATE.CANCELLED || isExpired(d.status, time)) return STATE.CANCELLED;
  // An empty _status falls back to the plain state text.
  if (d.status === STATE.DONE) return d._status || d.status;
  if ([STATE.UNPAID, STATE.PAID, STATE.SHIPPED, STATE.CLOSED, STATE.REFUNDING, STATE.REFUNDED].includes(d.status)) return d.status;
  return '';
}

/** The action buttons of the bottom bar after "联系客服" and "联系商家". */
export function barButtons(status: string, time: number): { text: string; action: BarAction }[] {
  // The same test as in headerText, so header and buttons agree: once time runs out, an unpaid
  // order loses cancel and pay and offers only deletion.
  if (status === STATE.CANCELLED || isExpired(status, time)) return [{ text: '删除订单', action: 'del' }];
  switch (status) {
    case STATE.UNPAID:
      return [
        { text: '取消订单', action: 'cancel' },
        { text: '去付款', action: 'pay' },
      ];
    case STATE.DONE:
      return [
        { text: '查看物流', action: 'wuliu' },
        { text: '删除订单', action: 'del' },
      ];
    case STATE.SHIPPED:
      return [
        { text: '查看物流', action: 'wuliu' },
        { text: '确认收货', action: 'confirm' },
      ];
    // Paid, closed, refunding and refunded orders land here, as does an unknown state.
    default:
      return [];
  }
}

export type LineAction = 'refund' | 'comment' | 'refundDetail';

/** The buttons under one goods line. */
export function lineButtons(d: Pick<OrderDetail, 'status' | 'pay_status'>, line: Pick<DetailLine, 'is_refund' | 'comment_status'>): { text: string; action: LineAction }[] {
  const out: { text: string; action: LineAction }[] = [];
  // is_refund -1 gives the request button and 0 the details button, so a line never shows both.
  // For example, pay_status '1' with is_refund '-1' gives "申请售后" on a finished order and "退款" in
  // another state.
  if (Number(d.pay_status) === 1 && Number(line.is_refund) === -1) out.push({ text: d.status === STATE.DONE ? '申请售后' : '退款', action: 'refund' });
  if (d.status === STATE.DONE && Number(line.comment_status) === 0) out.push({ text: '评价', action: 'comment' });
  if (Number(line.is_refund) === 0) out.push({ text: '退款详情', action: 'refundDetail' });
  return out;
}

export default function order_xq(app: AppContext) {
  const state = reactive({
    order_id: '',
    detail: null as OrderDetail | null,
    end: false,
    time: 0,
    name: '',
    log_id: '' as string | number,
    reason: [] as string[],
    rea_index: 0,
    yuanyin: '',
    popupShow1: false,
    /** A cancel, receipt or delete is under way. */
    is_click: false,
  });
  // Works on the same state object as this screen. The last callback copies the shop name into
  // state.name, which shopName reads.
  const shared = orderDetail(
    app,
    state,
    (order_id) => app.request(order.getOrderDetails, { order_id }, { refusal: false, network: false }),
    (d) => (state.name = d.shop_name),
  );
  const { leaving } = shared;
  const actions = orderActions(app);

  /** After a cancel, receipt or delete: the lists reload and the screen closes. */
  function done(toast: string | undefined) {
    // Passes the opposite of the current value, so the committed value differs from the last one
    // each time.
    app.store.commit('get_order', !app.store.state.order_num);
    app.msg(toast);
    app.bus.emit('quxiao', { msg: '页面更新' });
    // The delay lets the caller finish first: cancelOrder still closes its popup after done
    // returns.
    app.setTimeout(() => app.back(1), 500);
  }

  // Requires a loaded detail. bar and lineButtons return empty lists until then, so there is no
  // button yet that leads to goPay or goWuliu.
  const d = () => state.detail!;

  // Held in a constant so that tapBar can reach its sibling methods, including openCancel from the
  // shared part.
  const screen = {
    state,
    ...shared.screen,
    header: () => (state.detail ? headerText(state.detail, state.time) : ''),
    bar: () => (state.detail ? barButtons(state.detail.status, state.time) : []),
    lineButtons: (line: DetailLine) => (state.detail ? lineButtons(state.detail, line) : []),
    shopName: () => app.filters.sub_str(state.name),

    // "del" has no test of its own: it is the action left over after the other four.
    tapBar(action: BarAction) {
      if (action === 'cancel') return screen.openCancel();
      if (action === 'pay') return screen.goPay();
      if (action === 'wuliu') return screen.goWuliu();
      if (action === 'confirm') return screen.confirmReceipt();
      return screen.deleteOrder();
    },
    // A failed cancel returns before the popup is closed, so it stays open for another try.
    async cancelOrder() {
      const { ok } = await actions.cancel(state.order_id, shared.reason(), leaving);
      if (!ok) return;
      done('取消成功');
      state.popupShow1 = false;
    },
    // The result can be empty as well as not ok, hence the optional check. The toast is the
    // service's own message, unlike the fixed texts of the other two changes.
    async confirmReceipt() {
      if (state.is_click) return;
      const sent = await actions.confirm(state.order_id, '确定要收货吗？', leaving);
      if (sent?.ok) done(sent.res.msg);
    },
    async deleteOrder() {
      if (state.is_click) return;
      const sent = await actions.remove(state.order_id, leaving);
      if (sent?.ok) done('删除成功');
    },
    // Passes the order's creation time rather than the seconds left; the payment screen works out
    // the remainder from it in secondsLeft.
    goPay() {
      // A plain push: the payment screen must open even within the navigation guard.
      app.nav.push(app.url('pages/order/pay_order', { amount: d().order_amount, log_id: d().log_id, order_sn: d().order_sn, time: d().unix_add_time }));
    },
    // Only the first line's picture goes along, or '' when the order has no lines.
    goWuliu() {
      app.navTo(app.url('pages/order/wuliu', { orderid: state.order_id, goodImg: d().goods?.[0]?.goods_thumb ?? '' }));
    },
    // The values travel in the query, so the refund screen shows the line without loading it
    // again. Its onLoad reads them by these names, and attr, img and num must match there.
    tapLine(line: DetailLine, action: LineAction) {
      if (action === 'refund') {
        app.navTo(
          app.url('pages/order/shouhou', {
            goods_id: line.rec_id,
            order_id: state.order_id,
            name: line.goods_name,
            attr: line.attr_name,
            img: line.goods_thumb,
            price: line.goods_price,
            num: line.goods_number,
          }),
        );
      } else if (action === 'refundDetail') {
        app.navTo(app.url('pages/order/tk_detail', { goods_id: line.rec_id, order_id: state.order_id }));
      } else {
        app.navTo(
          app.url('pages/order/comment', { goods_id: line.rec_id, name: line.goods_name, price: line.goods_price, img: line.goods_thumb, num: line.goods_number, type: 2 }),
        );
      }
    },
  };
  return screen;
}
