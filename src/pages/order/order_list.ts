// 我的订单: the buyer's goods orders by tab, ten at a time, searchable by order number, with the
// actions each state allows; every other tap opens the order detail.
import { reactive } from 'vue';
import * as order from '../../../contract/order';
import { STATE } from '../../../contract/rules';
import type { AppContext } from '../../core/app';
import { offsetPaging } from '../../core/paging';
import { flag } from '../../core/request';
import { orderActions } from './orderActions';

export const TABS = [
  { cat_id: 0, cat_name: '全部' },
  { cat_id: 1, cat_name: '待付款' },
  { cat_id: 2, cat_name: '待发货' },
  { cat_id: 3, cat_name: '待收货' },
  { cat_id: 4, cat_name: '已完成' },
  { cat_id: 5, cat_name: '退款' },
];

export interface OrderLine {
  goods_id: number | string;
  goods_thumb: string;
  goods_name: string;
  attr_name: string;
  goods_attr: string;
  goods_prices: string;
  goods_number: number | string;
}

export interface OrderCard {
  order_id: number | string;
  order_sn: string;
  order_amount: string;
  add_time: string;
  status: string;
  shop?: { shop_logo: string; shop_name: string };
  goods: OrderLine[];
  amount: number | string;
}

export type CardAction = 'del' | 'detail' | 'again' | 'pay' | 'confirm';
export interface CardButton {
  text: string;
  action: CardAction;
  /** Drawn highlighted. */
  hot: boolean;
}

const DETAIL: CardButton = { text: '查看详情', action: 'detail', hot: false };

/** The buttons of a card, left to right, by the order's state text. */
export function cardButtons(status: string): CardButton[] {
  switch (status) {
    case STATE.CANCELLED:
      return [{ text: '删除订单', action: 'del', hot: false }, DETAIL, { text: '重新购买', action: 'again', hot: true }];
    case STATE.UNPAID:
      return [DETAIL, { text: '去付款', action: 'pay', hot: true }];
    case STATE.SHIPPED:
      return [DETAIL, { text: '确认收货', action: 'confirm', hot: true }];
    case STATE.REFUNDED:
      return [DETAIL, { text: '删除订单', action: 'del', hot: true }];
    case STATE.DONE:
      return [DETAIL, { text: '删除订单', action: 'del', hot: false }];
    default:
      return [DETAIL];
  }
}

export const SEARCH_DELAY_MS = 1000;

export default function order_list(app: AppContext) {
  const state = reactive({
    params: { status: 0, type: 2, start: 0, amount: 10, keywords: '' },
    orderList: [] as OrderCard[],
    count: 0,
    loadding: false,
    pullUpOn: true,
    hidden: false,
    search: true,
    ss: '',
    /** A buy-again is under way. */
    is_click: false,
  });
  let searchTimer: number | null = null;
  // A reload while another screen covers this one (after an action there) shows no loading
  // indicator: it would replace that screen's toast.
  let covered = false;
  // The reload after a receipt or deletion shows no loading indicator either: it would replace
  // the toast that tells the user the action went through.
  let quiet = false;

  const paging = offsetPaging({
    state,
    list: 'orderList',
    params: 'params',
    sizeField: 'amount',
    clearLoaddingOnRefuse: true,
    entries: (res) => res.data?.order_list,
    request: async (fields) => {
      app.platform.ui.hideKeyboard();
      const masked = !covered && !quiet;
      quiet = false;
      if (masked) app.loading('加载中...');
      // The indicator is each request's own, not the engine's: a reset while a page is out sends
      // another, and each answer hides only what its own request showed.
      try {
        return await app.call(order.getOrderList, { status: fields.status, type: fields.type, start: fields.start, amount: fields.amount, keywords: fields.keywords });
      } finally {
        if (masked) app.hideLoading();
      }
    },
  });

  const reload = () => paging.reset();
  const onQuxiao = () => void reload();

  /** Flips order_num: the screens that count orders reload. */
  const signalOrders = () => app.store.commit('get_order', !app.store.state.order_num);

  function openDetail(order: OrderCard) {
    app.navTo(app.url('pages/order/order_xq', { orderid: order.order_id }));
  }

  const actions = orderActions(app);

  /** After a receipt or deletion (the answer's msg is shown either way): the counts and the list reload. */
  function changed(sent: { ok: boolean } | null) {
    if (!sent?.ok) return;
    signalOrders();
    quiet = true;
    void reload();
  }

  const buyAgain = (card: OrderCard) => actions.buyAgain(card.goods ?? [], flag(state, 'is_click'));

  return {
    state,
    paging,
    onLoad(query: Record<string, string>) {
      const id = Number(query.id);
      if (Number.isInteger(id) && id >= 0 && id <= 5) state.params.status = id;
      app.bus.on('quxiao', onQuxiao);
      app.store.watch((s) => s.zhifu, () => void reload());
      void paging.load();
    },
    onShow() {
      covered = false;
    },
    onHide() {
      covered = true;
    },
    onUnload() {
      app.bus.off('quxiao', onQuxiao);
    },
    onReachBottom() {
      return paging.reachBottom();
    },
    /** A tab was tapped. */
    changeTab(entry: { cat_id: number | string }) {
      const status = Number(entry.cat_id);
      if (status === state.params.status) return;
      state.params.status = status;
      void reload();
    },
    /** The search icon: title ↔ search field. */
    toggleSearch() {
      state.search = !state.search;
    },
    /** Each change of the search text; only the last one within a second is searched. */
    onInput(text: string) {
      state.ss = text;
      state.params.keywords = text;
      app.clearTimeout(searchTimer);
      searchTimer = app.setTimeout(() => {
        searchTimer = null;
        void reload();
      }, SEARCH_DELAY_MS);
    },
    openDetail,
    buyAgain,
    /** A button of a card. */
    tapButton(card: OrderCard, action: CardAction) {
      if (action === 'detail' || action === 'pay') return openDetail(card);
      if (action === 'confirm') return actions.confirm(card.order_id, '确定收货吗？', { success: true }).then(changed);
      if (action === 'del') return actions.remove(card.order_id, { success: true }).then(changed);
      return buyAgain(card);
    },
    /** The picture of a line. */
    pic: (path: string) => (path ? app.IMG_URL + path : ''),
    ended: () => paging.ended(),
  };
}
