// The user centre ("我的" tab): avatar and nickname, the withdrawable balance, the referral
// performance, and the entries to every account screen. Logged out, every entry leads to login.
import { reactive } from 'vue';
import * as user from '../../../contract/user';
import type { AppContext } from '../../core/app';
import { hasScreen } from '../../core/screens';
import { ScanUnavailable } from '../../platform/types';

export const LOGIN = '/pages/public/login';
export const SOON = '敬请期待';

/** What the figures read while nobody is logged in, or when their answer was refused. */
export const LOGGED_OUT = {
  money: '0.00',
  total_sales: '0.00',
  total_order: '0',
  yesterday_order: '0',
  yesterday_bouns: '0.00',
  yesterday_sales: '0.00',
} as const;

export interface ShopStatus {
  status: number | string;
  [field: string]: unknown;
}

/** The grid under the cards, in order. */
export const ENTRIES = [
  { text: '我的订单', route: 'pages/order/order_list', icon: 'order' },
  { text: '服务订单', route: 'pages/order/ff_order', icon: 'booking' },
  { text: '我的钱包', route: 'pages/user/qianbao', icon: 'wallet' },
  { text: '我的收藏', route: 'pages/user/collect', icon: 'heart' },
  { text: '邀请好友', route: 'pages/user/tuiguang', icon: 'gift' },
  { text: '我的团队', route: 'pages/user/tuandui', icon: 'team' },
  { text: '我的发布', route: 'pages/forum/my_fabu', icon: 'edit' },
  { text: '我的地址', route: 'pages/user/address', icon: 'location' },
  { text: '商家入驻', route: '', icon: 'shop' },
  { text: '联系我们', route: 'pages/user/contact', icon: 'service' },
] as const;

/** The query part of a scanned text (after its first "?") as lower-cased names and their values. */
export function scannedQuery(text: string): Record<string, string> {
  const at = text.indexOf('?');
  const out: Record<string, string> = {};
  if (at < 0) return out;
  for (const pair of text.slice(at + 1).split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = (eq >= 0 ? pair.slice(0, eq) : pair).toLowerCase();
    let value = eq >= 0 ? pair.slice(eq + 1) : '';
    try {
      value = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      // A malformed escape is kept as it was scanned.
    }
    if (!(name in out)) out[name] = value;
  }
  return out;
}

export default function userCentre(app: AppContext) {
  const { store } = app;
  const state = reactive({
    money: '0.00' as string,
    total_sales: 0 as number | string,
    total_order: 0 as number | string,
    yesterday_order: 0 as number | string,
    yesterday_bouns: 0 as number | string,
    yesterday_sales: 0 as number | string,
    shop_status: null as ShopStatus | null,
  });

  function setLoggedOutFigures() {
    state.total_sales = LOGGED_OUT.total_sales;
    state.total_order = LOGGED_OUT.total_order;
    state.yesterday_order = LOGGED_OUT.yesterday_order;
    state.yesterday_bouns = LOGGED_OUT.yesterday_bouns;
    state.yesterday_sales = LOGGED_OUT.yesterday_sales;
  }

  function loggedOut() {
    store.commit('logout');
    state.money = LOGGED_OUT.money;
    state.shop_status = null;
    setLoggedOutFigures();
  }

  /** The screen's own profile request: the merchant status and the performance figures. */
  async function getOwnInfo() {
    const { ok, res } = await app.request(user.getUserInfo, {}, { refusal: false, network: false });
    if (ok && res.data) {
      const shop = (res.data.userinfo as { shop_status?: unknown }).shop_status;
      state.shop_status = shop && typeof shop === 'object' ? (shop as ShopStatus) : null;
      const b = res.data.bouns;
      state.total_sales = b.total_sales;
      state.total_order = b.total_order;
      state.yesterday_order = b.yesterday_order;
      state.yesterday_bouns = b.yesterday_bouns;
      state.yesterday_sales = b.yesterday_sales;
    } else {
      setLoggedOutFigures();
    }
  }

  async function getMoney() {
    const { ok, res } = await app.request(user.getUserMoneyCount, {}, { refusal: false, network: false });
    if (!res) return;
    state.money = ok && res.data ? res.data.money : LOGGED_OUT.money;
  }

  const onProfileChanged = () => void store.dispatch('getUserInfo');

  /** An entry behind the login gate; a screen not built yet says so instead of doing nothing. */
  function open(route: string, query?: Record<string, string | number>) {
    if (!store.state.isLogin) {
      app.navTo(LOGIN);
      return;
    }
    if (!hasScreen(route)) {
      app.msg(SOON);
      return;
    }
    app.navTo(app.url(route, query));
  }

  return {
    state,
    onLoad() {
      app.bus.on('xg_userinfo', onProfileChanged);
      if (store.state.isLogin) {
        void store.dispatch('getUserInfo');
        void getOwnInfo();
      } else {
        loggedOut();
      }
    },
    onShow() {
      if (store.state.isLogin) {
        void store.dispatch('getUserInfo');
        void getMoney();
        void getOwnInfo();
      } else {
        loggedOut();
      }
    },
    onUnload() {
      app.bus.off('xg_userinfo', onProfileChanged);
    },

    open,
    entry(i: number) {
      const e = ENTRIES[i];
      if (!e) return;
      if (e.route) open(e.route);
      else ruzhu();
    },

    /** "商家入驻": by the review status of the user's application. */
    ruzhu,

    /** The scan icon: a goods code opens the goods, an invitation code opens registration with it. */
    async saoyisao() {
      let text: string;
      try {
        text = await app.platform.scanner.scan();
      } catch (err) {
        // Cancelled: nothing to say; no camera or no permission: why.
        if (err instanceof ScanUnavailable) app.msg(err.message);
        return;
      }
      const q = scannedQuery(String(text ?? ''));
      if (q.goods_id) {
        app.navTo(app.url('pages/good/detail', { id: q.goods_id }));
      } else if (app.platform.storage.peek('USER_TOKEN')) {
        app.msg('您已注册！');
      } else {
        app.navTo(q.reg_code ? app.url('pages/public/reg', { reg_code: q.reg_code }) : '/pages/public/reg');
      }
    },
  };

  function ruzhu() {
    if (!store.state.isLogin) {
      app.navTo(LOGIN);
      return;
    }
    const s = state.shop_status;
    if (!s) open('pages/user/renzheng1', { type: 2 });
    else if (Number(s.status) === 1) open('pages/user/renzheng_tongguo');
    else open('pages/user/renzheng1', { status: String(s.status), type: 2 });
  }
}
