// The first step of the merchant application: the responsible person. One model for the goods
// merchant's form (pages/user/renzheng1, then the shop step) and the service merchant's
// (pages/user/renzheng2, which is submitted on its own).
import { reactive } from 'vue';
import { MERCHANT_GOODS, MERCHANT_SERVICE, NO_REGION, PICTURE_MISSING, getUserShopInfo, saveShopInfoInsert } from '../../../contract/shops.merchant';
import type { AppContext } from '../../core/app';
import { uploadPrivate } from '../../core/privateUpload';
import { UPLOAD_FAILED, UploadError } from '../../core/upload';
import { formRefusal } from '../../core/formCheck';
import { emptySlot, fromServer, isEmpty, pick, PLACEHOLDER, stored } from './slots';
import { storedPicture } from '../../core/pictures';

export const PORTRAIT_HINT = '请翻转摄像头进行拍照，并保持上半身在拍照范围内';

/**
 * The region picker's answer: result is the text shown in the form, checkValue the three values in
 * the order province, city, district that submit takes apart.
 */
export interface RegionResult {
  result: string;
  checkArr: { text: string; value: string }[];
  checkValue: string[];
}

export interface IdentityVariant {
  /** The service merchant's form: type 1, submitted without the shop step. */
  service?: boolean;
}

/** Why an upload failed, for the user. */
export function uploadMessage(err: unknown): string {
  // Only an UploadError carries a text meant for the user; anything else thrown during an upload
  // is shown as the general failure message.
  return err instanceof UploadError ? err.message : UPLOAD_FAILED;
}

/**
 * Returns a factory that builds fresh state for each app. onLoad takes the query and starts load,
 * the pickers fill the state, and submit checks it, uploads the pictures and saves. The status
 * string steers it all: "0" locks the form, "2" is a rejected application that may be sent again,
 * "" means none yet.
 */
