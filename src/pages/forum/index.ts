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
import { pageArrivedNotice } from '../../core/listEnd';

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
  // Each reset of the list, and each search, makes the answers asked for before it stale.
  let generation = 0;
  let busy = false;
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

  function complete(count: unknown) {
    if (state.goodsList.length >= (Number(count) || 0)) {
      state.loadding = false;
      state.pullUpOn = true;
    }
  }

  /** The category's page at `start`. */
  const pageArrived = pageArrivedNotice();
  async function getList(): Promise<void> {
    const gen = generation;
    const start = state.start;
    busy = true;
    app.loading('加载中...');
    let res;
    try {
      res = await app.call(friends.getFriendsList, listFields(start));
    } catch {
      app.hideLoading();
      if (gen !== generation) return;
      busy = false;
      // The page never came: the next bottom-reach asks for it again.
      if (start > 0) state.start = start - state.amount;
      state.loadding = false;
      app.msg(NET_ERROR);
      return;
    }
    app.hideLoading();
    if (gen !== generation) return;
    busy = false;
    if (res.code === 1) {
      app.stopPullDownRefresh();
      state.goodsList.push(...(res.data?.list ?? []));
      complete(res.data?.count);
      pageArrived();
    } else {
      state.noData = true;
      state.loadding = false;
      state.pullUpOn = false;
    }
  }

  function restart(): Promise<void> {
    // A search on show is asked again rather than replaced by the category.
    if (state.search_val) return search(state.search_val);
    generation++;
    state.noData = false;
    state.pullUpOn = false;
    state.loadding = false;
    state.start = 0;
    state.goodsList.splice(0);
    return getList();
  }

  /** Every change of the search text: only the latest search's answer is used. */
  async function search(text: string): Promise<void> {
    const gen = ++generation;
    busy = false;
    state.goodsList.splice(0);
    state.start = 0;
    let res;
    try {
      res = await app.call(friends.getFriendsList, { cat_id: state.cat_id, content: text });
    } catch {
      return;
    }
    if (gen !== generation) return;
    if (res.code === 1) {
      app.stopPullDownRefresh();
      state.noData = false;
      state.pullUpOn = false;
      state.loadding = false;
      state.goodsList.push(...(res.data?.list ?? []));
      // The hits come at once: no page follows them.
      if (text) state.pullUpOn = true;
      else {
        complete(res.data?.count);
        pageArrived();
      }
    } else {
      state.noData = true;
      state.loadding = false;
      state.pullUpOn = false;
    }
  }

  async function getBanner() {
    try {
      const res = await app.call(common.getBannerList, { position: 'index' });
      if (res.code === 1 && Array.isArray(res.data?.list)) state.banner = res.data.list;
    } catch {
      /* the carousel stays empty */
    }
  }

  async function getCategories() {
    try {
      const res = await app.call(friends.getFriendsCategoryList);
      if (Array.isArray(res)) state.tieArr = res;
    } catch {
      /* the strip stays empty */
    }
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
      void getList();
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
    onReachBottom() {
      if (state.pullUpOn || state.noData || busy) return;
      state.loadding = true;
      state.start += state.amount;
      return getList();
    },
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
