// The service goods of a category in the user's city: sorted by sales or price, filtered by a
// service tag and a price range in a drawer, paged.
import { reactive } from 'vue';
import * as goods from '../../../contract/goods';
import * as tags from '../../../contract/goods_category.tags';
import { EMPTY_LIST } from '../../../contract/rules';
import type { AppContext } from '../../core/app';
import type { ApiResponse } from '../../core/http';
import { offsetPaging } from '../../core/paging';

export const PRICE_ORDER = '最高价不能低于最低价';
/** Before any tag is picked: matches no position. */
const NO_TAG = 'act';

export interface ServiceEntry {
  goods_id: number | string;
  title_pic: string;
  goods_name: string;
  sold_number: number | string;
  goods_price: string | number;
  market_price: string | number;
  city_name?: string;
}

/** Whether the range may be applied: a lowest price must stay below the highest (an empty one counts as 0). */
export function priceRangeOk(start_price: string, end_price: string): boolean {
  return start_price === '' || Number(start_price) < Number(end_price || 0);
}

export default function repair(app: AppContext) {
  const state = reactive({
    cat_id: 0 as number | string,
    name: '',
    city_id: null as string | null,
    leixing: [] as string[],
    sp_list: [] as ServiceEntry[],
    start: 0,
    page_size: 6,
    count: 0,
    loadding: false,
    pullUpOn: true,
    hidden: false,
    sort_order: '',
    sort_desc: 'desc',
    choose: '' as number | '',
    is_first: 2,
    keywords: '',
    type: 1,
    tag: '',
    tag_index: NO_TAG as number | string,
    start_price: '',
    end_price: '',
    drawer: false,
    height: 0,
    drawerH: 0,
  });

  /** The drawer's filters as last applied: a drawer closed by a tap outside goes back to them. */
  let applied = { tag: state.tag, tag_index: state.tag_index, start_price: state.start_price, end_price: state.end_price };

  const paging = offsetPaging({
    state,
    list: 'sp_list',
    clearLoaddingOnRefuse: true,
    indicator: { show: () => app.loading('加载中...', true), hide: () => app.hideLoading() },
    async request(f) {
      const res = await app.call(goods.getGoodsList, {
        cat_id: state.cat_id,
        start: f.start,
        page_size: f.page_size,
        sort_order: state.sort_order,
        sort_desc: state.sort_desc,
        is_first: state.is_first,
        keywords: state.keywords,
        type: state.type,
        tag: state.tag,
        start_price: state.start_price,
        end_price: state.end_price,
        city_id: state.city_id ?? '',
      });
      // A refused price range says why instead of only showing an empty list; an empty list's own refusal is the empty view.
      if (res.code !== 1 && res.msg !== EMPTY_LIST) app.msg(res.msg);
      return res as ApiResponse;
    },
  });

  async function getTags(): Promise<void> {
    // Without an answer the drawer shows no tags.
    const { res } = await app.request(tags.getCategoryTags, { cat_id: state.cat_id }, { refusal: false, network: false });
    if (Array.isArray(res)) state.leixing = res.map(String);
  }

  function reload(): Promise<void> {
    return paging.reset();
  }

  return {
    state,
    ended: () => paging.ended(),
    onLoad(query: Record<string, string>) {
      state.name = query.name ?? '';
      state.cat_id = query.cat_id ?? 0;
      void getTags();
      const d = app.display;
      state.height = (d.StatusBar ?? 0) + 44;
      state.drawerH = d.windowHeight - 160 * (d.windowWidth / 750) - state.height;
      // Without a city (the user was never located) there is nothing to list.
      return app.platform.storage.get('city_id').then(
        (id) => {
          if (!id) return;
          state.city_id = String(id);
          return paging.load();
        },
        () => undefined,
      );
    },
    onReachBottom() {
      if (state.city_id === null) return;
      return paging.reachBottom();
    },
    /** "销量" (0) or "价格" (1): the direction flips at every tap, so the first one sorts ascending. */
    sortBy(i: 0 | 1) {
      if (i === 0) {
        state.choose = state.choose === 1 ? 2 : 1;
        state.sort_order = 'sold_number';
      } else {
        state.choose = state.choose === 3 ? 4 : 3;
        state.sort_order = 'goods_price';
      }
      state.sort_desc = state.sort_desc === 'desc' ? 'asc' : 'desc';
      return reload();
    },
    openDrawer() {
      applied = { tag: state.tag, tag_index: state.tag_index, start_price: state.start_price, end_price: state.end_price };
      state.drawer = true;
    },
    /** A tap outside the open drawer: closed, and what was chosen in it dropped (a later sort would apply it). */
    closeDrawer() {
      if (state.drawer) Object.assign(state, applied);
      state.drawer = false;
    },
    chooseTag(i: number) {
      state.tag = state.leixing[i] ?? '';
      state.tag_index = i;
    },
    setStartPrice(v: string) {
      state.start_price = v;
    },
    setEndPrice(v: string) {
      state.end_price = v;
    },
    reset() {
      state.drawer = false;
      state.tag = '';
      state.tag_index = NO_TAG;
      state.start_price = '';
      state.end_price = '';
      return reload();
    },
    confirm() {
      if (!priceRangeOk(state.start_price, state.end_price)) {
        app.msg(PRICE_ORDER);
        return;
      }
      state.drawer = false;
      return reload();
    },
    toDetail(g: { goods_id: number | string }) {
      app.navTo(app.url('pages/good/detail', { id: g.goods_id }));
    },
  };
}
