// Favourites (goods, type 3; shops, type 1) and footprints (goods looked at, type 3), paged.
import * as v from 'valibot';
import { code, idList, oneOf, pageSize, start } from './fields';
import { post } from './op';
import { FOLLOW_GOODS, FOLLOW_SHOP } from './basics';

// The kinds live in basics.ts: the product page and the follows in user.ts name them without this controller.
export { FOLLOW_GOODS, FOLLOW_SHOP } from './basics';

/**
 * Shared by the follow list's `son` and the footprints' `goods`, so a field made required here
 * binds both answers.
 */
const FavouriteGoods = v.looseObject({
  id: v.number(),
  title_pic: v.string(),
  goods_name: v.string(),
  goods_introduce: v.string(),
  market_price: v.string(),
  goods_price: v.string(),
  sale_num: v.number(),
});

/**
 * Loose objects let extra keys through, so the required keys alone tell the two shapes apart in
 * the `son` union: a shop row without `title_pic` fails FavouriteGoods and matches here.
 */
const FavouriteShop = v.looseObject({
  id: v.number(),
  shop_logo: v.string(),
  shop_name: v.string(),
  follow_num: v.number(),
});

/**
 * The schema doesn't tie `son` to the requested `type`; either shape passes for both kinds.
 */
export const getFollowList = post('user/getFollowList', {
  auth: true,
  readOnly: true,
  example: { type: FOLLOW_GOODS },
  fields: {
    type: code([FOLLOW_GOODS, FOLLOW_SHOP], '收藏类型不正确', { required: '请选择收藏类型' }),
    start: start(),
    page_size: pageSize(6),
  },
  data: v.looseObject({
    follow_list: v.array(v.looseObject({ follow_id: v.number(), son: v.union([FavouriteGoods, FavouriteShop]) })),
    count: v.number(),
  }),
});

/**
 * `data` is the bare array here, so `count` goes in `extra` instead of inside `data` as in
 * getFollowList.
 */
export const getBrowseList = post('user/getBrowseList', {
  auth: true,
  readOnly: true,
  example: { type: FOLLOW_GOODS },
  fields: {
    type: oneOf(['3'], '浏览类型不正确', { required: '请选择浏览类型' }),
    start: start(),
    page_size: pageSize(10),
  },
  data: v.array(v.looseObject({ browse_id: v.number(), goods: FavouriteGoods })),
  extra: { count: v.number() },
});

/**
 * Takes the same single `type` as getBrowseList, so shops are refused here too.
 */
export const saveBrowseDel = post('user/saveBrowseDel', {
  auth: true,
  fields: {
    type: oneOf(['3'], '浏览类型不正确', { required: '请选择浏览类型' }),
    browse_id: idList('请选择要删除的足迹', '足迹格式不正确'),
  },
});
