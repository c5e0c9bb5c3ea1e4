// "好店推荐": the recommended shops, a page at a time (page numbers from 1).
import { reactive } from 'vue';
import * as RecommendShop from '../../../contract/RecommendShop';
import type { AppContext } from '../../core/app';
import { pageNumberPaging } from '../../core/paging';

export default function shops(app: AppContext) {
  const state = reactive({
    page: 1,
    page_size: 15,
    dataList: [] as { id: number | string; shop_logo: string; shop_name: string; collect_num: number | string }[],
    hasData: true,
    loadding: false,
    noData: false,
    iStatusBarHeight: 0,
  });

  // The paging works directly on the state above, so the view follows page, dataList and the flags
  // without any copying here. Its message callback is what shows the toast when a page does not
  // arrive.
  const paging = pageNumberPaging({
    state,
    request: (f) => app.call(RecommendShop.index, { page: f.page, page_size: f.page_size }),
    msg: (text) => app.msg(text),
  });

  return {
    state,
    ended: () => paging.ended(),
    onLoad() {
      // Falls back to 0 where the platform has given no status bar height.
      state.iStatusBarHeight = app.display.StatusBar ?? 0;
      // The promise is handed back so that a caller can wait for the first page.
      return paging.load();
    },
    onReachBottom() {
      return paging.reachBottom();
    },
    toShop(shop: { id: number | string }) {
      app.navTo(app.url('pages/index/shop', { id: shop.id }));
    },
  };
}
