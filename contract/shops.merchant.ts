// The merchant application: the responsible person (first step) and the shop (second step), one
// application per user and merchant type, then the platform's review.
import * as v from 'valibot';
import { OWN_PICTURE } from './common.private';
import { anyId, id, int, text, unused, type TextRule } from './fields';
import type { Field } from './op';
import { isIdCardNumber, PHONE } from './rules';
import { post } from './op';

/** Merchant types: 2 sells goods (needs a business licence), 1 offers local services. */
export const MERCHANT_GOODS = 2;
export const MERCHANT_SERVICE = 1;
/** Review states; an application whose shop step is not submitted yet has none (null). */
export const REVIEW = { PENDING: 0, APPROVED: 1, REJECTED: 2 } as const;
export const SHOP_NAME_MAX = 15;

const CODE = /^[1-9]\d{5}$/;
/** A public picture the user uploaded (the shop logo is shown to everyone). */
const PUBLIC_UPLOAD = /^\/static\/[A-Za-z0-9._/-]+$/;

// @__NO_SIDE_EFFECTS__
function checked(rule: TextRule, ok: (s: string) => boolean, msg: string): Field<string> {
  const f = text(rule);
  return { ...f, schema: v.pipe(f.schema, v.check((s: string) => s === '' || ok(s), msg)) };
}

export const NO_REGION = '请选择所在地区';
/** The refusals of a picture left out, which the forms say of an empty slot too. */
export const PICTURE_MISSING = { front: '请上传身份证正面', behind: '请上传身份证反面', portrait: '请上传法人正面照', licence: '请上传执照', logo: '请上传门面logo' } as const;

const region = () => text({ required: NO_REGION, pattern: [CODE, NO_REGION] });
const privatePicture = (missing: string) => text({ required: missing, pattern: [OWN_PICTURE, missing] });

export const Application = v.looseObject({
  id: v.number(),
  type: v.number(),
  /** null: the shop step is not submitted yet. */
  status: v.nullable(v.number()),
  master_name: v.string(),
  master_card_number: v.string(),
  master_mobile: v.string(),
  province: v.string(),
  city: v.string(),
  district: v.string(),
  pro_val: v.string(),
  city_val: v.string(),
  district_val: v.string(),
  address: v.string(),
  master_card_front: v.string(),
  master_card_behind: v.string(),
  master_img: v.string(),
  /** Signed addresses of the three pictures, relative to BASE_URL, valid for a few minutes. */
  master_card_front_url: v.string(),
  master_card_behind_url: v.string(),
  master_img_url: v.string(),
  shop_remark: v.string(),
});

export const getUserShopInfo = post('shops/getUserShopInfo', {
  auth: true,
  readOnly: true,
  // The demo account has begun a service merchant's application.
  example: { type: MERCHANT_SERVICE },
  fields: { type: int('入驻类型', { min: 1, max: 2, default: MERCHANT_GOODS }) },
  data: Application,
});

/** The first step; `id` "" starts the application of this type, otherwise it is the stored one. */
export const saveShopInfoInsert = post('shops/saveShopInfoInsert', {
  auth: true,
  fields: {
    id: anyId('入驻申请'),
    type: int('入驻类型', { min: 1, max: 2, default: MERCHANT_GOODS }),
    master_name: text({ required: '姓名不能为空', max: [20, '姓名不能超过20个字'] }),
    master_card_number: checked({ required: '请输入正确的身份证号' }, (s) => isIdCardNumber(s), '请输入正确的身份证号'),
    master_mobile: text({ required: '请输入正确的手机号', pattern: [PHONE, '请输入正确的手机号'] }),
    province: region(),
    city: region(),
    district: region(),
    address: text({ required: '请输入详细地址', max: [60, '详细地址不能超过60个字'] }),
    master_card_front: privatePicture(PICTURE_MISSING.front),
    master_card_behind: privatePicture(PICTURE_MISSING.behind),
    master_img: privatePicture(PICTURE_MISSING.portrait),
  },
  data: v.looseObject({ info_id: v.number() }),
});

export const Shop = v.looseObject({
  id: v.number(),
  shop_name: v.string(),
  province: v.string(),
  city: v.string(),
  district: v.string(),
  province_text: v.string(),
  city_text: v.string(),
  district_text: v.string(),
  address: v.string(),
  run_img: v.string(),
  /** Signed address of the licence (relative to BASE_URL); "" without one. */
  run_img_url: v.string(),
  shop_logo: v.string(),
});

export const NO_APPLICATION = '入驻申请不存在';

export const getShopInfo = post('shops/getShopInfo', {
  auth: true,
  readOnly: true,
  fields: { info_id: id('入驻申请', NO_APPLICATION) },
  data: Shop,
});

/** The second step; it hands the application to the review. The merchant type is the application's own. */
export const saveShopInsert = post('shops/saveShopInsert', {
  auth: true,
  fields: {
    info_id: id('入驻申请', NO_APPLICATION),
    shop_id: anyId('店铺'),
    type: unused(),
    shop_name: text({ required: '店铺名称不能为空', max: [SHOP_NAME_MAX, '店铺名称长度不能大于15'] }),
    province: region(),
    city: region(),
    district: region(),
    address: text({ required: '请输入详细地址', max: [60, '详细地址不能超过60个字'] }),
    run_img: text({ pattern: [OWN_PICTURE, PICTURE_MISSING.licence] }),
    shop_logo: text({ required: PICTURE_MISSING.logo, pattern: [PUBLIC_UPLOAD, PICTURE_MISSING.logo] }),
  },
});
