// "我的收藏": favourite goods (tab 3) and favourite shops (tab 1), paged, with the edit mode that
// removes the selected rows.
import { reactive } from 'vue';
import * as user from '../../../contract/user';
import * as favourite from '../../../contract/user.favourite';
import type { AppContext } from '../../core/app';
import { editList } from '../../core/editList';
import type { ApiResponse } from '../../core/http';
import { offsetPaging } from '../../core/paging';
import { closeShareCode, lookForShareCode } from '../../components/taokouling';

export const NONE_SELECTED = '请选择要取消收藏的商品或店铺';

export interface FavouriteRow {
  /**
   * Identifies the row when removing it, and is also the id given to the product and shop screens.
   */
  follow_id: number;
  son: Record<string, any>;
  /**
   * Not part of the service's answer: added as false when a page arrives, and used for the
   * selection in edit mode.
   */
  active: boolean;
}

export const TABS = [
  { cat_id: favourite.FOLLOW_GOODS, cat_name: '商品收藏' },
  { cat_id: favourite.FOLLOW_SHOP, cat_name: '店铺收藏' },
];

export default function collect(app: AppContext) {
  const state = reactive({
    sp_list: [] as FavouriteRow[],
    navIndex: favourite.FOLLOW_GOODS as number,
    bianji: false,
    collect: '编辑',
    is_goDetail: true,
    is_act: false,
    start: 0,
    page_size: 6,
    count: 0,
    loadding: false,
    pullUpOn: true,
    hidden: false,
    shareShow: false,
    isFz: true,
  });
  // Shares this state object with the paging below: both work on the same sp_list, so a row
  // removed in edit mode is gone from the paged list too.
  const edit = editList(state);

  const paging = offsetPaging({
    state,
    list: 'sp_list',
    indicator: { show: () => app.loading('加载中...', true), hide: () => app.hideLoading() },
    // Reads navIndex at the time of each request, so a tab change must set it before the list is
    // reloaded.
    request: (f) => app.call(favourite.getFollowList, { type: state.navIndex, start: f.start, page_size: f.page_size }) as Promise<ApiResponse>,
    // Each row is copied with active set to false, so newly loaded rows start unselected; an
    // answer without a list counts as an empty page.
    entries: (res) => (Array.isArray(res.data?.follow_list) ? res.data.follow_list.map((r: FavouriteRow) => ({ ...r, active: false })) : []),
    total: (res) => res.data?.count,
  });

  function reload() {
    // Edit mode ends before the rows are replaced, since a selection made on the old rows means
    // nothing for the new ones.
    edit.leave();
    void paging.reset();
  }

  // Kept in a constant because onUnload must pass the same function to off(); a fresh arrow there
  // would remove nothing and the handler would outlive the screen.
  const onRemovedElsewhere = () => reload();

  return {
    state,
    onLoad() {
      app.bus.on('qxsc', onRemovedElsewhere);
      void paging.load();
      void lookForShareCode(app, () => {
        state.isFz = false;
        state.shareShow = true;
      });
    },
    onUnload() {
      app.bus.off('qxsc', onRemovedElsewhere);
    },
    onReachBottom() {
      // Loading stops during editing, so no unselected rows arrive under a selection in progress.
      if (state.bianji || !state.pullUpOn) return;
      return paging.reachBottom();
    },
    ended: () => !state.bianji && paging.ended(),

    /** A tab of the strip. */
    get_list(tab: { cat_id: number | string }) {
      // cat_id may be text, and '3' would never equal the numeric navIndex, so the shown tab would
      // reload on each tap.
      const type = Number(tab.cat_id);
      if (type === state.navIndex) return;
      state.navIndex = type;
      reload();
    },
    get_bj: () => edit.toggleMode(),
    get_all: () => edit.all(),

    /** A tap on a goods row: open it, or select it in edit mode. */
    tapGoods(i: number) {
      const r = state.sp_list[i];
      if (!r) return;
      // Uses follow_id, not the id inside son, for the product's address.
      if (state.is_goDetail) app.navTo(app.url('pages/good/detail', { id: r.follow_id }));
      else edit.toggle(i);
    },
    /** A tap on a shop row opens the shop, in edit mode too; its circle selects it. */
    tapShop(i: number) {
      const r = state.sp_list[i];
      if (r) app.navTo(app.url('pages/index/shop', { id: r.follow_id }));
    },
    tapCheck(i: number) {
      if (state.bianji) edit.toggle(i);
    },

    /** "删除". */
    del_ct: () =>
      edit.removeAfterAsking<FavouriteRow>(
        app,
        NONE_SELECTED,
        async (rows) => (await app.request(user.saveFollowDel, { type: state.navIndex, follow_id: rows.map((r) => r.follow_id).join(',') }, { success: true })).ok,
        () => paging.reset(),
      ),

    shareClose() {
      return closeShareCode(app, () => {
        state.shareShow = false;
        state.isFz = true;
      });
    },
  };
}
