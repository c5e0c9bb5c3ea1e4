// The exchange order: the points goods line, the delivery address and a note; paid with points
// alone. The exchange is guarded until its answer and sends the preview's confirmation, so the
// service exchanges once however often the request arrives.
import { reactive } from 'vue';
import * as points from '../../../contract/integral_goods';
import type { AppContext } from '../../core/app';
import { emptyRefusal } from '../../core/formCheck';
import { flag } from '../../core/request';
import type { AddressRecord } from '../../core/store';

export interface PreviewLine {
  goods_thumb: string;
  goods_name: string;
  attr_name: string;
  points: number;
}

export interface OrderAddress {
  id: number | string;
  name: string;
  mobile: string;
  address: string;
  province_text: string;
  city_text: string;
  district_text: string;
  zip_code?: string;
  is_default?: number | string;
}

/** An address the address book picked: region names come in province, city, district. */
export function fromPicked(a: AddressRecord): OrderAddress {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    address: a.address,
    zip_code: a.zip_code,
    is_default: a.is_default,
    province_text: a.province_text ?? a.province,
    city_text: a.city_text ?? a.city,
    district_text: a.district_text ?? a.district,
  };
}

export default function submit_jifen_order(app: AppContext) {
  const state = reactive({
    goods_number: '' as string,
    goods_id: '' as string,
    list: [] as PreviewLine[],
    addr: null as OrderAddress | null,
    note: '',
    end: false,
    confirm_no: '',
    is_click: false,
  });

  const onPicked = (a: unknown) => {
    if (a && typeof a === 'object') state.addr = fromPicked(a as AddressRecord);
  };

  async function preview() {
    const { ok, res } = await app.request(points.sureOrder, { goods_id: state.goods_id, address_id: '', goods_number: state.goods_number }, { loading: true, refusal: false, network: false });
    if (!ok) return;
    state.list = [res.data.goods];
    state.addr = res.data.addr;
    state.confirm_no = res.data.confirm_no ?? '';
    state.end = true;
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.goods_number = query.goods_number ?? '';
      state.goods_id = query.goods_id ?? '';
      app.bus.on('updateAddr', onPicked);
      void preview();
    },
    onUnload() {
      app.bus.off('updateAddr', onPicked);
    },
    /** The points the order takes: quantity times the line's price. */
    total(): number {
      return (Number(state.goods_number) || 0) * (Number(state.list[0]?.points) || 0);
    },
    chooseAddress() {
      if (!state.addr) app.navTo('/pages/user/address');
      else app.navTo(app.url('pages/user/address', { type: 'choice', id: state.addr.id }));
    },
    /** "支付". */
    async pay() {
      // The address field's declared refusal.
      if (!state.addr) return app.msg(emptyRefusal(points.createIntegralOrder, {}, ['address_id']) ?? '');
      const { ok } = await app.request(
        points.createIntegralOrder,
        // The confirmation only where the backend gave one: the others take the four fields alone.
        { address_id: state.addr.id, note: state.note, goods_number: state.goods_number, goods_id: state.goods_id, ...(state.confirm_no ? { confirm_no: state.confirm_no } : {}) },
        { guard: flag(state, 'is_click'), hold: true, loading: true, network: false },
      );
      if (!ok) return;
      app.msg('支付成功');
      app.store.signal('is_add');
      app.store.signal('order_num');
      app.bus.emit('upDataScore', {});
      app.setTimeout(() => app.redirect('/pages/user/pay_success'), 300);
    },
  };
}
