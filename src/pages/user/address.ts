// The address book, and the address chooser of other screens.
//
// Selection handshake (for a screen that wants the user to pick an address):
//  1. push app.url('pages/user/address', { type: 'choice', id: <the address id it shows, or ''> });
//  2. learn the choice either by watching the store field `add_data` (app.store.watch(s => s.add_data, …))
//     or by listening on the bus for "updateAddr" (payload: the chosen record). Both come from the
//     list, so the record has the list shape: region names in `province`, `city`, `district`, no
//     `*_text` fields; use addressText()/toTextShape() of core/address to read either shape;
//  3. listen on the bus for "address" (no payload): the address it shows may be gone
//     (deleted here, or the list is now empty); ask the service again for the default address.
//     Remove the handler by reference when the screen unloads: app.bus.off('address', handler).
// The form (address_add) also commits `load_add` with the saved record (names in `*_text`) after an
// edit, or after adding the first address; and it flips the store flag `address` after every save.
import { reactive } from 'vue';
import * as addresses from '../../../contract/user.address';
import type { AppContext } from '../../core/app';
import { addressText, toTextShape } from '../../core/address';

export interface ListAddress {
  id: number | string;
  name: string;
  mobile: string;
  province: string;
  city: string;
  district: string;
  address: string;
  is_default: number | string;
  zip_code?: string;
}

export { addressText, toTextShape };

export default function address(app: AppContext) {
  const state = reactive({
    list: [] as ListAddress[],
    hidden: false,
    end: false,
    type: null as string | null,
    add_id: '' as string,
  });

  async function getList() {
    const { ok, res } = await app.request(addresses.addressList, {}, { refusal: false, network: false });
    if (ok) {
      state.list = Array.isArray(res.data?.address_list) ? res.data.address_list : [];
      state.hidden = state.list.length === 0;
    } else if (res) {
      state.hidden = true;
    }
    state.end = true;
  }

  // A row action shows the service's message either way, and nothing when no answer came.
  const rowAction = { success: true, network: false } as const;

  // Every save in the form flips `address`.
  app.store.watch(
    (s) => s.address,
    () => {
      state.list = [];
      state.hidden = false;
      void getList();
    },
  );

  return {
    state,
    onLoad(query: Record<string, string>) {
      if (query.type === 'choice') {
        state.type = 'choice';
        state.add_id = query.id ?? '';
      }
      void getList();
    },
    getList,

    /** A tap on a row: in select mode hands the row back to the caller. */
    choose(index: number) {
      if (state.type !== 'choice') return;
      const item = state.list[index];
      if (!item) return;
      app.store.commit('load_add', { ...item });
      app.bus.emit('updateAddr', { ...item });
      state.type = null;
      app.back(1);
    },

    /** "设为默认地址". */
    async defult(index: number) {
      const item = state.list[index];
      if (!item || Number(item.is_default) === 1) return;
      if (!(await app.request(addresses.setDefaultAddress, { address_id: item.id }, rowAction)).ok) return;
      for (const a of state.list) a.is_default = a === item ? 1 : 0;
    },

    /** "删除", after the dialog. */
    async del(index: number) {
      const item = state.list[index];
      if (!item) return;
      const { confirm } = await app.modal({ title: '温馨提示', content: '您确定要删除该地址吗？', cancelText: '取消', confirmText: '确定' });
      if (!confirm) return;
      if (!(await app.request(addresses.deleteAddress, { address_id: item.id }, rowAction)).ok) return;
      const at = state.list.indexOf(item);
      if (at >= 0) state.list.splice(at, 1);
      if (state.list.length === 0) {
        state.hidden = true;
        app.bus.emit('address');
      } else {
        if (String(item.id) === String(state.add_id)) app.bus.emit('address');
        // The service hands the default to another address: show which.
        if (Number(item.is_default) === 1) void getList();
      }
    },

    /** "编辑": the form with this address (the list reloads on the form's save). */
    edit(index: number) {
      const item = state.list[index];
      if (item) app.navTo(app.url('pages/user/address_add', { id: item.id }));
    },

    /** "添加收货地址". */
    add() {
      app.navTo(app.url('pages/user/address_add', { length: state.list.length }));
    },
  };
}
