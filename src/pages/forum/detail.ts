// A forum post: the post, its comments (paged, each with its first three replies), likes, the
// report menu, the writing screen for a comment or a reply, and the share sheet.
//
// `pullUpOn` true means the comment list is complete.
import { reactive } from 'vue';
import * as friends from '../../../contract/friends';
import type { AppContext } from '../../core/app';
import { offsetPaging } from '../../core/paging';

/** Replies shown under a comment; more than these get the link to all of them. */
export const SHOWN_REPLIES = 3;

export type CommentRow = friends.Comment;

export default function postDetail(app: AppContext) {
  const state = reactive({
    circle_id: '' as string,
    tieDetail: null as friends.PostDetail | null,
    img_list: [] as string[],
    comment_list: [] as CommentRow[],
    start: 0,
    amout: 10,
    count: 0,
    noData: false,
    loadding: false,
    pullUpOn: false,
    shareShow: false,
    is_shadow: false,
  });

  async function getDetail() {
    const { ok, res } = await app.request(friends.getFriendsDetails, { circle_id: state.circle_id }, { loading: true, network: false });
    if (!ok) return;
    if (!res.data) {
      app.msg(res.msg);
      return;
    }
    state.tieDetail = res.data;
    state.img_list = Array.isArray(res.data.img_url) ? res.data.img_url : [];
  }

  const comments = offsetPaging({
    state,
    list: 'comment_list',
    sizeField: 'amout',
    inverted: true,
    emptyFlag: 'noData',
    refusalReplacesList: true,
    indicator: { show: () => app.loading('加载中...'), hide: () => app.hideLoading() },
    request: (f) => app.call(friends.getFriendsDetailsEvaluate, { circle_id: state.circle_id, start: f.start, amout: f.amout }),
    entries: (res) => (Array.isArray(res.data) ? res.data : []),
    total: (res) => res.count,
    after(res) {
      if (res.code === 1) app.stopPullDownRefresh();
      // A refused page also marks the comments complete.
      else state.pullUpOn = true;
    },
    onFail: () => (state.loadding = false),
  });

  /** Starts the comment list again (a comment or reply was written). */
  const restart = () => comments.reset();
  const onPosted = () => void restart();

  async function like(id: number | string, type: 1 | 2, record: { num_hymn: number; is_hyum: number }) {
    const r = await app.request(friends.saveFriendsDetailsFabulous, { circle_id: id, type }, { success: true });
    if (!r.ok) return;
    state.count = Number(r.res.count) || 0;
    record.num_hymn = Number(record.num_hymn) + 1;
    record.is_hyum = 1;
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.circle_id = query.id ?? '';
      void getDetail();
      void comments.load();
      app.bus.on('fabu_update', onPosted);
    },
    onUnload() {
      app.bus.off('fabu_update', onPosted);
    },
    onReachBottom: comments.reachBottom,
    ended: () => state.pullUpOn && state.comment_list.length > 0,

    /** The first replies of a comment, and whether there are more. */
    replies(c: CommentRow): { shown: { id: number; user_nickname: string; content: string }[]; more: boolean } {
      const all = Array.isArray(c.son_comment) ? c.son_comment : [];
      return { shown: all.slice(0, SHOWN_REPLIES), more: all.length > SHOWN_REPLIES };
    },
    likePost() {
      if (state.tieDetail) return like(state.circle_id, friends.LIKE_POST, state.tieDetail);
    },
    likeComment(c: CommentRow) {
      return like(c.id, friends.LIKE_COMMENT, c);
    },
    toComment() {
      app.navTo(app.url('pages/forum/huifu', { id: state.circle_id, type: 1 }));
    },
    toReply(c: CommentRow) {
      app.navTo(app.url('pages/forum/huifu', { id: state.circle_id, type: 2, parid: c.id }));
    },
    toAllReplies(c: CommentRow) {
      app.navTo(app.url('pages/forum/gd_huifu', { tid: state.circle_id, id: c.id, num_hymn: c.num_hymn, is_hyum: c.is_hyum }));
    },
    toggleMenu() {
      state.is_shadow = !state.is_shadow;
    },
    toReport() {
      state.is_shadow = false;
      app.navTo(app.url('pages/forum/jubao', { id: state.circle_id }));
    },
    openShare() {
      state.shareShow = true;
    },
    closeShare() {
      state.shareShow = false;
    },
    /** A picture of the post: the viewer over the post's pictures, at the tapped one. */
    preview(index: number) {
      app.platform.viewer.preview(
        state.img_list.map((p) => app.IMG_URL + p),
        index,
      );
    },
  };
}
