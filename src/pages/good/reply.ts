// 评论: one review with its pictures and the replies to it; liking it and replying.
import { reactive } from 'vue';
import * as goods from '../../../contract/goods';
import * as evaluate from '../../../contract/goods.evaluate';
import { NEED_LOGIN } from '../../../contract/op';
import type { AppContext } from '../../core/app';
import { emptyRefusal } from '../../core/formCheck';
import { flag } from '../../core/request';
import type { Query } from '../../core/url';

export interface ReplyRow {
  head_img: string;
  user_nickname: string;
  add_time: string;
  comment_desc: string;
}

export const REPLIED = '评论成功';
/**
 * Sent as the payload of the dianzan2 event once a like is accepted.
 */
const PAGE_UPDATED = { msg: '页面更新' };

/**
 * Missing values become '' while other non-strings are converted, so a number 0 becomes '0' and is
 * not lost as blank.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export default function reply(app: AppContext) {
  const state = reactive({
    fc_id: '',
    comment_desc: '',
    head_img: '',
    user_nickname: '',
    add_time: '',
    stars: 0,
    p_pic: [] as string[],
    goods_attr: '',
    is_hymn: 0,
    hymn_num: 0,
    son_comment: [] as ReplyRow[],
    /** The reply bar is shown. */
    pinlun: false,
    comment: '',
    previewImages: [] as string[],
    is_click: false,
    /** The review has been answered once. */
    loaded: false,
  });

  /** The review: applied whatever the answer's code; an answer without the members leaves them empty. */
  async function getDetail(): Promise<void> {
    // The answer is read as a loose record because its members may be absent; each one is
    // converted below before it reaches the state.
    let res: Record<string, unknown>;
    try {
      res = (await app.call(evaluate.getGoodsEvaluateInfo, { id: state.fc_id })) as unknown as Record<string, unknown>;
    } catch {
      // A call that throws returns before anything is assigned, so the state stays as it was and
      // loaded is not set by this attempt.
      return;
    }
    state.comment_desc = text(res.comment_desc);
    state.head_img = text(res.head_img);
    state.user_nickname = text(res.user_nickname);
    state.add_time = text(res.add_time);
    state.goods_attr = text(res.goods_attr);
    // Number(...) || 0 turns a missing or non-numeric value into 0 and a text '5' into 5. The like
    // handler depends on this, as it compares is_hymn strictly with the number 1.
    state.stars = Number(res.stars) || 0;
    state.is_hymn = Number(res.is_hymn) || 0;
    state.hymn_num = Number(res.hymn_num) || 0;
    state.p_pic = Array.isArray(res.p_pic) ? (res.p_pic as string[]) : [];
    state.son_comment = Array.isArray(res.son_comment) ? (res.son_comment as ReplyRow[]) : [];
    // Blank paths are dropped here but stay in p_pic, so positions in the two lists can differ.
    // With ['', 'a.png'] the picture has index 1 in p_pic and 0 here.
    state.previewImages = state.p_pic.filter((p) => !!p).map((p) => app.IMG_URL + p);
    state.loaded = true;
  }

  return {
    state,
    getDetail,

    onLoad(query: Query) {
      state.fc_id = query.id ?? '';
      // Without an id nothing is requested and loaded stays false.
      if (state.fc_id) void getDetail();
    },

    async zan() {
      const { ok } = await app.request(goods.getGoodsEvaluateListZan, { fc_id: state.fc_id }, { success: true });
      if (!ok) return;
      // The count must be tested before is_hymn is set: a like accepted on an already liked review
      // leaves hymn_num alone, while a first one takes it from, say, 4 to 5.
      if (state.is_hymn !== 1) state.hymn_num++;
      state.is_hymn = 1;
      app.bus.emit('dianzan2', PAGE_UPDATED);
    },

    /** "评论": the reply bar, for a logged-in user. */
    openReply() {
      if (!app.store.state.isLogin) {
        app.msg(NEED_LOGIN);
        app.navTo(app.url('pages/public/login'));
        return;
      }
      state.pinlun = true;
    },
    closeReply() {
      state.pinlun = false;
    },

    /** "发送". */
    async send() {
      // A refusal text from this check is shown and ends the method before any request is made.
      const empty = emptyRefusal(evaluate.getGoodsEvaluateAdd, { comment_desc: state.comment }, ['comment_desc']);
      if (empty) return app.msg(empty);
      const { ok } = await app.request(evaluate.getGoodsEvaluateAdd, { id: state.fc_id, comment_desc: state.comment }, { guard: flag(state, 'is_click') });
      // The typed text is cleared only further down, so after a failed send the bar stays open
      // with the text still in it.
      if (!ok) return;
      state.pinlun = false;
      app.msg(REPLIED);
      state.comment = '';
      state.son_comment = [];
      // Reading the review again brings in the replies and also refreshes the like count and the
      // other fields.
      await getDetail();
    },

    previewPic(path: string) {
      const url = app.IMG_URL + path;
      // The lookup goes by full URL because previewImages holds prefixed paths without the blank
      // ones. A path not found gives -1, which is raised to 0 and opens the first picture.
      app.platform.viewer.preview(state.previewImages, Math.max(0, state.previewImages.indexOf(url)));
    },
  };
}
