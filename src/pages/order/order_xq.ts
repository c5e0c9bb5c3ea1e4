import { reactive } from 'vue';
import * as common_reasons from '../../../contract/common.reasons';
import * as order from '../../../contract/order';
import { BACK_GOODS_REASONS, payTimeLeft } from '../../../contract/rules';
import type { AppContext } from '../../core/app';
import { clockText } from '../../core/countdown';
import { flag, NET_BUSY } from '../../core/request';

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

export const PAYWAY_NAMES: Record<number, string> = { 0: '未支付', 1: '支付宝', 2: '微信支付', 3: ' ', 4: '余额支付', 5: '线下支付' };

/** An unpaid order whose time is up (none left counts as up) is shown as cancelled. */
export function isExpired(status: string, time: number): boolean {
  return status === '待付款' && time <= 0;
}

export type BarAction = 'cancel' | 'pay' | 'wuliu' | 'del' | 'confirm';

/** The header text of the order, or '' when its state is none of the known ones. */
export function headerText(d: Pick<OrderDetail, 'status' | '_status'>, time: number): string {
  if (d.status === '已取消' || isExpired(d.status, time)) return '已取消';
  if (d.status === '交易完成') return d._status || d.status;
  if (['待付款', '待发货', '待收货', '交易关闭', '退款中', '退款完成'].includes(d.status)) return d.status;
  return '';
}

/** The action buttons of the bottom bar after "联系客服" and "联系商家". */
export function barButtons(status: string, time: number): { text: string; action: BarAction }[] {
  if (status === '已取消' || isExpired(status, time)) return [{ text: '删除订单', action: 'del' }];
  switch (status) {
    case '待付款':
      return [
        { text: '取消订单', action: 'cancel' },
        { text: '去付款', action: 'pay' },
      ];
    case '交易完成':
      return [
        { text: '查看物流', action: 'wuliu' },
        { text: '删除订单', action: 'del' },
      ];
    case '待收货':
      return [
        { text: '查看物流', action: 'wuliu' },
        { text: '确认收货', action: 'confirm' },
      ];
    default:
      return [];
  }
}

export type LineAction = 'refund' | 'comment' | 'refundDetail';

