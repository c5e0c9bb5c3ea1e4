// The category tab: the goods tree or the service tree (chosen by the store's sp_type, which the
// home shortcuts set), top categories at the left, the chosen one's sub-categories at the right.
import { reactive } from 'vue';
import * as goods_category from '../../../contract/goods_category';
import type { AppContext } from '../../core/app';
import { NET_LOST } from '../../core/request';

export const NOT_OFFERED = '该城市暂未开通该服务，敬请期待';
/** The tab bar under the tab screens, in pixels. */
const TAB_BAR = 50;

export interface Category {
  cat_id: number | string;
  cat_name: string;
  cat_img?: string;
}

export default function cate(app: AppContext) {
  const { store } = app;
  const state = reactive({
    fir_cate1: [] as Category[],
    fir_cate2: [] as Category[],
    sec_cate: [] as Category[],
    cat_id: '' as string | number,
    current_index: 0,
    is_click: false,
    to_list: false,
    hidden: false,
    maxHeight: '' as number | '',
  });
  // Only the latest sub-category request may fill the right column.
  let secRequest = 0;

  const sameId = (a: unknown, b: unknown) => String(a) === String(b);
  const shownTree = (): Category[] => (Number(store.state.sp_type) === 1 ? state.fir_cate1 : state.fir_cate2);

  function computeHeight() {
    const d = app.display;
    const unit = d.windowWidth / 750;
    state.maxHeight = Math.max(0, Math.floor(d.windowHeight - TAB_BAR - 85 * unit - (d.StatusBar ?? 0)));
  }

  /** Empties the right column (no empty view meanwhile) and fills it with catId's sub-categories. */
  async function getSecCate(catId: string | number) {
    const mine = ++secRequest;
    state.is_click = true;
    state.sec_cate = [];
    state.hidden = false;
    const { ok, res } = await app.request(goods_category.getCategoryList, { cat_id: catId, type: store.state.sp_type }, { refusal: false, network: false });
    if (mine !== secRequest) return;
    state.is_click = false;
    if (ok && Array.isArray(res.data)) {
      state.sec_cate = res.data;
      // An empty tree branch shows the empty view instead of a blank column.
      state.hidden = res.data.length === 0;
    } else {
      state.sec_cate = [];
      state.hidden = true;
    }
  }

  async function getTop(type: 1 | 2) {
    const chosen = Number(store.state.sp_type) === type;
    const { ok, res } = await app.request(goods_category.getCategoryList, { cat_id: 0, type }, { refusal: false, network: false });
    if (!ok || !Array.isArray(res.data)) return;
    if (type === 1) state.fir_cate1 = res.data;
    else state.fir_cate2 = res.data;
    if (!chosen) return;
    const list: Category[] = res.data;
    if (store.state.catId !== '' && store.state.catId !== undefined && store.state.catId !== null) {
      state.current_index = list.findIndex((c) => sameId(c.cat_id, store.state.catId));
    } else if (list.length) {
      state.cat_id = list[0].cat_id;
      state.current_index = 0;
    } else {
      return;
    }
    getSecCate(state.cat_id);
  }

  return {
    state,
    /** The top categories of the tree being shown. */
    tree: shownTree,
    onLoad() {
      state.cat_id = store.state.catId;
      computeHeight();
      getTop(2);
      getTop(1);
      // The home screen opens the tab on a category of its choice.
      store.watch(
        (s) => s.catId,
        (id) => {
          state.current_index = shownTree().findIndex((c) => sameId(c.cat_id, id));
          state.cat_id = id;
          getSecCate(id);
        },
      );
    },
    changeCate(index: number) {
      const item = shownTree()[index];
      if (!item || state.is_click || index === state.current_index) return;
      state.cat_id = item.cat_id;
      state.current_index = index;
      getSecCate(item.cat_id);
    },
    async toList(item: Category) {
      if (state.to_list) return;
      if (Number(store.state.sp_type) !== 1) {
        app.navTo(app.url('pages/index/cate_list', { cat_id: item.cat_id }));
        return;
      }
      state.to_list = true;
      const { ok, res } = await app.request(goods_category.judgeService, { city_name: store.state.dingwei, cat_id: item.cat_id }, { refusal: false, network: NET_LOST });
      if (ok) app.navTo(app.url('pages/index/repair', { cat_id: item.cat_id, name: item.cat_name }));
      else if (res) app.msg(NOT_OFFERED);
      state.to_list = false;
    },
    toSearch() {
      app.navTo('/pages/index/search');
    },
    toMsg() {
      app.navTo(store.state.isLogin ? '/pages/msg/my_msg' : '/pages/public/login');
    },
  };
}
