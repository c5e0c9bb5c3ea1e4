// 订单详情 of a service order: its state (with the time left to pay), the service address, the shop
// and its lines, the amounts and the order information, and the actions of the state; each line
// leads to its refund, refund detail, complaint and review.
import { reactive } from 'vue';
import type { AnswerOf } from '../../../contract/op';
import * as service from '../../../contract/order.service';
import { STATE } from '../../../contract/rules';
import type { AppContext } from '../../core/app';
import { orderActions } from './orderActions';
import { orderDetail } from './orderDetail';

export type ServiceDetail = AnswerOf<typeof service.getServiceOrderDetails>['data'];
export type ServiceLine = ServiceDetail['goods'][number];

/**
 * A status outside this list leaves the header empty, even when the server sent a text for it.
 */
export const STATES = [STATE.UNPAID, STATE.BOOKED, STATE.IN_SERVICE, STATE.DONE, STATE.CANCELLED, STATE.CLOSED, STATE.REFUNDING, STATE.REFUNDED];

export type BarAction = 'cancel' | 'pay' | 'confirm' | 'del';

/** The action buttons of the bottom bar after "联系客服" and "联系商家". */
export function barButtons(status: string): { text: string; action: BarAction }[] {
  switch (status) {
    case STATE.UNPAID:
      return [
        { text: '取消订单', action: 'cancel' },
        { text: '去付款', action: 'pay' },
      ];
    case STATE.IN_SERVICE:
      return [{ text: '确认结束', action: 'confirm' }];
    case STATE.CANCELLED:
      return [{ text: '删除订单', action: 'del' }];
    default:
      return [];
  }
}

export type LineAction = 'complaint' | 'refund' | 'comment' | 'refundDetail';

/** The buttons under one line of the order. */
export function lineButtons(status: string, line: Pick<ServiceLine, 'is_refund' | 'comment_status' | 'is_complaint'>): { text: string; action: LineAction }[] {
  // The conditions are checked independently, so buttons add up in this order. A DONE line with
  // is_complaint -1, comment_status 0 and is_refund -1 gets 投诉 and 评价.
  const out: { text: string; action: LineAction }[] = [];
  if (status === STATE.IN_SERVICE || status === STATE.DONE) out.push({ text: Number(line.is_complaint) === -1 ? '投诉' : '投诉详情', action: 'complaint' });
  if (status === STATE.BOOKED && Number(line.is_refund) === -1) out.push({ text: '退款', action: 'refund' });
  if (status === STATE.DONE && Number(line.comment_status) === 0) out.push({ text: '评价', action: 'comment' });
  // Shown in whatever state the order is. The refund button above needs is_refund -1, so a line
  // never carries both.
  if (Number(line.is_refund) === 0) out.push({ text: '退款详情', action: 'refundDetail' });
  return out;
}

export const CANCEL_LEAVE_MS = 2000;
export const LEAVE_MS = 500;

export default function order_detail(app: AppContext) {
  const state = reactive({
    order_id: '',
    detail: null as ServiceDetail | null,
    end: false,
    time: 0,
    log_id: '' as string | number,
    reason: [] as string[],
    rea_index: 0,
    yuanyin: '',
    popupShow1: false,
    /** A cancel, confirmation or delete is under way. */
    is_click: false,
  });
  // Both automatic messages are off because getDetail shows the reason itself, after hiding its
  // loading indicator, which would otherwise replace the toast.
  const shared = orderDetail(app, state, (order_id) => app.request(service.getServiceOrderDetails, { order_id }, { refusal: false, network: false }));
  // Passed with each change below. Its guard is is_click, and hold keeps it set after a success,
  // so the buttons stay blocked during the delay before the screen closes.
  const { leaving } = shared;
  const actions = orderActions(app);

  /** After a cancel, confirmation or delete: the lists reload and the screen closes. */
  function done(toast: string | undefined, delay: number) {
    app.msg(toast);
    // Both order lists listen for this from onLoad to onUnload and reload from their first page.
    app.bus.emit('quxiao', { msg: '页面更新' });
    app.setTimeout(() => app.back(1), delay);
  }

  // Throws nothing by itself when the detail is not loaded, but reading a field of the result
  // would; goPay relies on the bar having no buttons until then.
  const d = () => state.detail!;

  // Named so that tapBar can call its siblings, including openCancel, which comes from the shared
  // part spread in below.
  const screen = {
    state,
    ...shared.screen,
    /** The header shows the server's text for each known state. */
    header: () => (state.detail && STATES.includes(state.detail.status) ? state.detail._status : ''),
    bar: () => (state.detail ? barButtons(state.detail.status) : []),
    lineButtons: (line: ServiceLine) => (state.detail ? lineButtons(state.detail.status, line) : []),

    tapBar(action: BarAction) {
      if (action === 'cancel') return screen.openCancel();
      if (action === 'pay') return screen.goPay();
      if (action === 'confirm') return screen.confirmDone();
      return screen.deleteOrder();
    },
    async cancelOrder() {
      // No question is asked here, unlike confirm and delete: the reason popup takes its place.
      // The result is therefore never null and can be destructured directly.
      const { ok } = await actions.cancel(state.order_id, shared.reason(), leaving);
      // After a refusal the popup stays open with the picked reason, ready for another try.
      if (!ok) return;
      state.popupShow1 = false;
      done('取消成功', CANCEL_LEAVE_MS);
    },
    async confirmDone() {
      // Checked before the dialog, since the guard in `leaving` only comes into play once the
      // request is made; without this, a tap during a running change would still bring up the
      // question.
      if (state.is_click) return;
      const sent = await actions.confirm(state.order_id, '确定服务完成吗？', leaving);
      // `sent` is null when the question was declined, and then nothing follows. The toast is the
      // server's own text here, while delete and cancel use fixed ones.
      if (sent?.ok) done(sent.res.msg, LEAVE_MS);
    },
    async deleteOrder() {
      if (state.is_click) return;
      const sent = await actions.remove(state.order_id, leaving);
      if (sent?.ok) done('删除成功', LEAVE_MS);
    },
    goPay() {
      // A payment that changes the store's zhifu makes this screen load the order again, through
      // the watch set in the shared onLoad.
      app.navTo(app.url('pages/order/pay_order', { amount: d().order_amount, log_id: d().log_id, order_sn: d().order_sn }));
    },
    tapLine(line: ServiceLine, action: LineAction) {
      // In the links below, goods_id carries the line's rec_id, which names the line within the
      // order, not the product's goods_id.
      const id = state.order_id;
      if (action === 'complaint') {
        app.navTo(
          app.url('pages/order/tousu', { goods_id: line.rec_id, order_id: id, name: line.goods_name, attr: line.attr_name, img: line.goods_thumb, ts: line.is_complaint }),
        );
      } else if (action === 'refund') {
        app.navTo(
          app.url('pages/order/shouhou', {
            goods_id: line.rec_id,
            order_id: id,
            name: line.goods_name,
            attr: line.attr_name,
            img: line.goods_thumb,
            price: line.goods_price,
            num: line.goods_number,
          }),
        );
      } else if (action === 'refundDetail') {
        app.navTo(app.url('pages/order/tk_detail', { goods_id: line.rec_id, order_id: id }));
      } else {
        // The review screen sends goods_id back as rec_id, and type 1 selects the service rating
        // rows. After a review it goes back two screens, so this detail closes as well.
        app.navTo(
          app.url('pages/order/comment', { goods_id: line.rec_id, name: line.goods_name, price: line.goods_price, img: line.goods_thumb, num: line.goods_number, type: 1 }),
        );
      }
    },
  };
  return screen;
}
