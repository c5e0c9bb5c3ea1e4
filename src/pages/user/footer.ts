// "我的足迹": the goods the user looked at, most recent first, paged, with the edit mode that
// removes the selected rows.
import { reactive } from 'vue';
import * as favourite from '../../../contract/user.favourite';
import type { AppContext } from '../../core/app';
import { editList } from '../../core/editList';
import { formRefusal } from '../../core/formCheck';
import type { ApiResponse } from '../../core/http';
import { offsetPaging } from '../../core/paging';

// The declared refusal of a delete that names no footprint.
export const NONE_SELECTED = formRefusal(favourite.saveBrowseDel, {}, ['browse_id'])!;

export interface FootprintRow {
  browse_id: number;
  goods: Record<string, any>;
  active: boolean;
}

export default function footer(app: AppContext) {
  const state = reactive({
    sp_list: [] as FootprintRow[],
    bianji: false,
    collect: '编辑',
    is_goDetail: true,
    is_act: false,
    start: 0,
    page_size: 10,
    count: 0,
    loadding: false,
    pullUpOn: true,
    hidden: false,
  });
  const edit = editList(state);

  const paging = offsetPaging({
    state,
    list: 'sp_list',
    indicator: { show: () => app.loading('加载中...', false), hide: () => app.hideLoading() },
    request: (f) => app.call(favourite.getBrowseList, { type: favourite.FOLLOW_GOODS, start: f.start, page_size: f.page_size }) as Promise<ApiResponse>,
    entries: (res) => (Array.isArray(res.data) ? res.data.map((r: FootprintRow) => ({ ...r, active: false })) : []),
    total: (res) => res.count,
  });

  return {
    state,
    onLoad() {
      void paging.load();
    },
    onReachBottom() {
      if (state.bianji || !state.pullUpOn) return;
      return paging.reachBottom();
    },
    ended: () => !state.bianji && paging.ended(),
    get_bj: () => edit.toggleMode(),
    get_all: () => edit.all(),

    /** A tap on a row: open the goods, or select the row in edit mode. */
    tapGoods(i: number) {
      const r = state.sp_list[i];
      if (!r) return;
      if (state.is_goDetail) app.navTo(app.url('pages/good/detail', { id: r.browse_id }));
      else edit.toggle(i);
    },

    /** "删除". */
    del_ct: () =>
      edit.removeAfterAsking<FootprintRow>(
        app,
        NONE_SELECTED,
        async (rows) => (await app.request(favourite.saveBrowseDel, { type: favourite.FOLLOW_GOODS, browse_id: rows.map((r) => r.browse_id).join(',') }, { success: true })).ok,
        () => paging.reset(),
      ),
  };
}
