// The two category trees (goods and services) and whether a service is offered in a city.
import * as v from 'valibot';
import { id, int, str } from './fields';
import { post } from './op';

export const Category = v.looseObject({
  cat_id: v.number(),
  cat_name: v.string(),
  cat_img: v.string(),
  parent_id: v.number(),
  type: v.number(),
});
export type Category = v.InferOutput<typeof Category>;

/** cat_id 0: the top level of the tree `type` (2 goods, 1 services); otherwise that category's children. */
export const getCategoryList = post('goods_category/getCategoryList', {
  readOnly: true,
  fields: {
    cat_id: int('分类', { min: 0, default: 0 }),
    type: int('分类类型', { min: 1, max: 2, default: 2 }),
  },
  data: v.array(Category),
});

/** A service sub-category is offered in a city when a service item of it is on sale there. */
export const judgeService = post('goods_category/judgeService', {
  readOnly: true,
  fields: {
    city_name: str('city_name', { max: 30 }),
    cat_id: id('分类'),
  },
  data: v.looseObject({ city_id: v.number(), cat_id: v.number() }),
});
