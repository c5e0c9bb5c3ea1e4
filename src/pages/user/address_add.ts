// The address form: add (query `length`) or edit (query `id`). The region picker hands back one
// display text and the three region codes, which go to the service as province, city, area.
import { reactive } from 'vue';
import * as addresses from '../../../contract/user.address';
import type { AppContext } from '../../core/app';
import { flag } from '../../core/request';
import { formRefusal } from '../../core/formCheck';

/**
 * The picker's answer: result is the display text, and checkValue holds the codes in the order
 * province, city, district, which save relies on.
 */
export interface RegionResult {
  result: string;
  checkArr: { text: string; value: string }[];
  checkValue: string[];
}

/**
 * Time between a successful save and going back.
 */
export const SAVE_LEAVE_MS = 500;

/** The form's checks in their order (the declaration's, the region as the picker's): the first failing one's toast, or null. */
export function checkAddressForm(f: { addr_name: string; addr_phone: string; addr_city: string; addr_text: string }): string | null {
  return (
    formRefusal(addresses.addAddress, { link_man: f.addr_name.trim(), link_phone: f.addr_phone }, ['link_man', 'link_phone']) ??
    (f.addr_city ? null : addresses.NO_REGION) ??
    formRefusal(addresses.addAddress, { address_info: f.addr_text.trim() }, ['address_info'])
  );
}

export default function address_add(app: AppContext) {
  const state = reactive({
    addr_name: '',
    addr_phone: '',
    addr_city: '',
    addr_text: '',
    addr_id: '' as string,
    status: 1,
    is_default: 0,
    title: '新增收货地址',
    checkArr: [] as RegionResult['checkArr'],
    checkValue: ['0', '0', '0'] as string[],
    end: false,
    is_click: false,
    len: 0,
    /** The region picker is open. */
    pickerShow: false,
  });

  async function getDetail() {
    const { ok, res } = await app.request(addresses.oneAddresInfo, { address_id: state.addr_id }, { loading: true, refusal: false, network: false });
    if (!res) return;
    const d = ok ? res.data : null;
    if (!d || typeof d !== 'object') {
      app.msg(res.msg);
      return;
    }
    state.addr_name = String(d.name ?? '');
    state.addr_phone = String(d.mobile ?? '');
    state.addr_text = String(d.address ?? '');
    state.addr_city = [d.province_text, d.city_text, d.district_text].map((v) => (v === null || v === undefined ? '' : String(v))).join('');
    state.checkValue = [d.province, d.city, d.district].map((v) => (v === null || v === undefined || v === '' ? '0' : String(v)));
    state.is_default = Number(d.is_default) === 1 ? 1 : 0;
    state.end = true;
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      if (query.id) {
        state.title = '修改收货地址';
        state.status = 2;
        state.addr_id = query.id;
        void getDetail();
      } else {
        state.len = Number(query.length) || 0;
        state.end = true;
      }
    },

    /** The "地址" row: the keyboard goes away, the picker opens. */
    openPicker() {
      app.platform.ui.hideKeyboard();
      state.pickerShow = true;
    },
    closePicker() {
      state.pickerShow = false;
    },
    onRegionConfirm(r: RegionResult) {
      // Run together, as a loaded address and the list write it.
      state.addr_city = r.checkArr.map((e) => e.text).join('') || r.result;
      state.checkArr = r.checkArr;
      state.checkValue = r.checkValue;
      state.pickerShow = false;
    },

    switchDefault(on: boolean) {
      state.is_default = on ? 1 : 0;
    },

    async save() {
      if (state.is_click) return;
      const problem = checkAddressForm(state);
      if (problem) {
        app.msg(problem);
        return;
      }
      const [province, city, area] = state.checkValue;
      const form = {
        link_man: state.addr_name.trim(),
        link_phone: state.addr_phone,
        province,
        city,
        area,
        address_info: state.addr_text.trim(),
        is_default: state.is_default,
        postal_code: '',
      };
      // The screen leaves after a save, so the guard stays up; with no answer the form stays as typed.
      const opts = { guard: flag(state, 'is_click'), hold: true, success: true, network: false } as const;
      const { ok, res } =
        state.status === 2
          ? await app.request(addresses.updateAddress, { address_id: state.addr_id, ...form }, opts)
          : await app.request(addresses.addAddress, form, opts);
      if (!ok) return;
      app.store.signal('address');
      if (state.status === 2 || state.len === 0) app.store.commit('load_add', res.data?.userinfo ?? null);
      app.setTimeout(() => app.back(1), SAVE_LEAVE_MS);
    },
  };
}
