// The promotion screens: a poster the service makes for the user (with the invitation code and a
// QR code of the registration address), shared as a picture through the share sheet.
import { reactive } from 'vue';
import * as promotion from '../../../contract/common.promotion';
import type { AppContext } from '../../core/app';

export default function poster(app: AppContext, kind: 'invite' | 'shop', loading: boolean) {
  const state = reactive({ img: '', code: '', shareShow: false });

  async function load() {
    const opts = { loading, refusal: false, network: false as const };
    if (kind === 'invite') {
      const { ok, res } = await app.request(promotion.share_link, {}, opts);
      if (!ok) return;
      state.img = res.data;
      state.code = res.reg_code;
    } else {
      const { ok, res } = await app.request(promotion.shop_share_link, {}, opts);
      if (ok) state.img = res.data;
    }
  }

  return {
    state,
    onLoad() {
      void load();
    },
    /** The share button: the sheet opens even without a poster. */
    share() {
      state.shareShow = true;
    },
    closeShare() {
      state.shareShow = false;
    },
  };
}
