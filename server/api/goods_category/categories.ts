// The category trees and the service check of a city.
import * as ops from '../../../contract/goods_category';
import { handle } from '../../dispatch';
import { categoryList, serviceOffered } from '../../domain/catalogue';
import { ok, refuse } from '../../envelope';
import { cityByName } from '../../domain/cities';

export const NOT_OFFERED = '该城市暂未开通该服务，敬请期待';

export default [
  handle(ops.getCategoryList, async ({ cat_id, type }, { db }) => {
    const list = await categoryList(db, cat_id, type);
    // An empty category list is still a success here and differs only in its message.
    return ok(list, list.length ? '获取成功' : '暂无数据');
  }),

  handle(ops.judgeService, async ({ cat_id, city_name }, { db }) => {
    const city = city_name ? await cityByName(db, city_name) : undefined;
    // An unknown city and a city without the service get the same refusal. The city is tested
    // first, because its id is needed for the second check.
    if (!city || !(await serviceOffered(db, cat_id, city.id))) refuse(NOT_OFFERED);
    return ok({ city_id: city.id, cat_id }, '该城市已开通该服务');
  }),
];
