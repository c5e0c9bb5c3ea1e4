// 我的发布: the user's own posts, paged by offset, with an edit mode to select and delete several.
// Deleting removes the rows in place and steps the next offset back by the number removed, so
// the next page neither skips nor repeats a post.
import { reactive } from 'vue';
import * as friends from '../../../contract/friends';
import type { AppContext } from '../../core/app';
import { formRefusal } from '../../core/formCheck';
import { offsetPaging } from '../../core/paging';

// The declared refusal of a delete that names no post.
export const NOTHING_CHOSEN = formRefusal(friends.saveFriendsDel, {}, ['circle_id'])!;
export const DELETE_ASK = '确认删除吗？';

export type MyPostRow = friends.MyPost & { active?: boolean };

export default function my_fabu(app: AppContext) {
  const state = reactive({
    list: [] as MyPostRow[],
    start: 0,
    size: 10,
    count: 0,
    /** Every post has been asked for. */
    pullUpOn: false,
    loadding: false,
    is_edit: false,
    select_all: false,
    noData: false,
  });

  const paging = offsetPaging({
    state,
    list: 'list',
    sizeField: 'size',
    inverted: true,
    emptyFlag: 'noData',
    refusalReplacesList: true,
    request(f) {
      state.loadding = true;
      return app.call(friends.saveFriendsList, { start: f.start, amount: f.size });
    },
    entries: (res) => (Array.isArray(res.data) ? res.data.map((p: friends.MyPost) => ({ ...p, active: false })) : []),
    total: (res) => res.count,
    after(res) {
      state.loadding = false;
      if (res.code === 1) state.select_all = false;
    },
    onFail: () => (state.loadding = false),
  });

  const everySelected = () => state.list.length > 0 && state.list.every((p) => p.active);

  return {
    state,
    onLoad() {
      void paging.load();
    },
    onReachBottom: paging.reachBottom,
    ended: () => state.pullUpOn && state.list.length > 0,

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
        void paging.reset();
      }
    },
  };
}