/** The buttons under one goods line. */
export function lineButtons(d: Pick<OrderDetail, 'status' | 'pay_status'>, line: Pick<DetailLine, 'is_refund' | 'comment_status'>): { text: string; action: LineAction }[] {
  const out: { text: string; action: LineAction }[] = [];
  if (Number(d.pay_status) === 1 && Number(line.is_refund) === -1) out.push({ text: d.status === '交易完成' ? '申请售后' : '退款', action: 'refund' });
  if (d.status === '交易完成' && Number(line.comment_status) === 0) out.push({ text: '评价', action: 'comment' });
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
  let ticker: number | null = null;
  // A reload while another screen covers this one (a payment made there) shows no loading
  // indicator: it would replace that screen's toast.
  let covered = false;

  function stopTicker() {
    app.clearInterval(ticker);
    ticker = null;
  }

  function startTicker() {
    stopTicker();
    if (state.detail?.status !== '待付款' || state.time <= 0) return;
    const addTime = state.detail.unix_add_time;
    // Each tick reads the clock again: a throttled timer (a screen in the background) never
    // leaves more time on display than there is.
    ticker = app.setInterval(() => {
      state.time = Math.max(0, payTimeLeft(addTime, Math.floor(Date.now() / 1000)));
      if (state.time <= 0) stopTicker();
    }, 1000);
  }

  async function getDetail() {
    const masked = !covered;
    if (masked) app.loading('加载中...');
    // Toasts only once the indicator is gone: it would replace them.
    const { ok, res } = await app.request(order.getOrderDetails, { order_id: state.order_id }, { refusal: false, network: false });
    if (masked) app.hideLoading();
    if (!ok || !res.data) {
      app.msg(res ? res.msg : NET_BUSY);
      return;
    }
    const d = res.data;
    state.time = payTimeLeft(d.unix_add_time, Math.floor(Date.now() / 1000));
    state.detail = d;
    state.name = d.shop_name;
    state.log_id = d.log_id;
    state.end = true;
    startTicker();
  }

  async function getReasons() {
    // Without the service's reasons, the shared list: an order can always be cancelled with one.
    const { ok, res } = await app.request(common_reasons.backGoodsReason, {}, { refusal: false, network: false });
    const list = ok && Array.isArray(res.reason) ? res.reason.map(String) : [];
    state.reason = list.length ? list : [...BACK_GOODS_REASONS];
  }

  /** After a cancel, receipt or delete: the lists reload and the screen closes. */
  function done(toast: string | undefined) {
    app.store.commit('get_order', !app.store.state.order_num);
    app.msg(toast);
    app.bus.emit('quxiao', { msg: '页面更新' });
    app.setTimeout(() => app.back(1), 500);
  }

  // A change stays guarded once it went through: the screen is leaving.
  const leaving = { guard: flag(state, 'is_click'), hold: true };

  async function ask(content: string): Promise<boolean> {
    const { confirm } = await app.modal({ title: '温馨提示', content, showCancel: true, cancelText: '取消', confirmText: '确定' });
    return confirm;
  }

  const d = () => state.detail!;

  const screen = {
    state,
    onLoad(query: Record<string, string>) {
      state.order_id = query.orderid ?? '';
      void getDetail();
      void getReasons();
      app.store.watch((s) => s.zhifu, () => void getDetail());
    },
    onShow() {
      covered = false;
    },
    onHide() {
      covered = true;
    },
    onUnload() {
      stopTicker();
    },
    getDetail,
    header: () => (state.detail ? headerText(state.detail, state.time) : ''),
    counting: () => state.detail?.status === '待付款' && state.time > 0,
    clock: () => clockText(state.time),
    bar: () => (state.detail ? barButtons(state.detail.status, state.time) : []),
    lineButtons: (line: DetailLine) => (state.detail ? lineButtons(state.detail, line) : []),
    paywayName: () => PAYWAY_NAMES[Number(state.detail?.payway)] ?? '',
    pic: (path: string) => (path ? app.IMG_URL + path : ''),
    shopName: () => app.filters.sub_str(state.name),

    tapBar(action: BarAction) {
      if (action === 'cancel') return screen.openCancel();
      if (action === 'pay') return screen.goPay();
      if (action === 'wuliu') return screen.goWuliu();
      if (action === 'confirm') return screen.confirmReceipt();
      return screen.deleteOrder();
    },
    openCancel() {
      if (!state.yuanyin && state.reason.length) {
        state.rea_index = 0;
        state.yuanyin = state.reason[0];
      }
      state.popupShow1 = true;
    },
    closeCancel() {
      state.popupShow1 = false;
    },
    pickReason(i: number) {
      state.rea_index = i;
      state.yuanyin = state.reason[i] ?? '';
    },
    async cancelOrder() {
      const { ok } = await app.request(order.saveOrderCancel, { order_id: state.order_id, cancel_reason: state.reason[state.rea_index] ?? state.yuanyin }, leaving);
      if (!ok) return;
      done('取消成功');
      state.popupShow1 = false;
    },
    async confirmReceipt() {
      if (state.is_click || !(await ask('确定要收货吗？'))) return;
      const { ok, res } = await app.request(order.saveOrderConfirm, { order_id: state.order_id }, leaving);
      if (ok) done(res.msg);
    },
    async deleteOrder() {
      if (state.is_click || !(await ask('确定删除该订单吗？'))) return;
      const { ok } = await app.request(order.saveOrderDel, { order_id: state.order_id }, leaving);
      if (ok) done('删除成功');
    },
    goPay() {
      // A plain push: the payment screen must open even within the navigation guard.
      app.nav.push(app.url('pages/order/pay_order', { amount: d().order_amount, log_id: d().log_id, order_sn: d().order_sn, time: d().unix_add_time }));
    },
    goWuliu() {
      app.navTo(app.url('pages/order/wuliu', { orderid: state.order_id, goodImg: d().goods?.[0]?.goods_thumb ?? '' }));
    },
    openGoods(line: DetailLine) {
      app.navTo(app.url('pages/good/detail', { id: line.id }));
    },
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
    contactService() {
      app.navTo(app.url('pages/index/chat', { to_user_id: d().shop_user_id, shop_name: d().shop_name }));
    },
    callShop() {
      const tel = d().shop_phone;
      if (!tel) return app.msg('商家暂未留下联系电话');
      app.platform.dial.call(String(tel));
    },
  };
  return screen;
}
