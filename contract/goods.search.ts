// Search: shop suggestions while typing, the goods matching a keyword, and clearing the history.
import * as v from 'valibot';
import { anyId, pageSize, start, str, text } from './fields';
import { get, post } from './op';
import { ListCard } from './goods';

export const KEYWORD_EMPTY = '关键词不能为空';

export const ShopHit = v.looseObject({ id: v.number(), shop_name: v.string() });

/** Open shops whose name contains the keywords; none for an empty text. */
export const searchShop = post('goods/searchShop', {
  readOnly: true,
  fields: { keywords: str('关键词', { max: 50 }) },
  example: { keywords: '旗舰' },
  data: v.array(ShopHit),
  extra: { list: v.array(ShopHit) },
});

/**
 * A page of the goods matching every word of the keyword by name, introduction, brand or
 * category; a first page goes into the logged-in user's history.
 */
export const searchKeyWords = post('goods/searchKeyWords', {
  fields: {
    keywords: text({ required: KEYWORD_EMPTY, max: [50, '关键词不能超过50个字'], label: '关键词' }),
    start: start(),
    page_size: pageSize(6),
    /** One shop's goods only; empty for all. */
    shop_id: anyId('店铺'),
  },
  data: v.looseObject({ list: v.array(ListCard), count: v.number() }),
});

/** Empties the user's search history. */
export const delKeyWords = get('goods/delKeyWords', { auth: true, readOnly: false });
