// The goods of one shop: keyword search and the same sorting as the category list, paged.
import { reactive } from 'vue';
import type { AppContext } from '../../core/app';
import { offsetPaging } from '../../core/paging';
import { goodsIdOf, sortBy, type GoodsEntry, type SortColumn } from './cate_list';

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
    productList: [] as GoodsEntry[],
    count: 0,
    loadding: false,
    pullUpOn: true,
    hidden: false,
    attrArr: [
      { name: '销量', isActive: false },
      { name: '价格', isActive: false },
    ] as [SortColumn, SortColumn],
    choose: '' as number | '',
  });

  const paging = offsetPaging({
    state,
    list: 'productList',
    params: 'params',
    request: (p) => app.api.post('goods/getGoodsShopList', { ...p }),
    entries: (res) => res.list,
    total: (res) => res.count,
    clearLoaddingOnRefuse: true,
    after(res) {
      if (res?.code === 1 && state.productList.length === 0) state.hidden = true;
    },
  });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.params.shop_id = query.shop_id ?? '';
      paging.load();
    },
    onReachBottom() {
      return paging.reachBottom();
    },
    ended: () => paging.ended(),
    attrTap(index: 0 | 1) {
      sortBy(state, index);
      return paging.reset();
    },
    /** The search field, at every keystroke. */
    onInput(value: string) {
      state.params.keyword = value;
    },
    search() {
      return paging.reset();
    },
    toDetail(g: GoodsEntry) {
      app.navTo(app.url('pages/good/detail', { id: goodsIdOf(g) }));
    },
  };
}
