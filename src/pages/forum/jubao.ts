// 举报: reporting a post with a reason type, an optional text, up to three pictures of evidence
// (kept private: only the reporter and the operator can see them), a name and a phone number.
import { reactive } from 'vue';
import * as friends from '../../../contract/friends';
import type { AppContext } from '../../core/app';
import { uploadPrivate } from '../../core/privateUpload';
import { emptyRefusal } from '../../core/formCheck';
import { UploadError, UPLOAD_FAILED } from '../../core/upload';
import { pictureTiles } from '../../core/pictures';

export const MAX_IMG_LENGTH = friends.REPORT_PICTURES_MAX;
export const MAX_REASON = friends.REPORT_TEXT_MAX;
export const LEAVE_DELAY_MS = 200;

export default function jubao(app: AppContext) {
  const state = reactive({
    arr: [] as { cat_id: number; cat_name: string }[],
    tabCurrentIndex: 0,
    complaint_id: '' as number | string,
    content: '',
    imgList: [] as string[],
    username: '',
    mobile: '',
    circle_id: '',
    /** A report is being sent: a second tap does nothing. */
    is_click: false,
  });
  const tiles = pictureTiles(app, state.imgList, MAX_IMG_LENGTH);

  async function getTypes() {
    // Without the types the form shows no chips.
    const { ok, res } = await app.request(friends.getComplaintList, {}, { network: false });
    if (!ok || !Array.isArray(res)) return;
    state.arr = res;
    if (res.length) {
      state.tabCurrentIndex = 0;
      state.complaint_id = res[0].cat_id;
    }
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.circle_id = query.id ?? '';
      void getTypes();
    },
    chooseType(index: number) {
      const t = state.arr[index];
      if (!t) return;
      state.tabCurrentIndex = index;
      state.complaint_id = t.cat_id;
    },
    chooseImage: tiles.add,
    delImg: tiles.remove,
    /** The reason field stops at 200 characters. */
    setContent(text: string) {
      state.content = Array.from(text).slice(0, MAX_REASON).join('');
    },
    /** "提交". */
    async submit() {
      if (state.is_click) return;
      const empty = emptyRefusal(friends.saveComplaint, { image: state.imgList.join(','), name: state.username, phone: state.mobile }, ['image', 'name', 'phone']);
      if (empty) return app.msg(empty);
      state.is_click = true;
      app.loading('上传中...', true);
      let refs: string[];
      try {
        refs = await Promise.all(state.imgList.map((p) => uploadPrivate(app, p, 'evidence')));
      } catch (err) {
        app.hideLoading();
        state.is_click = false;
        app.msg(err instanceof UploadError ? err.message : UPLOAD_FAILED);
        return;
      }
      const { ok } = await app.request(
        friends.saveComplaint,
        { circle_id: state.circle_id, content: state.content, complaint_id: state.complaint_id, phone: state.mobile, name: state.username, image: refs.join(',') },
        { success: true },
      );
      app.hideLoading();
      if (!ok) {
        state.is_click = false;
        return;
      }
      app.setTimeout(() => app.back(1), LEAVE_DELAY_MS);
    },
  };
}
