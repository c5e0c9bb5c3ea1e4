// Checkout: the chosen cart lines priced by shop, and the orders made of them (one per shop, one
// payment record for all). The confirmation screen sends its shop groups as cart_info[n][…].
import * as v from 'valibot';
import { anyId, id, idSelection, oneOf, str, unused } from './fields';
import { post, type Field } from './op';

export const LINE_UNKNOWN = '购物车商品不存在或已下单';
export const NO_ADDRESS = '请选择收货地址';
/** At most this many shops' goods in one checkout. */
export const MAX_SHOPS = 50;

/** An address id; empty, 0 or what a screen sends for a value it never had ("undefined", "null") mean none. */
function addressId(): Field<number | null> {
  const f = anyId('收货地址');
  const unset = v.pipe(
    v.optional(v.string(), ''),
    v.trim(),
    v.transform((s: string) => (s === 'undefined' || s === 'null' ? '' : s)),
  );
  return { optional: true, schema: v.pipe(unset, f.schema as v.GenericSchema<string, number | null>) };
}

/** A field that must not read none: refused with msg then. */
function chosen<O>(f: Field<O | null>, msg: string): Field<O, string | number, true> {
  return { optional: false, schema: v.pipe(f.schema, v.check((x) => x !== null, msg), v.transform((x) => x as O)) };
}

/** A group's field: checked only when the form carries it; absent it reads undefined. */
function whenSent<O>(f: Field<O, string | number, boolean>): Field<O | undefined> {
  return { optional: true, schema: v.optional(f.schema) as v.GenericSchema<string | undefined, O | undefined> };
}

type Group<K extends string, F> = { [N in `cart_info[${number}][${K}]`]: F };
type GroupFields = Group<'shop_id', Field<number | undefined>> &
  Group<'note', Field<string>> &
  Group<'is_insurance', Field<'0' | '1' | '', '0' | '1' | number>> &
  Group<'cart_id', Field<number[] | undefined>>;

/**
 * The form's fields: the head's, then the groups' in the order they are checked (group 0's four,
 * then group 1's …); a group past the last is refused.
 */
function withGroups<H extends Record<string, Field<any, any, boolean>>>(head: H): H & GroupFields {
  const out: Record<string, Field<unknown, unknown, boolean>> = { ...head };
  for (let n = 0; n < MAX_SHOPS; n++) {
    out[`cart_info[${n}][shop_id]`] = whenSent(id('店铺'));
    out[`cart_info[${n}][note]`] = str('买家留言', { max: 100 });
    out[`cart_info[${n}][is_insurance]`] = oneOf(['0', '1'], '运费险选择不正确');
    out[`cart_info[${n}][cart_id]`] = whenSent(idSelection(LINE_UNKNOWN));
  }
  out[`cart_info[${MAX_SHOPS}][shop_id]`] = {
    optional: true,
    schema: v.pipe(v.optional(v.string()), v.check((s) => s === undefined, '一次最多结算' + MAX_SHOPS + '家店铺的商品')),
  };
  return out as H & GroupFields;
}

const CheckedLine = v.looseObject({
  cart_id: v.number(),
  goods_id: v.number(),
  goods_thumb: v.string(),
  goods_name: v.string(),
  attr_name: v.string(),
  goods_price: v.string(),
  goods_number: v.number(),
});

const ShopGroup = v.looseObject({
  shop: v.looseObject({ id: v.number(), shop_name: v.string(), logo: v.string(), type: v.number() }),
  goods: v.array(CheckedLine),
  /** Goods plus freight. */
  shop_money: v.string(),
  shipping: v.string(),
  /** This shop's own insurance fee. */
  shipping_insurance: v.string(),
});

export const CheckoutAddress = v.looseObject({
  id: v.number(),
  name: v.string(),
  mobile: v.string(),
  province_text: v.string(),
  city_text: v.string(),
  district_text: v.string(),
  address: v.string(),
  is_default: v.number(),
});

/** The lines priced by shop (keyed by shop id), the totals, and the address to show (the asked one when it is the user's). */
export const orderChecked = post('goods/orderChecked', {
  auth: true,
  readOnly: true,
  fields: {
    cart_id: idSelection(LINE_UNKNOWN),
    address_id: addressId(),
    coupons_id: unused(),
  },
  data: v.looseObject({
    list: v.record(v.string(), ShopGroup),
    total: v.looseObject({ shipping: v.string(), goods_total: v.string(), total_price: v.string() }),
    addr: v.nullable(CheckoutAddress),
    fuwu: v.looseObject({ shipping_insurance: v.string(), safeguard_content: v.string() }),
  }),
});

/** Makes the orders; the answer names the payment record and its amount. */
export const saveOrderAdd = post('goods/saveOrderAdd', {
  auth: true,
  fields: withGroups({
    address_id: chosen(addressId(), NO_ADDRESS),
    flow_type: unused(),
  }),
  extra: {
    log_id: v.number(),
    order_amount: v.string(),
    /** The first order's number; order_sns lists every order made. */
    order_sn: v.string(),
    order_sns: v.array(v.string()),
  },
});
