// The forum tab: banners, the category strip and the category's posts (paged, latest first), the
// keyword search, likes, the city in the bar and the button that starts a new post.
//
// `pullUpOn` true means the list is complete (no further page, end marker shown). A search asks
// with the category and the text alone and is answered at once, unpaged; an empty text is the
// category's first page again, paged as ever.
import { reactive } from 'vue';
import * as common from '../../../contract/common';
import * as friends from '../../../contract/friends';
import type { AppContext } from '../../core/app';
import { offsetPaging } from '../../core/paging';

export const NET_ERROR = '网络异常';
export const LIKED = '点赞成功';
const LOCATE_FIRST_DELAY_MS = 2000;
const LOCATE_MAX_DELAY_MS = 60000;

export interface Banner {
  img: string;
  param: string;
  param_type: number;
}

export default function forum(app: AppContext) {
  const { store, platform } = app;
  const state = reactive({
    banner: [] as Banner[],
    swiperCurrent: 0,
    autoplay: false,
    duration: 500,
    tieArr: [] as { cat_id: number; cat_name: string }[],
    cat_id: 1 as number,
    type: 1,
    start: 0,
    amount: 10,
    goodsList: [] as friends.FeedPost[],
    loadding: false,
    pullUpOn: false,
    noData: false,
    latitude: '' as string | number,
    longitude: '' as string | number,
    city: '',
    search_val: '',
    previewImages: [] as string[],
  });
  let locateTimer: number | null = null;
  let locateDelay = LOCATE_FIRST_DELAY_MS;

  const listFields = (start: number) => ({
    cat_id: state.cat_id,
    longitude: state.longitude,
    latitude: state.latitude,
    type: state.type,
    start,
    amount: state.amount,
    user_type: 0,
  });

  // The text of the search the next request sends (a first page started by onSearch), and what
  // the request in flight was: a search's hits come at once, unpaged, and shows no indicator.
  let searchNext: string | null = null;
  let asked: 'page' | 'search' | 'hits' = 'page';

  const paging = offsetPaging({
    state,
    list: 'goodsList',
    sizeField: 'amount',
    inverted: true,
    emptyFlag: 'noData',
    refusalReplacesList: true,
    indicator: {
      show: () => searchNext === null && app.loading('加载中...'),
      hide: () => app.hideLoading(),
    },
    request(f) {
      const text = searchNext;
      searchNext = null;
      if (text === null) {
        asked = 'page';
        return app.call(friends.getFriendsList, listFields(f.start));
      }
      asked = text ? 'hits' : 'search';
      return app.call(friends.getFriendsList, { cat_id: state.cat_id, content: text });
    },
    // The hits of a text are the whole list.
    total: (res) => (asked === 'hits' ? 0 : res.data?.count),
    after(res) {
      if (res.code === 1) app.stopPullDownRefresh();
    },
    onFail() {
      if (asked !== 'page') return;
      state.loadding = false;
      app.msg(NET_ERROR);
    },
  });

  /** Every change of the search text: only the latest search's answer is used. */
  function search(text: string): Promise<void> {
    searchNext = text;
    return paging.reset();
  }

  function restart(): Promise<void> {
    // A search on show is asked again rather than replaced by the category.
    if (state.search_val) return search(state.search_val);
    return paging.reset();
  }

  // Without an answer the carousel, or the strip, stays empty.
  async function getBanner() {
    const { ok, res } = await app.request(common.getBannerList, { position: 'index' }, { refusal: false, network: false });
    if (ok && Array.isArray(res.data?.list)) state.banner = res.data.list;
  }

  async function getCategories() {
    const { ok, res } = await app.request(friends.getFriendsCategoryList, {}, { refusal: false, network: false });
    if (ok && Array.isArray(res)) state.tieArr = res;
  }

  /** The city of the position; asked again after a failure, with a growing pause. */
  async function locate() {
    locateTimer = null;
    try {
      const pos = await platform.geo.locate();
      const { ok, res } = await app.request(common.decodeLocation, { latitude: pos.latitude, longitude: pos.longitude, coordtype: 'wgs84' }, { refusal: false, network: false });
      const city = ok ? res.data?.city || res.data?.city_name : '';
      if (!city) throw new Error('no city');
      state.city = String(city).replace('市', '');
      store.commit('save_longitude', pos.longitude);
      store.commit('save_latitude', pos.latitude);
    } catch {
      // A backend that cannot name a position's city never will: the bar keeps the chosen city.
      if (app.offered(common.decodeLocation) === false) return;
      locateTimer = app.setTimeout(() => void locate(), locateDelay);
      locateDelay = Math.min(locateDelay * 2, LOCATE_MAX_DELAY_MS);
    }
  }

  async function readPosition() {
    for (const key of ['latitude', 'longitude'] as const) {
      try {
        const v = await platform.storage.get(key);
        state[key] = v;
        store.commit(key === 'latitude' ? 'save_latitude' : 'save_longitude', v);
      } catch {
        /* not stored */
      }
    }
  }

  const onPosted = () => void restart();

  store.watch(
    (s) => s.dingwei,
    (v) => (state.city = v),
  );

  return {
    state,
    onLoad() {
      void getBanner();
      void getCategories();
      void locate();
      void paging.load();
      void readPosition();
      app.bus.on('fabu_update', onPosted);
    },
    onUnload() {
      app.bus.off('fabu_update', onPosted);
      if (locateTimer !== null) app.clearTimeout(locateTimer);
    },
    onPullDownRefresh() {
      return restart();
    },
    onReachBottom: paging.reachBottom,
    /** The end-of-list marker. */
    ended: () => state.pullUpOn && state.goodsList.length > 0,

    changeTab(tab: { cat_id: number | string }) {
      state.cat_id = Number(tab.cat_id);
      return restart();
    },
    onSearch(text: string) {
      state.search_val = text;
      return search(text);
    },
    swiperChange(i: number) {
      state.swiperCurrent = i;
    },
    toCity() {
      app.navTo(app.url('pages/index/city', { city: state.city }));
    },
    toDetail(post: friends.FeedPost) {
      app.navTo(app.url('pages/forum/detail', { id: post.circle_id }));
    },
    toPost() {
      app.navLoginTo(app.url('pages/forum/fabu', { id: state.cat_id }));
    },
    /** A picture of a post: the viewer over that post's pictures, from the tapped one. */
    preview(post: friends.FeedPost, index: number) {
      const list = Array.isArray(post.img_url) ? post.img_url : [];
      state.previewImages = list.map((p) => app.IMG_URL + p);
      app.platform.viewer.preview(state.previewImages, index);
    },
    /** Likes a post whatever it shows; the service decides whether a repeated like counts. */
    async like(post: friends.FeedPost) {
      const r = await app.request(friends.saveFriendsDetailsFabulous, { circle_id: post.circle_id, type: friends.LIKE_POST });
      if (!r.ok) return;
      app.msg(LIKED);
      post.is_hyum = 1;
      post.num_hymn = Number(post.num_hymn) + 1;
    },
  };
}
