// 发布帖子: a new post in the category of the route, with up to four pictures. The pictures go up
// first, all at once; their paths are sent joined by ";". A failed upload publishes nothing.
import { reactive } from 'vue';
import * as friends from '../../../contract/friends';
import type { AppContext } from '../../core/app';
import { emptyRefusal } from '../../core/formCheck';
import { UPLOAD_FAILED } from '../../core/upload';
import { picturesLimit, pictureTiles } from '../../core/pictures';

export const MAX_IMG_LENGTH = friends.POST_PICTURES_MAX;
export const LEAVE_DELAY_MS = 500;

export default function fabu(app: AppContext) {
  const state = reactive({
    content: '',
    cat_id: '',
    imgList: [] as string[],
    is_click: false,
  });
  const tiles = pictureTiles(app, state.imgList, MAX_IMG_LENGTH);

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.cat_id = query.id ?? '';
    },
    chooseImage: tiles.add,
    delImg: tiles.remove,
    /** "发布". */
    async publish() {
      if (state.imgList.length > MAX_IMG_LENGTH) {
        app.msg(picturesLimit(MAX_IMG_LENGTH));
        return;
      }
      app.platform.ui.hideKeyboard();
      if (state.is_click) return;
      const empty = emptyRefusal(friends.saveFriendsDetailsAdd, { content: state.content }, ['content']);
      if (empty) {
        app.msg(empty);
        return;
      }
      state.is_click = true;
      app.loading('上传中', true);
      let paths: string[];
      try {
        paths = await app.uploadAll([...state.imgList]);
      } catch {
        app.hideLoading();
        state.is_click = false;
        app.msg(UPLOAD_FAILED);
        return;
      }
      const { ok } = await app.request(friends.saveFriendsDetailsAdd, { content: state.content, cat_id: state.cat_id, img_url: paths.join(';'), type: 1 });
      app.hideLoading();
      if (!ok) {
        // Refused or unanswered: said already; the user may change the post and try again.
        state.is_click = false;
        return;
      }
      app.msg('发布成功');
      app.setTimeout(() => {
        app.bus.emit('fabu_update', { msg: '页面更新' });
        app.back(1);
      }, LEAVE_DELAY_MS);
    },
  };
}
