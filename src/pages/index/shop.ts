// A shop's front page: its card with the followers, the carousel, its goods sorted by sales,
// newness or price, follow and unfollow, the chat with the shop, its goods search and sharing.
import { reactive } from 'vue';
import * as common from '../../../contract/common';
import * as follow from '../../../contract/common.follow';
import * as goods from '../../../contract/goods';
import { NEED_LOGIN } from '../../../contract/op';
import * as front from '../../../contract/shops.front';
import * as user from '../../../contract/user';
import { FOLLOW_SHOP } from '../../../contract/user.favourite';
import type { AppContext } from '../../core/app';
import { offsetPaging } from '../../core/paging';
import { flag } from '../../core/request';
import { closeShareCode, lookForShareCode } from '../../components/taokouling';
import type { GoodsEntry } from './goodsListing';

export { NEED_LOGIN };
const LOGIN = 'pages/public/login';

export interface ShopBanner {
  img: string;
  param: string | number;
  param_type?: number | string;
}

export interface ShopInfo {
  shop_name: string;
  shop_logo: string;
  run_img: string;
  shop_user_id?: number | string;
  fans: number | string;
  banner: ShopBanner[];
  rank_id: number | string;
}

export const emptyShop = (): { info: ShopInfo } => ({ info: { shop_name: '', shop_logo: '', run_img: '', fans: '', banner: [], rank_id: 0 } });

/** The followers as shown: "0" unless there are some. */
export function fansText(fans: unknown): string {
  const n = Number(fans);
  return n > 0 ? String(n) : '0';
}

/** The three sort columns: the arrow marks (choose) and the column each sorts by. */
const SORTS = [
  { first: 1, second: 2, order: 'sold_number' },
  { first: 3, second: 4, order: 'add_time' },
  { first: 5, second: 6, order: 'goods_price' },
] as const;

/** The text the share icon copies. */
export function shopShareText(taopassword: string, link: string): string {
  return 'fu值这段话$' + taopassword + '&转移至&' + link + '&';
}

