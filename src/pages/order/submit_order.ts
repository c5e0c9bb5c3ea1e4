// 确认订单: the chosen cart lines by shop with the delivery address, fees and notes, sent as one checkout.
import { reactive } from 'vue';
import * as goods_order from '../../../contract/goods.order';
import type { SendOfOp } from '../../../contract/op';
import { fenText, toFen } from '../../../contract/rules';
import type { AppContext } from '../../core/app';
import { flag } from '../../core/request';
import type { AddressRecord } from '../../core/store';
import { toTextShape } from '../../core/address';

export interface OrderLine {
  cart_id: number | string;
  goods_thumb: string;
  goods_name: string;
  attr_name: string;
  goods_price: string | number;
  goods_number: number | string;
}

/** A shop group as checked, with the screen's own insurance switch and note. */
export interface ShopGroup {
  /** The group's key in data.list: the shop id. */
  shop_id: string;
  shop: { shop_name: string; type?: number | string; [k: string]: unknown };
  goods: OrderLine[];
  shop_money: string | number;
  shipping: string | number;
  /** The shop's own insurance fee when the service names one. */
  shipping_insurance?: string | number;
  switch: boolean;
  note: string;
}

export const GONE = '结算商品中含有已下架商品';

/** "商品总额": the group's amount less its freight, in fen and written with two decimals. */
export function goodsAmount(g: Pick<ShopGroup, 'shop_money' | 'shipping'>): string {
  return fenText(toFen(g.shop_money) - toFen(g.shipping));
}

/** "运费": the amount, or "包邮" when there is none. */
export function freightText(shipping: unknown): string {
  const fen = toFen(shipping);
  return fen > 0 ? '¥' + fenText(fen) : '包邮';
}

/** The submission's fields: the groups in display order as cart_info[n][…]. */
export function orderFields(addressId: string | number, groups: ShopGroup[]): SendOfOp<typeof goods_order.saveOrderAdd> {
  const fields: SendOfOp<typeof goods_order.saveOrderAdd> = { address_id: addressId, flow_type: 'bouns' };
  groups.forEach((g, n) => {
    fields[`cart_info[${n}][shop_id]`] = g.shop_id;
    fields[`cart_info[${n}][note]`] = g.note;
    fields[`cart_info[${n}][is_insurance]`] = g.switch ? 1 : 0;
    fields[`cart_info[${n}][cart_id]`] = g.goods.map((l) => l.cart_id).join(',');
  });
  return fields;
}

export default function submit_order(app: AppContext) {
  const state = reactive({
    cart_id: '' as string,
    address_id: '' as string,
    flow_type: '' as string,
    user_id: '' as string,
    list: [] as ShopGroup[],
    total_price: '',
    goods_total: '',
    shipping: '' as string | number,
    addr: null as AddressRecord | null,
    shipping_insurance: '' as string | number,
    safeguard_content: '',
    popupShow: false,
    end: false,
    is_yunfei: false,
    is_click: false,
  });
  /** The checked amount in fen, before any insurance. */
  let baseFen = 0;

  const insuranceFen = (g: ShopGroup) => toFen(g.shipping_insurance ?? state.shipping_insurance);

  function retotal(): void {
    const extra = state.list.reduce((s, g) => s + (g.switch ? insuranceFen(g) : 0), 0);
    state.total_price = fenText(baseFen + extra);
  }

  async function getData(): Promise<void> {
    const { ok, res } = await app.request(
      goods_order.orderChecked,
      { address_id: state.address_id, cart_id: state.cart_id, coupons_id: '' },
      { loading: true, refusal: false, network: false },
    );
    if (!res) return;
    if (!ok) {
      app.msg(GONE);
      app.setTimeout(() => app.back(1), 1000);
      return;
    }
    const d: Partial<typeof res.data> = res.data ?? {};
    const groups: ShopGroup[] = [];
    let yunfei = false;
    // Keys in the answer's own order: the shop groups as the service lists them.
    for (const [key, g] of Object.entries(d.list ?? {})) {
      if (Number(g?.shop?.type) === 2) yunfei = true;
      groups.push({ ...g, shop_id: key, goods: g.goods ?? [], switch: false, note: '' });
    }
    state.list = groups;
    state.is_yunfei = yunfei;
    state.shipping = d.total?.shipping ?? '';
    state.goods_total = d.total?.goods_total ?? '';
    baseFen = toFen(d.total?.total_price);
    state.total_price = fenText(baseFen);
    state.addr = d.addr ?? null;
    state.shipping_insurance = d.fuwu?.shipping_insurance ?? '';
    state.safeguard_content = d.fuwu?.safeguard_content ?? '';
    state.end = true;
  }

  /** The address book deleted an address: show the service's default again (or none). */
  async function onAddressGone(): Promise<void> {
    // Without an answer, what is shown stays.
    const { ok, res } = await app.request(goods_order.orderChecked, { cart_id: state.cart_id, coupons_id: '' }, { refusal: false, network: false });
    if (ok) state.addr = res.data?.addr ?? null;
  }

  app.store.watch(
    (s) => s.add_data,
    (picked) => {
      if (picked) state.addr = toTextShape(picked);
    },
  );

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.cart_id = query.cart_id ?? '';
      state.address_id = query.address_id ?? '';
      state.flow_type = query.flow_type ?? '';
      state.user_id = query.user_id ?? '';
      app.bus.on('address', onAddressGone);
      void getData();
    },
    onUnload() {
      app.bus.off('address', onAddressGone);
    },
    getData,
    goodsAmount,
    freightText,
    /** The address row: the address book in select mode. */
    chooseAddress() {
      app.navTo(app.url('pages/user/address', { type: 'choice', id: state.addr?.id ?? '' }));
    },
    changeSwitch(index: number, on: boolean) {
      const g = state.list[index];
      if (!g) return;
      g.switch = on;
      retotal();
    },
    inputNote(index: number, text: string) {
      const g = state.list[index];
      if (g) g.note = text;
    },
    openPopup() {
      state.popupShow = true;
    },
    closePopup() {
      state.popupShow = false;
    },
    insuranceText(g: ShopGroup): string {
      return fenText(insuranceFen(g));
    },
    /** The shop offers a freight insurance (a fee above 0): only then is there a row and a switch. */
    offersInsurance(g: ShopGroup): boolean {
      return insuranceFen(g) > 0;
    },
    async submit() {
      if (!state.addr) {
        app.msg(goods_order.NO_ADDRESS);
        return;
      }
      // Held after a success: the screen is leaving.
      const { ok, res } = await app.request(goods_order.saveOrderAdd, orderFields(state.addr.id, state.list), {
        guard: flag(state, 'is_click'),
        hold: true,
        loading: true,
        network: false,
      });
      if (!ok) return;
      app.store.signal('is_add');
      app.store.signal('order_num');
      app.bus.emit('quxiao', { msg: '页面更新' });
      app.redirect(app.url('pages/order/pay_order', { log_id: res.log_id, amount: res.order_amount, order_sn: res.order_sn }));
    },
  };
}
