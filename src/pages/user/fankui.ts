// "意见反馈": a type, the text, up to three pictures and the contact numbers.
import { reactive } from 'vue';
import { FEEDBACK_MAX_IMGS, FEEDBACK_TYPES, saveFeedback } from '../../../contract/user.centre';
import type { AppContext } from '../../core/app';
import { UPLOAD_FAILED, UploadError } from '../../core/upload';
import { formRefusal } from '../../core/formCheck';
import { picturesLimit } from '../../core/pictures';

/**
 * The form lives in one reactive state. Choosing pictures only adds local paths to imgList, and
 * nothing is uploaded until tijiao runs.
 */
export default function fankui(app: AppContext) {
  const state = reactive({
    tabCurrentIndex: 0,
    arr: [...FEEDBACK_TYPES],
    content: '',
    phone: '',
    user_qq: '',
    imgList: [] as string[],
    MAX_IMG_LENGTH: FEEDBACK_MAX_IMGS,
    is_click: false,
  });

  return {
    state,
    chooseType(i: number) {
      // tijiao reads arr at this index for feedback_title, so an index outside the list is ignored
      // and the previous type stays.
      if (i >= 0 && i < state.arr.length) state.tabCurrentIndex = i;
    },

    async ChooseImage() {
      app.platform.ui.hideKeyboard();
      if (state.imgList.length >= state.MAX_IMG_LENGTH) {
        app.msg(picturesLimit(state.MAX_IMG_LENGTH));
        return;
      }
      let picked: string[];
      try {
        // Asks only for the places left: with a limit of 3 and one picture chosen, count is 2.
        picked = await app.platform.imagePicker.choose({ count: state.MAX_IMG_LENGTH - state.imgList.length });
      } catch {
        // A rejected choice, whatever the cause, ends quietly and leaves the chosen pictures as
        // they were.
        return;
      }
      // The room is worked out again after the wait, so the limit holds whatever the picker
      // returns: with 2 of 3 places taken and 2 paths picked, only the first is added.
      state.imgList.push(...picked.slice(0, state.MAX_IMG_LENGTH - state.imgList.length));
    },
    delImg(i: number) {
      state.imgList.splice(i, 1);
    },

    /** "提交". */
    async tijiao() {
      app.platform.ui.hideKeyboard();
      if (state.is_click) return;
      const feedback_title = state.arr[state.tabCurrentIndex];
      const content = state.content.trim();
      const phone = state.phone.trim();
      const qq = state.user_qq.trim();
      const refused = formRefusal(saveFeedback, { feedback_content: content, phone, qq }, ['feedback_content', 'phone', 'qq']);
      if (refused) return app.msg(refused);
      // Raised only once the fields pass, so a refused form can be corrected and sent again. It is
      // set by hand because the upload, which comes before the request, must be covered too.
      state.is_click = true;
      app.loading('上传中...', true);
      let paths: string[];
      try {
        paths = await app.uploadAll(state.imgList);
      } catch (err) {
        app.hideLoading();
        state.is_click = false;
        // The feedback does not go without the pictures the user chose.
        app.msg(err instanceof UploadError ? err.message : UPLOAD_FAILED);
        return;
      }
      // The uploaded paths travel as one comma-separated field, in the order uploadAll returns
      // them.
      const { ok } = await app.request(saveFeedback, { feedback_content: content, feedback_imgs: paths.join(','), feedback_title, qq, phone }, { success: true, network: false });
      app.hideLoading();
      // After a success is_click stays true, so a tap during the 500 ms before going back sends
      // nothing; after a failure it is released for another try.
      if (ok) app.setTimeout(() => app.back(1), 500);
      else state.is_click = false;
    },
  };
}
