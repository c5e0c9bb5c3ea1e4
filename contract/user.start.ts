// The user operations the app's start and its home read (user.ts re-exports them): the signed-in
// user's profile, and the announced app version.
import * as v from 'valibot';
import { post } from './op';

/** The user record as the client reads it in data.userinfo. */
export const Profile = v.looseObject({
  id: v.number(),
  user_login: v.string(),
  mobile: v.string(),
  user_nickname: v.string(),
  head_img: v.string(),
  sex: v.number(),
  birthday: v.string(),
  province: v.string(),
  city: v.string(),
  district: v.string(),
  address: v.string(),
  user_money: v.string(),
  points: v.number(),
  reg_code: v.string(),
  is_paypswd: v.number(),
  /** The user's merchant application: null before one is submitted; status 0 under review, 1 approved, 2 rejected. */
  shop_status: v.nullable(v.looseObject({ status: v.number() })),
});
export type Profile = v.InferOutput<typeof Profile>;

export const getUserInfo = post('user/getUserInfo', {
  auth: true,
  readOnly: true,
  data: v.looseObject({
    userinfo: Profile,
    bouns: v.looseObject({
      total_sales: v.string(),
      total_order: v.number(),
      yesterday_order: v.number(),
      yesterday_bouns: v.string(),
      yesterday_sales: v.string(),
    }),
  }),
});

/** The announced version and its package (a "/static" path, "" when none) with the facts the client checks. */
export const getSystemVersion = post('user/getSystemVersion', {
  noBody: true,
  readOnly: true,
  data: v.looseObject({ version: v.string(), is_update_apk: v.string(), sha256: v.string(), signature: v.string() }),
});
