// The ranking of recommended goods.
import * as v from 'valibot';
import { int, pageSize } from './fields';
import { post } from './op';

export const RankedGoods = v.looseObject({
  id: v.number(),
  goods_id: v.number(),
  title_pic: v.string(),
  goods_name: v.string(),
  /** A short label ("销量冠军"), may be empty. */
  tag: v.string(),
  goods_price: v.string(),
  sale_num: v.number(),
});

/** A page of the ranking in its order; no data at all when it is empty. */
export const index = post('RecommendGoods/index', {
  readOnly: true,
  fields: { page: int('页码', { default: 1, min: 1, max: 100000 }), page_size: pageSize(15) },
  example: { page: 1, page_size: 15 },
  data: v.nullable(v.looseObject({ goods: v.array(RankedGoods), count: v.number() })),
});