export function identityForm(variant: IdentityVariant = {}) {
  return (app: AppContext) => {
    const state = reactive({
      type: (variant.service ? MERCHANT_SERVICE : MERCHANT_GOODS) as number,
      status: '' as string,
      is_sub: '',
      is_show: '',
      info_id: '' as string | number,
      realname: '',
      idCard: '',
      phone: '',
      address: '',
      checkArr: [] as RegionResult['checkArr'],
      checkValue: ['0', '0', '0'] as string[],
      is_picker: false,
      xx_add: '',
      sfz_zm: emptySlot(PLACEHOLDER.front),
      sfz_fm: emptySlot(PLACEHOLDER.back),
      sfz_pz: emptySlot(PLACEHOLDER.back),
      is_click: false,
      regionShow: false,
    });

    // Fills the form from the stored application of state.type, so the type must be set before
    // this runs. The fields are written before any dialog opens, so the user sees the record
    // behind it.
    async function load() {
      const got = await app.request(getUserShopInfo, { type: state.type }, { loading: !variant.service, refusal: false, network: false });
      // No answer leaves the form as it was; a refusal or no record means no application yet.
      if (!got.res) return;
      // Clearing the status also unlocks the form when the screen was opened with status "0" in
      // its query.
      if (!got.ok || !got.res.data) {
        state.status = '';
        return;
      }
      const d = got.res.data;
      state.realname = d.master_name;
      state.idCard = d.master_card_number;
      state.phone = d.master_mobile;
      // Turned into strings to match the picker's values and the initial "0" entries.
      state.checkValue = [d.province, d.city, d.district].map(String);
      // The region's names only, joined by spaces, as in "A B C"; the street part lives in xx_add
      // and is what gets saved as address.
      state.address = [d.pro_val, d.city_val, d.district_val].join(' ');
      state.is_picker = true;
      state.xx_add = d.address;
      // fromServer drops a local pick and sets the reference, so an unchanged picture is not
      // uploaded again on submit.
      fromServer(state.sfz_zm, d.master_card_front, storedPicture(app, d.master_card_front, d.master_card_front_url));
      fromServer(state.sfz_fm, d.master_card_behind, storedPicture(app, d.master_card_behind, d.master_card_behind_url));
      fromServer(state.sfz_pz, d.master_img, storedPicture(app, d.master_img, d.master_img_url));
      state.info_id = d.id;
      // The service's own state of the application rules over the one the screen was opened with.
      state.status = d.status === null || d.status === undefined ? '' : String(d.status);
      // A goods application opened with is_show "1" is only displayed, without the dialogs below.
      // The lock still follows the status.
      if (!variant.service && state.is_show === '1') return;
      if (state.status === '0') {
        // Confirming stays on the locked form; cancelling leaves the screen.
        const { confirm } = await app.modal({ title: '正在审核中', content: '暂时无法进行编辑', cancelText: '取消', confirmText: '确定' });
        if (!confirm) app.back(1);
      } else if (state.status === '2') {
        const { confirm } = await app.modal({ title: '入驻审核被拒', content: '拒绝原因:' + d.shop_remark + ',确定要重新提交吗？', cancelText: '取消', confirmText: '确定' });
        if (!confirm) app.back(1);
      }
    }

    /** The first failing check's message, or "" when the form is complete. */
    function check(): string {
      // Trimmed exactly as submit sends them, so what is checked is what is saved. The checks
      // below run in form order and the first message wins; each passes null on to the next, and
      // only the last one yields "".
      const person = { master_name: state.realname.trim(), master_card_number: state.idCard.trim(), master_mobile: state.phone.trim() };
      return (
        formRefusal(saveShopInfoInsert, person, ['master_name', 'master_card_number', 'master_mobile']) ??
        (state.address ? null : NO_REGION) ??
        formRefusal(saveShopInfoInsert, { address: state.xx_add.trim() }, ['address']) ??
        (isEmpty(state.sfz_zm) ? PICTURE_MISSING.front : null) ??
        (isEmpty(state.sfz_fm) ? PICTURE_MISSING.behind : null) ??
        (isEmpty(state.sfz_pz) ? PICTURE_MISSING.portrait : '')
      );
    }

    // Returns true only when a picture was put into the slot. A failed or empty pick leaves the
    // slot's earlier picture in place. A new pick clears the stored reference, which makes submit
    // upload it.
    async function chooseInto(slot: typeof state.sfz_zm, sourceType?: ('album' | 'camera')[]): Promise<boolean> {
      let picked: string[];
      try {
        picked = await app.platform.imagePicker.choose({ count: 1, sourceType });
      } catch {
        return false;
      }
      if (!picked[0]) return false;
      pick(slot, picked[0]);
      return true;
    }

    // A function rather than a value, because load may change the status after the screen has
    // opened.
    const readOnly = () => state.status === '0';

    return {
      state,
      readOnly,
      onLoad(query: Record<string, string>) {
        // Provisional: it locks the form until load brings the service's own status.
        state.status = query.status ?? '';
        if (!variant.service) {
          // A missing, non-numeric or zero type falls back to the goods merchant:
          // Number(undefined) is NaN, which is falsy.
          state.type = Number(query.type) || MERCHANT_GOODS;
          state.is_sub = query.is_sub ?? '';
          state.is_show = query.is_show ?? '';
        }
        // Not awaited, so the form is usable while the record is still on its way.
        void load();
      },

      openRegion() {
        if (readOnly()) return;
        app.platform.ui.hideKeyboard();
        state.regionShow = true;
      },
      confirmRegion(r: RegionResult) {
        state.is_picker = true;
        state.address = r.result;
        state.checkArr = r.checkArr;
        state.checkValue = r.checkValue;
        state.regionShow = false;
      },

      /** The ID-card slots: one picture from the album or the camera. */
      async chooseCard(which: 'sfz_zm' | 'sfz_fm') {
        if (readOnly()) return;
        app.platform.ui.hideKeyboard();
        await chooseInto(state[which]);
      },
      /** The half-length photo: taken with the camera, after the hint. */
      async choosePortrait() {
        if (readOnly()) return;
        app.platform.ui.hideKeyboard();
        const { confirm } = await app.modal({ title: '温馨提示', content: PORTRAIT_HINT, cancelText: '取消', confirmText: '确定' });
        if (!confirm) {
          // Declining the hint leaves the service form altogether, while the goods form stays
          // open.
          if (variant.service) app.back(1);
          return;
        }
        await chooseInto(state.sfz_pz, ['camera']);
      },

      /** "上一步". */
      prev() {
        // The service form never sets is_sub, so there this always goes back one page.
        if (state.is_sub === '1') app.redirect('/pages/user/shop_enter');
        else app.back(1);
      },

      /** "下一步" (goods merchant) or "提交" (service merchant). */
      async submit() {
        // Ignores a second tap while an upload or save is running.
        if (state.is_click) return;
        if (readOnly()) {
          // Under review: the shop step may be looked at, nothing is saved.
          if (!variant.service) app.navTo(app.url('pages/user/zizhi', { info_id: state.info_id, status: state.status, type: MERCHANT_GOODS }));
          return;
        }
        const wrong = check();
        if (wrong) return app.msg(wrong);
        app.loading('上传中', true);
        // Set only after the checks pass, so a refused form can be submitted again. Nothing is
        // awaited between the test above and this line, so two taps cannot both get through.
        state.is_click = true;
        let pictures: string[];
        try {
          // The uploads run together, and the results keep this order whichever finishes first. If
          // one fails, those that succeed still keep their reference in the slot, so the next try
          // uploads only what is missing.
          pictures = await Promise.all([
            stored(state.sfz_zm, (p) => uploadPrivate(app, p, 'idcard')),
            stored(state.sfz_fm, (p) => uploadPrivate(app, p, 'idcard')),
            stored(state.sfz_pz, (p) => uploadPrivate(app, p, 'portrait')),
          ]);
        } catch (err) {
          app.hideLoading();
          state.is_click = false;
          // The application does not go on without its pictures.
          app.msg(uploadMessage(err));
          return;
        }
        const [province, city, district] = state.checkValue;
        const [front, behind, portrait] = pictures;
        // The id is "" for a first application and the loaded record's id when one is sent again.
        const { ok, res } = await app.request(
          saveShopInfoInsert,
          {
            master_name: state.realname.trim(),
            master_mobile: state.phone.trim(),
            master_card_number: state.idCard.trim(),
            province,
            city,
            district,
            address: state.xx_add.trim(),
            master_card_front: front,
            master_card_behind: behind,
            master_img: portrait,
            id: state.info_id,
            ...(variant.service ? { type: MERCHANT_SERVICE } : {}),
          },
          { success: true, network: false },
        );
        app.hideLoading();
        // Released on success and refusal alike; after a refusal the form stays filled and its
        // pictures are already stored.
        state.is_click = false;
        if (!ok) return;
        // The goods merchant's shop step gets the id the save returned, since state.info_id is
        // still empty after a first application.
        if (variant.service) app.redirect('/pages/user/renzheng_succ');
        else app.redirect(app.url('pages/user/zizhi', { info_id: res.data.info_id, status: state.status, type: MERCHANT_GOODS }));
      },
    };
  };
}
