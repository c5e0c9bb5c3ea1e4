// 我的发布: the user's own posts, paged by offset, with an edit mode to select and delete several.
// Deleting removes the rows in place and steps the next offset back by the number removed, so
// the next page neither skips nor repeats a post.
import { reactive } from 'vue';
import * as friends from '../../../contract/friends';
import type { AppContext } from '../../core/app';
import { pageArrivedNotice } from '../../core/listEnd';

export const NOTHING_CHOSEN = '请选择要删除的内容';
export const DELETE_ASK = '确认删除吗？';

export type MyPostRow = friends.MyPost & { active?: boolean };

export default function my_fabu(app: AppContext) {
  const state = reactive({
    list: [] as MyPostRow[],
    start: 0,
    size: 10,
    count: 0,
    /** Every post has been asked for. */
    finished: false,
    loadding: false,
    is_edit: false,
    select_all: false,
    noData: false,
  });
  let generation = 0;
  let busy = false;

  const pageArrived = pageArrivedNotice();
  async function getList() {
    const gen = generation;
    busy = true;
    state.loadding = true;
    let res;
    try {
      res = await app.call(friends.saveFriendsList, { start: state.start, amount: state.size });
    } catch {
      if (gen === generation) {
        busy = false;
        state.loadding = false;
      }
      return;
    }
    if (gen !== generation) return;
    busy = false;
    state.loadding = false;
    if (res.code !== 1) {
      state.noData = true;
      state.finished = true;
      return;
    }
    if (state.start === 0) state.list.splice(0);
    const page = Array.isArray(res.data) ? res.data : [];
    state.start += state.size;
    state.list.push(...page.map((p) => ({ ...p, active: false })));
    state.count = Number(res.count) || 0;
    state.finished = page.length === 0 || state.list.length >= state.count;
    state.noData = false;
    state.select_all = false;
    pageArrived();
  }

  function firstPage() {
    generation++;
    state.start = 0;
    state.finished = false;
    return getList();
  }

  const everySelected = () => state.list.length > 0 && state.list.every((p) => p.active);

  return {
    state,
    onLoad() {
      void firstPage();
    },
    onReachBottom() {
      if (state.finished || busy || state.noData) return;
      return getList();
    },
    ended: () => state.finished && state.list.length > 0,

    toggleEdit() {
      state.is_edit = !state.is_edit;
    },
    /** A tap on a post: its selection in edit mode, else its detail. */
    tap(post: MyPostRow) {
      if (!state.is_edit) {
        app.navTo(app.url('pages/forum/detail', { id: post.circle_id }));
        return;
      }
      post.active = !post.active;
      state.select_all = everySelected();
    },
    /** "全选": every post, or none when every one was chosen. */
    selectAll() {
      const all = !everySelected();
      for (const p of state.list) p.active = all;
      state.select_all = all;
    },
    /** "删除". */
    async remove() {
      const chosen = state.list.filter((p) => p.active);
      if (!chosen.length) {
        app.msg(NOTHING_CHOSEN);
        return;
      }
      const { confirm } = await app.modal({ title: '提示', content: DELETE_ASK });
      if (!confirm) return;
      const ids = chosen.map((p) => p.circle_id);
      const r = await app.request(friends.saveFriendsDel, { circle_id: ids.join(',') }, { success: true });
      if (!r.ok) return;
      const gone = new Set(ids);
      const before = state.list.length;
      state.list.splice(0, state.list.length, ...state.list.filter((p) => !gone.has(p.circle_id)));
      const removed = before - state.list.length;
      state.start = Math.max(0, state.start - removed);
      state.count = Math.max(0, state.count - removed);
      state.select_all = false;
      // Nothing left to choose: the edit bar would stand over the empty view.
      if (state.list.length === 0) {
        state.is_edit = false;
        void firstPage();
      }
    },
  };
}
