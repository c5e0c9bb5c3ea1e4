// The goods of one shop: keyword search and the same sorting as the category list, paged.
import { reactive } from 'vue';
import * as goods from '../../../contract/goods';
import type { AppContext } from '../../core/app';
import { goodsListing, pagedGoods, sortColumns } from './goodsListing';

export default function shop_cate_list(app: AppContext) {
  const state = reactive({
    params: {
      cat_id: 0,
      start: 0,
      page_size: 10,
      is_first: 1,
      sort_order: '',
      sort_desc: '',
      keyword: '',
      shop_id: '' as string | number,
    },
    ...pagedGoods(),
    attrArr: sortColumns(),
    choose: '' as number | '',
  });

  // The paging, sorting and search come from the shared listing, which works on this screen's
  // state. What is particular here is the request and where its answer keeps the entries and the
  // total: at the top level, not under data.
  const { paging, sort, onReachBottom, ended, search, toDetail } = goodsListing(app, state, {
    request: (p) => app.call(goods.getGoodsShopList, { ...(p as typeof state.params) }),
    entries: (res) => res.list,
    total: (res) => res.count,
  });

  return {
    state,
    onLoad(query: Record<string, string>) {
      // Must be set before the load below, because the request reads its fields from params. A
      // missing id becomes empty text.
      state.params.shop_id = query.shop_id ?? '';
      paging.load();
    },
    onReachBottom,
    ended,
    attrTap: sort,
    /** The search field, at every keystroke. */
    onInput(value: string) {
      // Only stores the text; typing sends no request by itself.
      state.params.keyword = value;
    },
    search,
    toDetail,
  };
}
