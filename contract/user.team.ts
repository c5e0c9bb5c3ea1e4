// The referral team (direct and indirect referrals) and the orders that earned the user a bonus.
import * as v from 'valibot';
import { int, pageSize, start } from './fields';
import { get, post } from './op';

export const TeamMember = v.looseObject({
  id: v.number(),
  head_img: v.string(),
  user_nickname: v.string(),
  /** Masked by the service: 138****0001. */
  user_login: v.string(),
  add_time: v.string(),
});

/** type 1 the indirect referrals ("间推"), 2 the direct ones ("直推"). */
export const getLowerLevelUser = post('user/getLowerLevelUser', {
  auth: true,
  readOnly: true,
  fields: { type: int('类型', { min: 1, max: 2, default: 2, range: '类型不正确' }), start: start(), page_size: pageSize() },
  example: { type: 2, start: 0, page_size: 10 },
  data: v.array(TeamMember),
  extra: { count: v.number() },
});

export const BonusOrder = v.looseObject({
  order_id: v.number(),
  flow_type: v.string(),
  order_goods: v.array(
    v.looseObject({ goods_thumb: v.string(), goods_name: v.string(), attr_name: v.string(), goods_price: v.string(), goods_number: v.number() }),
  ),
  user_nickname: v.string(),
  share_money: v.string(),
});

/** type: the period, 0 all time, 1 the last 30 days, 2 the last 7 days, 3 yesterday. */
export const getBounsOrder = get('user/getBounsOrder', {
  auth: true,
  fields: { type: int('时间段', { min: 0, max: 3, default: 0, range: '时间段不正确' }), start: start(), page_size: pageSize() },
  example: { type: 0, start: 0, page_size: 10 },
  data: v.array(BonusOrder),
  extra: { sales: v.string(), count: v.number(), bouns: v.looseObject({ total_bouns: v.string() }) },
});
