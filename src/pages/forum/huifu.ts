// Writing a comment on a post (type 1) or a reply to one of its comments (type 2).
import { reactive } from 'vue';
import * as friends from '../../../contract/friends';
import type { AppContext } from '../../core/app';
import { emptyRefusal } from '../../core/formCheck';
import { flag } from '../../core/request';

export const LEAVE_DELAY_MS = 500;

export default function huifu(app: AppContext) {
  const state = reactive({
    circle_id: '',
    type: '1' as string,
    parent_id: '',
    content: '',
    is_click: false,
  });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.circle_id = query.id ?? '';
      state.type = query.type === '2' ? '2' : '1';
      state.parent_id = query.parid ?? '';
    },
    /** "保存". A refusal says why and lets the user try again. */
    async save() {
      app.platform.ui.hideKeyboard();
      if (state.is_click) return;
      const empty = emptyRefusal(friends.saveFriendsDetailsEvaluate, { content: state.content }, ['content']);
      if (empty) {
        app.msg(empty);
        return;
      }
      const r = await app.request(
        friends.saveFriendsDetailsEvaluate,
        // A comment on the post goes without parent_id; a reply names its comment.
        state.type === '2'
          ? { content: state.content, circle_id: state.circle_id, type: '2', parent_id: state.parent_id }
          : { content: state.content, circle_id: state.circle_id, type: state.type as '1' | '2' },
        { guard: flag(state, 'is_click'), hold: true },
      );
      if (!r.ok) return;
      app.msg('发布成功');
      app.setTimeout(() => {
        app.bus.emit('fabu_update', { msg: '页面更新' });
        app.back(1);
      }, LEAVE_DELAY_MS);
    },
  };
}
