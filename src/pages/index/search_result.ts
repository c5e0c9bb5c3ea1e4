// The goods matching a keyword, paged, with a search field for another keyword. Every answer tells
// the search screen below to reload its history.
import { reactive } from 'vue';
import * as goods from '../../../contract/goods.search';
import type { AppContext } from '../../core/app';
import { offsetPaging } from '../../core/paging';
import type { GoodsEntry } from './goodsListing';

export default function search_result(app: AppContext) {
  const state = reactive({
    content: '',
    start: 0,
    page_size: 6,
    count: 0,
    sp_list: [] as (GoodsEntry & { id: number | string })[],
    loadding: false,
    pullUpOn: true,
    hidden: false,
    shop_id: '',
    sea_loading: false,
  });

  const paging = offsetPaging({
    state,
    list: 'sp_list',
    // A refused later page must not leave "加载中..." under the list for good.
    clearLoaddingOnRefuse: true,
    indicator: { show: () => (state.sea_loading = true), hide: () => (state.sea_loading = false) },
    async request(f) {
      const res = await app.call(goods.searchKeyWords, { keywords: state.content, start: f.start, page_size: f.page_size, shop_id: state.shop_id });
      app.bus.emit('history');
      return res;
    },
  });

  return {
    state,
    ended: () => paging.ended(),
    onLoad(query: Record<string, string>) {
      state.content = query.content ?? '';
      return paging.load();
    },
    onReachBottom() {
      return paging.reachBottom();
    },
    onInput(value: string) {
      state.content = value;
    },
    search() {
      app.platform.ui.hideKeyboard();
      if (state.sea_loading) return;
      if (!state.content.trim()) {
        app.msg(goods.KEYWORD_EMPTY);
        return;
      }
      return paging.reset();
    },
    toDetail(g: { id: number | string }) {
      app.navTo(app.url('pages/good/detail', { id: g.id }));
    },
  };
}