export default function shop(app: AppContext) {
  const { store } = app;
  const state = reactive({
    params: {
      cat_id: 0,
      start: 0,
      page_size: 10,
      is_first: 0,
      sort_order: '',
      sort_desc: '',
      keywords: '',
      shop_id: '' as string | number,
    },
    list_data: [] as (GoodsEntry & { goods_id: number | string })[],
    count: 0,
    loadding: false,
    pullUpOn: true,
    hidden: false,
    shop_info: emptyShop(),
    collect: 0,
    selectArr: [
      { name: '销量', isActive: false },
      { name: '新品', isActive: false },
      { name: '价格', isActive: false },
    ],
    choose: 0,
    swiperCurrent: 0,
    opcity_zi: 0,
    shareShow: false,
    shareShowKL: false,
    isFz: true,
    /** A follow change is under way. */
    is_click: false,
    /** The shop record has answered (or failed): the view stops keeping room for the carousel. */
    conf_done: false,
  });

  const paging = offsetPaging({
    state,
    list: 'list_data',
    params: 'params',
    clearLoaddingOnRefuse: true,
    request: (p) => app.call(goods.getGoodsShopList, { ...(p as typeof state.params) }),
    entries: (res) => res.list,
    total: (res) => res.count,
  });

  const isLogin = () => store.state.isLogin;
  const toLogin = () => {
    app.msg(NEED_LOGIN);
    app.navTo(app.url(LOGIN));
  };

  async function getShop(): Promise<void> {
    // Refused or unanswered, the empty card stays.
    const got = await app.request(front.getShopConf, { shop_id: state.params.shop_id }, { refusal: false, network: false });
    if (got.ok && got.res.data?.info) state.shop_info = got.res.data;
    state.conf_done = true;
  }

  async function checkFollow(): Promise<void> {
    if (!isLogin()) {
      state.collect = 0;
      return;
    }
    const followed = await app.request(follow.checkFollow, { shop_id: state.params.shop_id }, { refusal: false, network: false });
    state.collect = followed.ok ? 1 : 0;
  }

  return {
    state,
    fansText: () => fansText(state.shop_info.info.fans),
    /** The shop record arrived: only then is there a rank badge to show (an unknown shop has none). */
    known: () => state.shop_info.info.shop_name !== '',
    ended: () => paging.ended(),
    onLoad(query: Record<string, string>) {
      if (query.id) {
        state.params.shop_id = query.id;
        // The shop record first: its header picture is the largest thing on the first screen.
        void getShop();
        void paging.load();
        void checkFollow();
      } else {
        state.conf_done = true;
      }
      void lookForShareCode(app, () => {
        state.isFz = false;
        state.shareShowKL = true;
      });
    },
    onReachBottom() {
      return paging.reachBottom();
    },
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.opcity_zi = Math.max(0, scrollTop) / ((app.display.CustomBar ?? 45) + 40);
    },
    /** Which arrow of a sort column is marked: down for a descending sort, up for an ascending one. */
    arrow(i: number): 'up' | 'down' | '' {
      if (!state.selectArr[i]?.isActive) return '';
      return state.params.sort_desc === 'asc' ? 'up' : 'down';
    },
    /** A sort column: 0 sales, 1 newness, 2 price. */
    sortBy(i: 0 | 1 | 2) {
      const sort = SORTS[i];
      state.choose = state.choose === sort.first ? sort.second : sort.first;
      state.params.sort_order = sort.order;
      const col = state.selectArr[i];
      if (!col.isActive) {
        state.selectArr.forEach((c) => (c.isActive = c === col));
        state.params.sort_desc = 'desc';
      } else {
        state.params.sort_desc = state.params.sort_desc === 'desc' ? 'asc' : 'desc';
      }
      return paging.reset();
    },
    async toggleFollow() {
      if (!isLogin()) return toLogin();
      const fields = { type: FOLLOW_SHOP, follow_id: state.params.shop_id };
      const guard = flag(state, 'is_click');
      const info = state.shop_info.info;
      if (state.collect === 1) {
        const { ok } = await app.request(user.saveFollowDel, fields, { guard });
        if (!ok) return;
        app.bus.emit('qxsc');
        app.msg('取消收藏');
        info.fans = Math.max(0, Number(info.fans) - 1 || 0);
        state.collect = 0;
      } else {
        const { ok } = await app.request(user.saveFollowAdd, fields, { guard });
        if (!ok) return;
        app.msg('收藏成功');
        state.collect = 1;
        info.fans = (Number(info.fans) || 0) + 1;
      }
    },
    toChat() {
      if (!isLogin()) return toLogin();
      const info = state.shop_info.info;
      app.navTo(app.url('pages/index/chat', { to_user_id: info.shop_user_id ?? '', shop_name: info.shop_name }));
    },
    toSearch() {
      app.navTo(app.url('pages/index/shop_cate_list', { shop_id: state.params.shop_id }));
    },
    /** Every banner opens the goods named by its param. */
    toBanner(b: ShopBanner) {
      app.navTo(app.url('pages/good/detail', { id: b.param }));
    },
    toDetail(g: { goods_id: number | string }) {
      app.navTo(app.url('pages/good/detail', { id: g.goods_id }));
    },
    swiperChange(i: number) {
      state.swiperCurrent = i;
    },
    /** The share icon: a share code for the shop's first goods on the clipboard, then the share sheet. */
    async share() {
      if (!isLogin()) return toLogin();
      const first = state.list_data[0];
      const { ok, res } = await app.request(common.createTaoKouLing, { goods_id: first ? first.goods_id : '' }, { network: false });
      if (!ok || !res.data?.taopassword) return;
      try {
        await app.platform.clipboard.write(shopShareText(String(res.data.taopassword), String(res.data.link ?? '')));
      } catch {
        return;
      }
      state.shareShow = true;
    },
    closeShare() {
      state.shareShow = false;
    },
    shareClose() {
      return closeShareCode(app, () => {
        state.shareShowKL = false;
        state.isFz = true;
      });
    },
  };
}
