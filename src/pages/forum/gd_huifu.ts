// Every reply to one comment of a post, asked again each time the screen is shown, with likes for
// the replies and the comment, and the writing screen for another reply.
import { reactive } from 'vue';
import * as friends from '../../../contract/friends';
import type { AppContext } from '../../core/app';

export default function gd_huifu(app: AppContext) {
  const state = reactive({
    id: '',
    circle_id: '',
    is_hyum: 0,
    num_hymn: 0,
    comment_count: 0,
    comment_list: [] as friends.Reply[],
    tieDetail: null as friends.PostDetail | null,
  });

  async function getPost() {
    // Without the post the replies still show.
    const { ok, res } = await app.request(friends.getFriendsDetails, { circle_id: state.circle_id }, { loading: true, refusal: false, network: false });
    if (ok) state.tieDetail = res.data;
  }

  async function getReplies() {
    const { ok, res } = await app.request(friends.getCommentList, { id: state.id }, { refusal: false, network: false });
    if (!ok) return;
    state.comment_count = Number(res.count) || 0;
    state.comment_list = Array.isArray(res.data) ? res.data : [];
  }

  const like = (id: number | string) => app.request(friends.saveFriendsDetailsFabulous, { circle_id: id, type: friends.LIKE_COMMENT }, { success: true });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? '';
      state.circle_id = query.tid ?? '';
      state.is_hyum = Number(query.is_hyum) || 0;
      state.num_hymn = Number(query.num_hymn) || 0;
      void getPost();
    },
    onShow() {
      void getReplies();
    },
    async likeReply(r: friends.Reply) {
      if (!(await like(r.id)).ok) return;
      r.num_hymn = Number(r.num_hymn) + 1;
      r.is_hyum = 1;
    },
    async likeComment() {
      if (!(await like(state.id)).ok) return;
      state.is_hyum = 1;
      state.num_hymn += 1;
    },
    toReply() {
      app.navTo(app.url('pages/forum/huifu', { id: state.circle_id, type: 2, parid: state.id }));
    },
  };
}
