// What the goods and the service order detail screens share: loading the order (quietly while
// another screen covers this one), the time left to pay ticking down, the cancel reasons and their
// popup, and reaching the shop (the changes themselves are orderActions').
import * as common_reasons from '../../../contract/common.reasons';
import { BACK_GOODS_REASONS, payTimeLeft, PAYWAY_NAMES, STATE } from '../../../contract/rules';
import type { AppContext } from '../../core/app';
import { clockText } from '../../core/countdown';
import { flag, NET_BUSY } from '../../core/request';

export interface DetailBase {
  status: string;
  unix_add_time: number | string;
  log_id: number | string;
  payway: number | string;
  shop_user_id: number | string;
  shop_name: string;
  shop_phone: string | number;
}

export interface DetailState<D extends DetailBase> {
  order_id: string;
  detail: D | null;
  end: boolean;
  time: number;
  log_id: string | number;
  reason: string[];
  rea_index: number;
  yuanyin: string;
  popupShow1: boolean;
  /** A cancel, confirmation or delete is under way. */
  is_click: boolean;
}

type Answer<D> = { ok: true; res: { msg?: string; data?: D | null } } | { ok: false; res: { msg?: string } | null | undefined };

export function orderDetail<D extends DetailBase>(app: AppContext, state: DetailState<D>, load: (orderId: string) => Promise<Answer<D>>, loaded?: (d: D) => void) {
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
    if (state.detail?.status !== STATE.UNPAID || state.time <= 0) return;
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
    const { ok, res } = await load(state.order_id);
    if (masked) app.hideLoading();
    if (!ok || !res?.data) {
      app.msg(res ? res.msg : NET_BUSY);
      return;
    }
    const d = res.data;
    state.time = payTimeLeft(d.unix_add_time, Math.floor(Date.now() / 1000));
    state.detail = d;
    loaded?.(d);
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

  const d = () => state.detail!;

  return {
    getDetail,
    // A change stays guarded once it went through: the screen is leaving.
    leaving: { guard: flag(state, 'is_click'), hold: true },
    /** The cancel reason the popup has picked. */
    reason: () => state.reason[state.rea_index] ?? state.yuanyin,
    screen: {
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
      counting: () => state.detail?.status === STATE.UNPAID && state.time > 0,
      clock: () => clockText(state.time),
      paywayName: () => PAYWAY_NAMES[Number(state.detail?.payway)] ?? '',
      pic: (path: string) => (path ? app.IMG_URL + path : ''),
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
      openGoods(line: { id: number | string }) {
        app.navTo(app.url('pages/good/detail', { id: line.id }));
      },
      contactService() {
        app.navTo(app.url('pages/index/chat', { to_user_id: d().shop_user_id, shop_name: d().shop_name }));
      },
      callShop() {
        const tel = d().shop_phone;
        if (!tel) return app.msg('商家暂未留下联系电话');
        app.platform.dial.call(String(tel));
      },
    },
  };
}
