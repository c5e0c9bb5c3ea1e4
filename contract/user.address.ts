// The address book: the list, one address, the form's add and edit, the default, delete, and the
// region table behind the picker's codes.
import * as v from 'valibot';
import { id, int, oneOf, text, unused } from './fields';
import { post, type Field } from './op';
import { PHONE } from './rules';

/** An address as the list gives it: region names in province, city and district. */
export const ListAddress = v.looseObject({
  id: v.number(),
  name: v.string(),
  mobile: v.string(),
  province: v.string(),
  city: v.string(),
  district: v.string(),
  address: v.string(),
  is_default: v.number(),
  zip_code: v.string(),
});
export type ListAddress = v.InferOutput<typeof ListAddress>;

/** An address as one address and the saves give it: region codes in province, city and district, names in the _text fields. */
export const SavedAddress = v.looseObject({
  id: v.number(),
  name: v.string(),
  mobile: v.string(),
  address: v.string(),
  is_default: v.number(),
  province: v.string(),
  city: v.string(),
  district: v.string(),
  province_text: v.string(),
  city_text: v.string(),
  district_text: v.string(),
});
export type SavedAddress = v.InferOutput<typeof SavedAddress>;

export const Region = v.looseObject({ id: v.number(), parent_id: v.number(), name: v.string(), level: v.number() });

export const ADDRESS_MISSING = '收货地址不存在';
export const NO_REGION = '请选择地区';

/** The address an operation acts on; left out it is a missing one. */
const addressId = () => id('收货地址', ADDRESS_MISSING);
/** One of two fields naming the address: the handler takes whichever is sent. */
const eitherId = () => int('收货地址', { min: 1 });

/** A six-digit region code of the picker. */
const regionCode = () => text({ required: NO_REGION, pattern: [/^[1-9]\d{5}$/, NO_REGION], label: '地区' });

/** The default switch: "1" on, "0" or left out off; anything else is refused. */
const onOff = (): Field<0 | 1> => {
  const f = oneOf(['0', '1'], '默认地址的设置不正确');
  return { ...f, schema: v.pipe(f.schema, v.transform((s) => (s === '1' ? 1 : 0))) };
};

/** A postal code is six digits, or left empty. */
const postalCode = () => text({ pattern: [/^\d{6}$/, '请输入6位数字的邮政编码'], label: '邮政编码' });

/** The form's fields in the form's own order, with its texts. */
const form = {
  link_man: text({ required: '请输入姓名', max: [6, '姓名长度不能超过6位'], label: '姓名' }),
  link_phone: text({ required: '请输入手机号码', pattern: [PHONE, '请输入正确的手机号码'], label: '手机号码' }),
  province: regionCode(),
  city: regionCode(),
  area: regionCode(),
  address_info: text({ required: '请输入详细地址', max: [50, '请输入不超过50位的详细地址'], label: '详细地址' }),
  is_default: onOff(),
  postal_code: postalCode(),
};

const list = v.looseObject({ address_list: v.array(ListAddress) });

/** The user's addresses, the default first, then the newest. */
export const addressList = post('user/addressList', { auth: true, readOnly: true, data: list });

/** The same list under the name other callers use. */
export const getAddressList = post('user/getAddressList', { auth: true, readOnly: true, fields: { user_id: unused() }, data: list });

export const oneAddresInfo = post('user/oneAddresInfo', {
  auth: true,
  readOnly: true,
  fields: { address_id: addressId() },
  example: { address_id: 1 },
  data: SavedAddress,
});

/** The first address becomes the default whatever the switch says. */
export const addAddress = post('user/addAddress', { auth: true, fields: form, data: v.looseObject({ userinfo: SavedAddress }) });

export const updateAddress = post('user/updateAddress', {
  auth: true,
  fields: { address_id: addressId(), ...form },
  data: v.looseObject({ userinfo: SavedAddress }),
});

export const setDefaultAddress = post('user/setDefaultAddress', { auth: true, fields: { address_id: addressId() } });

/** address_id, or id when that is left out. */
export const setAddressDefault = post('user/setAddressDefault', { auth: true, fields: { address_id: eitherId(), id: eitherId() } });

/** Deleting the default hands it to the newest address left. */
export const deleteAddress = post('user/deleteAddress', { auth: true, fields: { address_id: addressId() } });

/** id, or address_id when that is left out. */
export const saveAddressDel = post('user/saveAddressDel', { auth: true, fields: { id: eitherId(), address_id: eitherId(), user_id: unused() } });

/** The children of a region; parent_id 0 (or none) gives the provinces. */
export const getRegionList = post('user/getRegionList', {
  readOnly: true,
  fields: { parent_id: int('上级地区', { min: 0, default: 0 }) },
  data: v.array(Region),
});
