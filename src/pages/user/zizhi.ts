// The second step of the merchant application: the shop's name, region, address, business licence
// (goods merchants) and logo. Submitting it hands the application to the review.
import { reactive } from 'vue';
import { MERCHANT_GOODS, NO_REGION, PICTURE_MISSING, getShopInfo, saveShopInsert } from '../../../contract/shops.merchant';
import type { AppContext } from '../../core/app';
import { formRefusal } from '../../core/formCheck';
import { uploadPrivate } from '../../core/privateUpload';
import { emptySlot, fromServer, isEmpty, pick, PLACEHOLDER, stored } from '../../components/merchant/slots';
import { uploadMessage, type RegionResult } from '../../components/merchant/identity';
import { storedPicture } from '../../core/pictures';

/**
 * Keeps the form in one reactive state: `onLoad` takes the query and may fill the form from the
 * stored shop, the pickers change it, and `submit` checks it, uploads new pictures and sends the
 * fields.
 */
export default function zizhi(app: AppContext) {
  const state = reactive({
    info_id: '' as string,
    status: '' as string,
    type: MERCHANT_GOODS as number,
    shop_id: '' as string | number,
    shop_name: '',
    address: '',
    checkArr: [] as RegionResult['checkArr'],
    checkValue: ['0', '0', '0'] as string[],
    is_picker: false,
    xx_add: '',
    zhizhao: emptySlot(PLACEHOLDER.licence),
    logo: emptySlot(PLACEHOLDER.logo),
    is_click: false,
    regionShow: false,
  });
  // The status stays the string from the query, so it is compared with '0' and not the number.
  const readOnly = () => state.status === '0';
  const needsLicence = () => state.type === MERCHANT_GOODS;

  async function load() {
    // Without the record (refused or unanswered) the form stays empty.
    const got = await app.request(getShopInfo, { info_id: state.info_id }, { refusal: false, network: false });
    if (!got.ok || !got.res.data) return;
    const d = got.res.data;
    state.shop_name = d.shop_name;
    // Without a province the region text stays empty, and `check` then asks for a region.
    if (d.province) {
      state.checkValue = [d.province, d.city, d.district].map(String);
      state.address = [d.province_text, d.city_text, d.district_text].join(' ');
    }
    state.is_picker = true;
    state.xx_add = d.address;
    // The slot gets both the stored value, which is sent back if the picture is not replaced, and
    // the address it is shown from.
    fromServer(state.zhizhao, d.run_img, storedPicture(app, d.run_img, d.run_img_url));
    fromServer(state.logo, d.shop_logo, d.shop_logo ? app.IMG_URL + d.shop_logo : '');
    state.shop_id = d.id;
  }

  // Returns the first message that applies, or '' when the form is complete. `??` goes on only
  // from null or undefined, so a 16-character name is reported before a missing region is looked
  // at.
  function check(): string {
    return (
      formRefusal(saveShopInsert, { shop_name: state.shop_name.trim() }, ['shop_name']) ??
      (state.address ? null : NO_REGION) ??
      formRefusal(saveShopInsert, { address: state.xx_add.trim() }, ['address']) ??
      (needsLicence() && isEmpty(state.zhizhao) ? PICTURE_MISSING.licence : null) ??
      (isEmpty(state.logo) ? PICTURE_MISSING.logo : '')
    );
  }

  // The slot is the reactive object itself, so a pick shows at once. A rejected choice leaves the
  // earlier picture in place.
  async function chooseInto(slot: typeof state.logo) {
    if (readOnly()) return;
    app.platform.ui.hideKeyboard();
    let picked: string[];
    try {
      picked = await app.platform.imagePicker.choose({ count: 1 });
    } catch {
      return;
    }
    if (picked[0]) pick(slot, picked[0]);
  }

  return {
    state,
    readOnly,
    needsLicence,
    onLoad(query: Record<string, string>) {
      state.info_id = query.info_id ?? '';
      state.status = query.status ?? '';
      // A missing, zero or non-numeric type gives 0 or NaN, and both fall back to a goods
      // merchant.
      state.type = Number(query.type) || MERCHANT_GOODS;
      // The record is loaded for a new, reviewed or rejected application, and not without an
      // `info_id`; the screen does not wait for it.
      if (['0', '2', ''].includes(state.status) && state.info_id) void load();
    },

    openRegion() {
      if (readOnly()) return;
      app.platform.ui.hideKeyboard();
      state.regionShow = true;
    },
    confirmRegion(r: RegionResult) {
      state.is_picker = true;
      // This text is for display and tells `check` that a region was chosen; the codes in
      // `checkValue` are what is sent.
      state.address = r.result;
      state.checkArr = r.checkArr;
      state.checkValue = r.checkValue;
      state.regionShow = false;
    },
    chooseLicence: () => chooseInto(state.zhizhao),
    chooseLogo: () => chooseInto(state.logo),

    /** "上一步": the person step again, without its review dialogs. */
    prev() {
      app.redirect(app.url('pages/user/renzheng1', { status: state.status, type: state.type, is_show: 1 }));
    },

    /** "提交". */
    async submit() {
      // A second tap during a running submission ends here. The flag is set before the first
      // await, so no tap can slip in between.
      if (state.is_click || readOnly()) return;
      const wrong = check();
      if (wrong) return app.msg(wrong);
      app.loading('上传中', true);
      state.is_click = true;
      let licence: string;
      let logo: string;
      try {
        // Both uploads run at once, and the array order decides which result is the licence. If
        // either fails, nothing is saved. A service merchant sends an empty licence even if one
        // was picked.
        [licence, logo] = await Promise.all([
          needsLicence() ? stored(state.zhizhao, (p) => uploadPrivate(app, p, 'licence')) : Promise.resolve(''),
          stored(state.logo, (p) => app.upload(p)),
        ]);
      } catch (err) {
        // The indicator and the flag must be reset before returning, or the button would stay
        // blocked.
        app.hideLoading();
        state.is_click = false;
        app.msg(uploadMessage(err));
        return;
      }
      const [province, city, district] = state.checkValue;
      const shop_name = state.shop_name.trim();
      // The field called address carries the street part, not the region text in `state.address`.
      const address = state.xx_add.trim();
      const info_id = state.info_id;
      // A rejected application corrects its stored shop; a first submission names its type. Each
      // goes in its own order.
      const fields =
        state.status === '2'
          ? { shop_id: state.shop_id, shop_name, shop_logo: logo, province, city, district, address, run_img: licence, info_id }
          : { shop_name, province, city, district, address, shop_logo: logo, run_img: licence, type: state.type, info_id };
      const { ok } = await app.request(saveShopInsert, fields, { success: true, network: false });
      app.hideLoading();
      // Cleared after a refusal as well, so the user can correct the form and submit again.
      state.is_click = false;
      if (ok) app.redirect('/pages/user/renzheng_succ');
    },
  };
}
