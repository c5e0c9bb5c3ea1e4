// The referral team: indirect ("间推", type 1) and direct ("直推", type 2) referrals, ten a page.
import { reactive } from 'vue';
import * as team from '../../../contract/user.team';
import type { AppContext } from '../../core/app';
import { offsetPaging } from '../../core/paging';

export const TABS = [
  { cat_id: 1, cat_name: '间推' },
  { cat_id: 2, cat_name: '直推' },
];

export interface Member {
  id: number;
  head_img: string;
  user_nickname: string;
  user_login: string;
  add_time: string;
}

export default function tuandui(app: AppContext) {
  const state = reactive({
    navIndex: 1 as 1 | 2,
    sp_list: [] as Member[],
    start: 0,
    page_size: 10,
    loadding: false,
    /** true: the list is complete (no further page). */
    pullUpOn: true,
    hidden: false,
    count: 0,
  });

  const paging = offsetPaging({
    state,
    list: 'sp_list',
    inverted: true,
    clearLoaddingOnRefuse: true,
    indicator: { show: () => app.loading('加载中...', true), hide: () => app.hideLoading() },
    request: (f) => app.call(team.getLowerLevelUser, { type: state.navIndex, start: f.start, page_size: f.page_size }) as never,
    entries: (res) => res.data,
    total: (res) => res.count,
    after(res) {
      if (res && res.code === 1) {
        state.hidden = false;
        // More to come: the next bottom-reach asks for it, and the loading-more line stays until the last page is in.
        if (state.sp_list.length < Number(state.count)) {
          state.pullUpOn = false;
          state.loadding = true;
        }
      } else {
        // A refused page shows the empty view, even under pages already shown.
        state.hidden = true;
      }
    },
  });

  return {
    state,
    tabs: TABS,
    ended: () => state.pullUpOn && state.sp_list.length > 0,
    onLoad() {
      void paging.load();
    },
    onReachBottom() {
      return paging.reachBottom();
    },
    changeTab(index: 1 | 2) {
      if (index === state.navIndex) return;
      state.navIndex = index;
      void paging.reset();
    },
  };
}
