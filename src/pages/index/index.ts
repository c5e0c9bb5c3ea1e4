// The home tab: location and city, banners, category shortcuts, the news ticker, new and hot goods,
// the unread dot, the goods-code scanner, the update check, privacy consent and share codes.
import { reactive } from 'vue';
import * as apimsg from '../../../contract/apimsg';
import * as article from '../../../contract/article';
import * as common from '../../../contract/common';
import * as user from '../../../contract/user.start';
import type { AppContext } from '../../core/app';
import { offsetPaging } from '../../core/paging';
import { closeShareCode, lookForShareCode } from '../../components/shareCode';
import { isNewer, type Announced } from '../../core/version';
import { ScanUnavailable } from '../../platform/types';

/**
 * agree() stores this exact text under the storage key 'uuid', so changing it changes what later
 * starts find there.
 */
export const PRIVACY_MARK = '隐私协议以后不会再弹了';
export const LOCATE_FIRST_DELAY_MS = 1000;
export const LOCATE_MAX_DELAY_MS = 30000;
export const SCAN_CANCELLED = 'cancelled';
export const SCAN_FAILED = '无法使用扫码，请检查相机权限';

export interface Banner {
  img: string;
  param_type: number | string;
  param: string;
  title?: string;
}

export interface Shortcut {
  parame: number | string;
  type: number | string;
  img: string;
  cat_name: string;
}

/** The goods id of a scanned code: the goods_id parameter (any letter case) of its query. */
export function scannedGoodsId(text: string): string | null {
  // A text without a question mark has no query and gives null. For 'x?a=1&GOODS_ID=12' the part
  // searched is 'a=1&GOODS_ID=12' and the result is '12'; a parameter such as 'my_goods_id' does
  // not match, because the name must follow the start or an ampersand.
  const q = text.indexOf('?');
  if (q < 0) return null;
  const m = /(?:^|&)goods_id=([^&]*)/i.exec(text.slice(q + 1));
  if (!m || !m[1]) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    // decodeURIComponent throws on a malformed escape, such as a lone '%', and the raw value is
    // then used as it stands.
    return m[1];
  }
}

