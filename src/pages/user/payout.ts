// The payout account form of the alipay and wechat screens: a name and the receiving QR picture.
// The picture is private where the backend keeps private pictures: uploaded as a private kind and
// shown through the signed address the service hands its owner; elsewhere it is a common upload
// shown from IMG_URL. The stored one is sent again without a new upload.
import { reactive } from 'vue';
import * as wallet from '../../../contract/user.wallet';
import type { AppContext } from '../../core/app';
import { emptyRefusal } from '../../core/formCheck';
import { uploadPrivate } from '../../core/privateUpload';
import { storedPicture } from '../../core/pictures';

export type PayoutKind = 'alipay' | 'wxpay';

export default function payout(app: AppContext, type: PayoutKind) {
  const state = reactive({
    name: '',
    imgList: [] as string[],
    /** The picture shown: "" draws the upload placeholder. */
    logo: '',
    is_click: false,
    /** The stored picture's reference, as the service answered it. */
    stored: '',
  });

  async function load() {
    const { ok, res } = await app.request(wallet.getBindInfo, { type }, { refusal: false, network: false });
    const info = ok ? res.info : null;
    if (!info) return;
    state.name = info[`${type}_account`] ?? '';
    const image = info[`${type}_image`] ?? '';
    state.imgList = image ? image.split(',') : [];
    state.stored = state.imgList[0] ?? '';
    state.logo = storedPicture(app, state.stored, info[`${type}_image_url`]);
  }

  async function send(image: string) {
    const { ok, res } = await app.request(wallet.bindPayCode, { type, name: state.name, image }, { refusal: false, network: false });
    app.hideLoading();
    // Without an answer nothing is said; an answer shows its message.
    if (res) app.msg(res.msg);
    if (ok) app.setTimeout(() => app.back(1), 500);
    else state.is_click = false;
  }

  return {
    state,
    onLoad() {
      void load();
    },
    setName(value: string) {
      state.name = value;
    },
    /** A tap on the picture: one picture from the album or the camera. */
    async choose() {
      app.platform.ui.hideKeyboard();
      let files: string[];
      try {
        files = await app.platform.imagePicker.choose({ count: 1, sourceType: ['album', 'camera'] });
      } catch {
        return;
      }
      if (!files.length) return;
      state.imgList = [files[0]];
      state.logo = files[0];
    },
    /** "提交". */
    async tijiao() {
      if (state.is_click) return;
      const pic = state.imgList[0];
      const empty = emptyRefusal(wallet.bindPayCode, { name: state.name, image: pic ?? '' }, ['name', 'image']);
      if (empty) return app.msg(empty);
      state.is_click = true;
      // The stored picture goes again as it is (a private reference, or a "/static" path).
      if (pic === state.stored && (wallet.isPrivateRef(pic) || pic.startsWith('/static/'))) {
        app.loading('上传中');
        return send(pic);
      }
      app.loading('上传中...', true);
      let ref: string;
      try {
        ref = await uploadPrivate(app, pic, 'qrcode');
      } catch {
        app.hideLoading();
        state.is_click = false;
        return;
      }
      return send(ref);
    },
  };
}
