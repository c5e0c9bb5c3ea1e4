// A shop's front page: its card, header picture, carousel and followers.
import * as v from 'valibot';
import { id } from './fields';
import { post } from './op';

/** A carousel picture; every one opens the goods named by param. */
export const ShopBanner = v.looseObject({ img: v.string(), param: v.string(), param_type: v.number() });

export const ShopInfo = v.looseObject({
  shop_name: v.string(),
  shop_logo: v.string(),
  /** The header picture. */
  run_img: v.string(),
  /** The chat partner. */
  shop_user_id: v.number(),
  fans: v.number(),
  /** 0, 1 or 2: the rank badge. */
  rank_id: v.number(),
  banner: v.array(ShopBanner),
});

/** An open shop's front page. */
export const getShopConf = post('shops/getShopConf', {
  readOnly: true,
  fields: { shop_id: id('店铺') },
  example: { shop_id: 1 },
  data: v.looseObject({ info: ShopInfo }),
});