/** A banner's web address: only https, only a real host; null for anything else. */
export function bannerAddress(param: unknown): string | null {
  const raw = String(param ?? '').trim();
  if (!raw || /\s/.test(raw)) return null;
  let url: URL;
  try {
    url = new URL('https://' + raw.replace(/^https:\/\//i, ''));
  } catch {
    return null;
  }
  // An address carrying a user name or password is refused, since the part before the @ can pass
  // for the host.
  if (url.protocol !== 'https:' || url.username || url.password) return null;
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(url.hostname)) return null;
  return url.href;
}

/** Category names break into lines where they had white space. */
export function shortcutName(name: unknown): string {
  // Each white-space character becomes its own break, so two spaces in a row give an empty line
  // between the words.
  return String(name ?? '').replace(/\s/g, '\r\n');
}

/**
 * Builds the screen's state and handlers. The goods wait for the outcome of locating: getLocation
 * leads to getCityId and then loadGoods, or straight to loadGoods without a city when locating
 * fails. Banners, shortcuts, articles and the unread count load independently of that chain.
 */
export default function index(app: AppContext) {
  const { store, platform } = app;
  const state = reactive({
    banner_list: [] as Banner[],
    swiperCurrent: 0,
    list: [] as Shortcut[],
    articleList: [] as { id: number | string; title: string }[],
    new_list: [] as any[],
    hot_list: [] as any[],
    start: 0,
    page_size: 10,
    count: 0,
    loadding: false,
    pullUpOn: true,
    hidden: false,
    city: '',
    city_id: '' as string | number,
    latitude: '' as string | number,
    longitude: '' as string | number,
    wgtUrl: '',
    shareShow: false,
    isFz: true,
    /** Until the first answer of the position: the header says so instead of an empty city. */
    locating: true,
  });

  // Pages the hot goods; the new goods are a single fixed request of ten in getNewList and take no
  // part in this paging.
  const hot = offsetPaging({
    state,
    list: 'hot_list',
    noEmptyView: true,
    clearLoaddingOnRefuse: true,
    // city_id is read when a request goes out, not when the paging is built, so a reset after
    // getCityId lists the goods of the city just found.
    request: (f) => app.call(common.getRecommendGoodsList, { start: f.start, page_size: f.page_size, sort_type: 'is_hot', city_id: state.city_id }),
    onFail: () => (state.loadding = false),
  });

  // The pause before the next attempt, doubled after each failure up to the cap: 1000, 2000, 4000,
  // 8000, 16000, then 30000 ms, since 32000 would exceed it.
  let locateDelay = LOCATE_FIRST_DELAY_MS;
  let locateTimer: number | undefined;
  let located = false;
  // Set as soon as goods are first requested, not when they arrive. Until then pull-down and
  // reach-bottom leave the goods alone, so no list is requested before locating has succeeded or
  // failed once.
  let goodsLoaded = false;
  let consentStarted = false;

  async function getNewList(): Promise<void> {
    // A refused or lost answer leaves the section hidden.
    const { ok, res } = await app.request(common.getRecommendGoodsList, { start: 0, page_size: 10, sort_type: 'is_new', city_id: state.city_id }, { refusal: false, network: false });
    if (ok && Array.isArray(res.data?.list)) state.new_list = res.data.list;
  }

  // Runs again whenever the city changes from unknown to known and on pull-down; both lists then
  // start over with the current city_id.
  function loadGoods(): void {
    goodsLoaded = true;
    void getNewList();
    void hot.reset();
  }

  async function getCityId(): Promise<void> {
    const { ok, res } = await app.request(common.getCityId, { city_name: state.city }, { refusal: false, network: false });
    // A numeric id is accepted even when it is 0, whereas an empty string counts as no city.
    // Without an id the goods are still loaded, with city_id empty, and the id stored earlier
    // stays in storage, where the service listing reads it.
    const id: unknown = ok ? res.data : '';
    if (typeof id === 'number' || (typeof id === 'string' && id !== '')) {
      state.city_id = id;
      platform.storage.set('city_id', String(id));
    } else {
      state.city_id = '';
    }
    loadGoods();
  }

  /** The position with its city name; rejects when either cannot be had. */
  async function position(): Promise<{ latitude: number; longitude: number; city: string }> {
    const pos = await platform.geo.locate();
    const { ok, res } = await app.request(common.decodeLocation, { latitude: pos.latitude, longitude: pos.longitude, coordtype: 'wgs84' }, { refusal: false, network: false });
    const d = ok ? res.data : null;
    // The answer may be the bare name or an object holding it under one of three keys. The ??
    // chain moves on only past null or undefined, so an empty string in city ends the search and
    // the position counts as failed.
    const city = typeof d === 'string' ? d : (d?.city ?? d?.city_name ?? d?.name ?? '');
    if (!city) throw new Error('no city');
    return { ...pos, city: String(city) };
  }

  async function getLocation(): Promise<void> {
    // Does nothing while consent is outstanding, or once a position has been found.
    if (store.state.is_frist || located) return;
    let found: { latitude: number; longitude: number; city: string };
    try {
      found = await position();
    } catch {
      // Keep asking, with a growing pause; meanwhile show the goods sold everywhere.
      state.locating = false;
      // Only the first failure loads the goods without a city; later retries leave the lists on
      // screen alone instead of resetting them each time.
      if (!goodsLoaded) {
        state.city_id = '';
        loadGoods();
      }
      // A backend that cannot name a position's city never will: asking again is no use.
      if (app.offered(common.decodeLocation) === false) return;
      // The timer's id is kept so that onUnload can cancel the pending retry.
      locateTimer = app.setTimeout(() => void getLocation(), locateDelay);
      locateDelay = Math.min(locateDelay * 2, LOCATE_MAX_DELAY_MS);
      return;
    }
    located = true;
    state.locating = false;
    // '上海市' becomes '上海'. This has to precede getCityId, which sends state.city as the name to
    // look up.
    state.city = found.city.replace('市', '');
    store.commit('City', state.city);
    store.commit('save_longitude', found.longitude);
    store.commit('save_latitude', found.latitude);
    state.latitude = found.latitude;
    state.longitude = found.longitude;
    platform.storage.set('latitude', String(found.latitude));
    platform.storage.set('longitude', String(found.longitude));
    await getCityId();
  }

  async function checkUpdate(): Promise<void> {
    const installed = platform.runtime.version();
    const { ok, res } = await app.request(user.getSystemVersion, {}, { refusal: false, network: false });
    // All of these must hold before the user is asked: an answer, a version newer than the
    // installed one, and a package address to fetch.
    if (!ok || !res.data || !isNewer(res.data.version, installed) || !res.data.is_update_apk) return;
    state.wgtUrl = String(res.data.is_update_apk);
    const announced: Announced = { sha256: res.data.sha256, signature: res.data.signature };
    const { confirm } = await app.modal({ title: '提示', content: '检测到新版本，请立即更新', showCancel: true, cancelText: '取消', confirmText: '确定' });
    // The update module is loaded only after the user confirms, and receives the announced hash
    // and signature along with the address.
    if (confirm) await (await import('../../core/update')).runUpdate(app, state.wgtUrl, announced);
  }

  async function getBanner(): Promise<void> {
    // A refusal says why; a lost answer keeps the banners as they were.
    const { ok, res } = await app.request(common.getBannerList, { position: 'index' }, { network: false });
    if (ok) state.banner_list = res.data?.list ?? [];
  }

  async function getCate(): Promise<void> {
    const { ok, res } = await app.request(common.getIndexCat, {}, { network: false });
    if (!ok) return;
    store.commit('SET_VERIFY', res.data?.is_verify);
    // Each entry is copied with its name broken into lines, so the objects in the answer stay
    // unchanged.
    state.list = (res.data?.list ?? []).map((c: Shortcut) => ({ ...c, cat_name: shortcutName(c.cat_name) }));
  }

  async function getArticle(): Promise<void> {
    const { ok, res } = await app.request(article.getArticleList, { category_id: 8, grade: 2, is_recommend: 1 }, { network: false });
    if (ok) state.articleList = res.data?.list ?? [];
  }

  // Runs on load and whenever isLogin or is_read changes. For a signed-in user a refused or lost
  // answer sets the count to 0 rather than keeping the previous one.
  async function getMsgNum(): Promise<void> {
    if (!store.state.isLogin) {
      // A signed-out user has no messages: the dot of the last session must not stay.
      if (Number(store.state.msg_num) > 0) store.commit('get_msg', 0);
      return;
    }
    const { ok, res } = await app.request(apimsg.getMsgNum, {}, { refusal: false, network: false });
    store.commit('get_msg', ok ? (res.data?.num ?? 0) : 0);
  }

  // shareShow and isFz are switched together and in opposite directions; shareClose puts both
  // back.
  function findShareCode(): void {
    void lookForShareCode(app, () => {
      state.isFz = false;
      state.shareShow = true;
    });
  }

  /** What needs the user's consent: locating and reading the clipboard. */
  function startPersonal(): void {
    // Both onLoad and the is_frist watcher call this, in either order, so the flag makes sure
    // locating and the share-code lookup start once per screen.
    if (consentStarted || store.state.is_frist) return;
    consentStarted = true;
    void getLocation();
    findShareCode();
  }

  store.watch((s) => s.dingwei, (v) => (state.city = v));
  store.watch((s) => s.isLogin, () => void getMsgNum());
  store.watch((s) => s.is_read, () => void getMsgNum());
  // The consent may come from the stored marker after load, or from the popup.
  store.watch((s) => s.is_frist, (v) => !v && startPersonal());

  return {
    state,
    hot,
    onLoad() {
      void checkUpdate();
      startPersonal();
      void getBanner();
      void getCate();
      void getArticle();
      void store.dispatch('getUserInfo');
      void getMsgNum();
    },
    onUnload() {
      app.clearTimeout(locateTimer);
    },
    onPullDownRefresh() {
      // The refresh indicator stops as soon as the requests are sent, without waiting for their
      // answers. Locating is not repeated here; the goods reload with the city_id already known.
      app.setTimeout(() => {
        void getBanner();
        void getCate();
        void store.dispatch('getUserInfo');
        if (goodsLoaded) loadGoods();
        app.stopPullDownRefresh();
      }, 1000);
    },
    onReachBottom() {
      if (!goodsLoaded) return;
      return hot.reachBottom();
    },
    swiperChange(i: number) {
      state.swiperCurrent = i;
    },
    toSearch() {
      app.navTo('/pages/index/search');
    },
    toMsg() {
      if (store.state.isLogin) app.navTo('/pages/msg/my_msg');
      else app.navTo('/pages/public/login');
    },
    toCate(item: Shortcut) {
      // The chosen category travels in the store rather than in the address, so both commits come
      // before the tab switch.
      store.commit('get_Cate', item.parame);
      store.commit('sp_type', item.type);
      app.switchTab('pages/index/cate');
    },
    toBanner(b: Banner) {
      // The type may arrive as a number or as a string, hence the conversion. Types other than 1,
      // 2 and 3 do nothing, and so does a type 3 banner whose address is refused.
      const kind = Number(b.param_type);
      if (kind === 1) app.navTo(app.url('pages/good/detail', { id: b.param }));
      else if (kind === 2) app.navTo(app.url('pages/user/xiangqing', { id: b.param }));
      else if (kind === 3) {
        const href = bannerAddress(b.param);
        if (href) platform.runtime.openExternal(href);
      }
    },
    toArticle(a: { id: number | string }) {
      app.navTo(app.url('pages/user/xiangqing', { id: a.id }));
    },
    toGoods(g: { id: number | string }) {
      app.navTo(app.url('pages/good/detail', { id: g.id }));
    },
    async scan() {
      let text: string;
      try {
        text = await platform.scanner.scan();
      } catch (err) {
        // A cancelled scan says nothing; otherwise the user learns why no camera opened.
        if (err instanceof ScanUnavailable) app.msg(err.message);
        else if (!(err instanceof Error && err.message === SCAN_CANCELLED)) app.msg(SCAN_FAILED);
        return;
      }
      // A code without a goods id leaves the user on this screen with no message.
      const id = scannedGoodsId(String(text ?? ''));
      if (id) app.nav.push(app.url('pages/good/detail', { id }));
    },
    shareClose() {
      return closeShareCode(app, () => {
        state.shareShow = false;
        state.isFz = true;
      });
    },
    agree() {
      // The marker is stored before the commit; the commit then sets off the is_frist watcher,
      // which starts locating and the share-code lookup, so neither is called here.
      platform.storage.set('uuid', PRIVACY_MARK);
      store.commit('is_frist', false);
    },
    disagree() {
      // Where quitting throws, the user is sent to the login page instead, and is_frist stays as
      // it was.
      try {
        platform.runtime.quit();
      } catch {
        app.relaunch('/pages/public/login');
      }
    },
    toXieyi() {
      app.nav.push(app.url('pages/user/xieyi', { artId: 40, type: 'gg' }));
    },
    toYinsi() {
      app.nav.push(app.url('pages/user/yinsi', { artId: 41, type: 'gg' }));
    },
  };
}
