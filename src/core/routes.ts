// The route table: every route of the app with its flags and window options. A route whose
// screen file (src/<route>.vue) does not exist yet is simply not registered.

export interface WindowOptions {
  /** Pull-down refresh reaches the screen's onPullDownRefresh. */
  pullDownRefresh?: boolean;
  /** The platform draws its own title bar (otherwise the screen draws cu-custom). */
  nativeTitle?: boolean;
  /**
   * Like the other flags here, left out means off: routes carry only the options they turn on.
   */
  noBounce?: boolean;
  darkRefresh?: boolean;
}

/**
 * One row of the route table. `isTabBar` and `isQuit` are set together, for tab routes only, and
 * are absent rather than false elsewhere; `window` is an empty object when the route has no
 * options, so readers need no null check.
 */
export interface RouteDef {
  route: string;
  isTabBar?: boolean;
  isQuit?: boolean;
  window: WindowOptions;
}

/**
 * Must be spelled exactly as in ROUTES, since lookups compare whole strings.
 */
export const ENTRY_ROUTE = 'pages/index/index';

/**
 * Tab membership is derived from this list alone: adding a route here also gives its table row the
 * tab flags. The route must still appear in ROUTES, or it gets no row and `routeDef` returns
 * undefined for it.
 */
export const TABS = [
  { route: 'pages/index/index', label: '首页', icon: 'tab1' },
  { route: 'pages/index/cate', label: '分类', icon: 'tab2' },
  { route: 'pages/forum/index', label: '论坛', icon: 'tab3' },
  { route: 'pages/index/car', label: '购物车', icon: 'tab4' },
  { route: 'pages/user/user', label: '我的', icon: 'tab5' },
] as const;

/**
 * Options by route, for the routes that need some. A key that matches no entry of ROUTES is
 * silently ignored, so a renamed route has to be changed in both places.
 */
const WINDOW: Record<string, WindowOptions> = {
  'pages/index/index': { pullDownRefresh: true, darkRefresh: true, noBounce: true },
  'pages/forum/index': { pullDownRefresh: true },
  'pages/good/reply': { noBounce: true, nativeTitle: true },
  'pages/index/chat': { noBounce: true, nativeTitle: true },
  'pages/user/tuiguang': { noBounce: true },
};

/**
 * Each string doubles as the path of the screen file, so renaming one means moving its `.vue` file
 * too. Keep entries unique: a repeated route would give two table rows, while the lookup map would
 * keep only the later one.
 */
const ROUTES = [
  'pages/index/index',
  'pages/index/cate',
  'pages/index/cate_list',
  'pages/index/shop_cate_list',
  'pages/index/search',
  'pages/index/search_result',
  'pages/index/shop',
  'pages/index/shops',
  'pages/index/limit',
  'pages/index/special',
  'pages/index/crunchies',
  'pages/index/city',
  'pages/index/repair',
  'pages/good/detail',
  'pages/good/comment_list',
  'pages/good/reply',
  'pages/index/car',
  'pages/order/submit_order',
  'pages/order/pay_order',
  'pages/order/pay_success',
  'pages/order/order_list',
  'pages/order/order_xq',
  'pages/order/wuliu',
  'pages/order/ff_order',
  'pages/order/order_detail',
  'pages/order/shouhou',
  'pages/order/tk_detail',
  'pages/order/tousu',
  'pages/order/comment',
  'pages/public/login',
  'pages/public/login2',
  'pages/public/reg',
  'pages/public/forget',
  'pages/public/bind_tel',
  'pages/user/user',
  'pages/user/userinfo',
  'pages/user/edit_pwd',
  'pages/user/pay_word',
  'pages/user/tel',
  'pages/user/test_tel',
  'pages/user/code',
  'pages/user/address',
  'pages/user/address_add',
  'pages/user/qianbao',
  'pages/user/yue_info',
  'pages/user/tixian',
  'pages/user/tx_succ',
  'pages/user/bind',
  'pages/user/alipay',
  'pages/user/wechat',
  'pages/user/transfer',
  'pages/user/collect',
  'pages/user/footer',
  'pages/user/fankui',
  'pages/user/contact',
  'pages/user/xieyi',
  'pages/user/yinsi',
  'pages/user/about',
  'pages/user/xiangqing',
  'pages/user/update_banben',
  'pages/public/noNet',
  'pages/user/coupon',
  'pages/user/couponCenter',
  'pages/user/set',
  'pages/user/closeAcc',
  'pages/index/chat',
  'pages/msg/my_msg',
  'pages/msg/system_msg',
  'pages/msg/order_msg',
  'pages/notice/detail',
  'pages/forum/index',
  'pages/forum/detail',
  'pages/forum/huifu',
  'pages/forum/gd_huifu',
  'pages/forum/fabu',
  'pages/forum/jubao',
  'pages/forum/my_fabu',
  'pages/user/shop_enter',
  'pages/user/renzheng1',
  'pages/user/renzheng2',
  'pages/user/zizhi',
  'pages/user/renzheng_succ',
  'pages/user/renzheng_tongguo',
  'pages/user/succ',
  'pages/user/integral',
  'pages/user/integralRule',
  'pages/user/getIntegral',
  'pages/user/exIntegral',
  'pages/user/integralDetail',
  'pages/user/submit_jifen_order',
  'pages/user/pay_success',
  'pages/user/invite',
  'pages/user/tuiguang',
  'pages/user/tuiguang1',
  'pages/user/tuandui',
  'pages/user/shops_yj',
];

const TAB_SET = new Set<string>(TABS.map((t) => t.route));

/**
 * For example, 'pages/forum/index' becomes { route, isTabBar: true, isQuit: true, window: {
 * pullDownRefresh: true } }, while 'pages/index/city' becomes { route, window: {} }.
 */
export const routeTable: RouteDef[] = ROUTES.map((route) => ({
  route,
  ...(TAB_SET.has(route) ? { isTabBar: true, isQuit: true } : {}),
  window: WINDOW[route] ?? {},
}));

/**
 * Holds the same row objects as `routeTable`, so a change to a row shows through both.
 */
const BY_ROUTE = new Map(routeTable.map((r) => [r.route, r]));

/**
 * Matches the bare route only: a leading slash or a query string, as in '/pages/index/car', finds
 * nothing and gives undefined.
 */
export function routeDef(route: string): RouteDef | undefined {
  return BY_ROUTE.get(route);
}

export function isTabRoute(route: string): boolean {
  return TAB_SET.has(route);
}
