// The recommended shops, most followed first, a page at a time.
import * as v from 'valibot';
import { int, pageSize } from './fields';
import { post } from './op';

export const RecommendedShop = v.looseObject({ id: v.number(), shop_logo: v.string(), shop_name: v.string(), collect_num: v.number() });

/** Page `page` (from 1) of the open shops; data is null when there is none at all. */
export const index = post('RecommendShop/index', {
  readOnly: true,
  fields: { page: int('页码', { min: 1, max: 100000, default: 1 }), page_size: pageSize(15) },
  example: { page: 1, page_size: 15 },
  data: v.nullable(v.looseObject({ goods: v.array(RecommendedShop), count: v.number() })),
});
