// The user record as the client reads it in data.userinfo.
import type { UserRow } from './auth';
import { money } from './envelope';

/**
 * Fields are copied one by one, so the payment password's hash stays out and only `is_paypswd`
 * tells that one is set. Without a nickname, mobile 13800000001 is shown as 用户0001.
 */
export function userinfo(u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    user_login: u.mobile,
    mobile: u.mobile,
    user_nickname: u.user_nickname || '用户' + u.mobile.slice(-4),
    head_img: u.head_img,
    sex: u.sex,
    birthday: u.birthday,
    province: u.province,
    city: u.city,
    district: u.district,
    address: [u.province, u.city, u.district].filter(Boolean).join(' '),
    user_money: money(u.balance_fen),
    points: u.points,
    reg_code: u.reg_code,
    is_paypswd: u.pay_passwd_hash ? 1 : 0,
    shop_status: u.shop_status,
  };
}
