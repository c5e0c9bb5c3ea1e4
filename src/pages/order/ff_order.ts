// 服务订单: the buyer's service orders by tab, six at a time, with the actions each state allows;
// every other tap opens the service order detail. Deleting a card takes only that card out.
import { reactive } from 'vue';
import * as order from '../../../contract/order';
import type { AnswerOf } from '../../../contract/op';
import { STATE } from '../../../contract/rules';
import type { AppContext } from '../../core/app';
import { offsetPaging } from '../../core/paging';
import { flag } from '../../core/request';
import { orderActions } from './orderActions';

export const TABS = [
  { cat_id: 0, cat_name: '全部' },
  { cat_id: 1, cat_name: '待付款' },
  { cat_id: 2, cat_name: '已预约' },
  { cat_id: 3, cat_name: '服务中' },
  { cat_id: 6, cat_name: '待评价' },
];

/** A card of the list, as the service answers it. */
export type OrderCard = AnswerOf<typeof order.getOrderList>['data']['order_list'][number];

export const PAGE_SIZE = 6;
export const SEARCH_DELAY_MS = 1000;

export type CardAction = 'del' | 'detail' | 'again' | 'pay' | 'confirm';
export interface CardButton {
  text: string;
  action: CardAction;
  /** Drawn highlighted. */
  hot: boolean;
}

const DETAIL: CardButton = { text: '查看详情', action: 'detail', hot: false };

/** The buttons of a service order card, left to right, by its state text. */
export function cardButtons(status: string): CardButton[] {
  switch (status) {
    case STATE.CANCELLED:
      return [{ text: '删除订单', action: 'del', hot: false }, DETAIL, { text: '重新购买', action: 'again', hot: true }];
    case STATE.UNPAID:
      return [DETAIL, { text: '去付款', action: 'pay', hot: true }];
    case STATE.IN_SERVICE:
      return [DETAIL, { text: '确认服务结束', action: 'confirm', hot: true }];
    case STATE.REFUNDED:
      return [DETAIL, { text: '删除订单', action: 'del', hot: true }];
    default:
      return [DETAIL];
  }
}

export default function ff_order(app: AppContext) {
  const state = reactive({
    params: { status: 0, type: 1, start: 0, amount: PAGE_SIZE, keywords: '' },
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

  const paging = offsetPaging({
    state,
    list: 'orderList',
    params: 'params',
    sizeField: 'amount',
    clearLoaddingOnRefuse: true,
    entries: (res) => res.data?.order_list,
    request: (f) => app.call(order.getOrderList, { status: f.status, type: f.type, start: f.start, amount: f.amount, keywords: f.keywords }),
  });

  const reload = () => paging.reset();
  const onQuxiao = () => void reload();

  function openDetail(card: OrderCard) {
    app.navTo(app.url('pages/order/order_detail', { orderid: card.order_id }));
  }

  const actions = orderActions(app);

  async function confirmDone(card: OrderCard) {
    const sent = await actions.confirm(card.order_id, '确定服务完成吗？', { success: true });
    if (sent?.ok) void reload();
  }

  async function deleteOrder(card: OrderCard) {
    const sent = await actions.remove(card.order_id);
    if (!sent?.ok) return;
    app.msg('删除成功');
    // The card is found again: the list may have changed while the dialog was open.
    void paging.remove(state.orderList.findIndex((o) => o.order_id === card.order_id));
  }

  const buyAgain = (card: OrderCard) => actions.buyAgain(card.goods ?? [], flag(state, 'is_click'));

  return {
    state,
    paging,
    onLoad() {
      app.bus.on('quxiao', onQuxiao);
      app.store.watch((s) => s.zhifu, () => void reload());
      void paging.load();
    },
    onUnload() {
      app.bus.off('quxiao', onQuxiao);
      app.clearTimeout(searchTimer);
    },
    onReachBottom() {
      return paging.reachBottom();
    },
    /** The index of the current tab in the strip. */
    tabIndex: () => Math.max(0, TABS.findIndex((t) => t.cat_id === state.params.status)),
    changeTab(entry: { cat_id: number | string }) {
      const status = Number(entry.cat_id);
      if (status === state.params.status) return;
      state.params.status = status;
      void reload();
    },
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
    tapButton(card: OrderCard, action: CardAction) {
      if (action === 'detail' || action === 'pay') return openDetail(card);
      if (action === 'confirm') return confirmDone(card);
      if (action === 'del') return deleteOrder(card);
      return buyAgain(card);
    },
    ended: () => paging.ended(),
  };
}
