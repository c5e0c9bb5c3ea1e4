// The goods lists of the category and shop screens, and the brand and country filters.
import * as ops from '../../../contract/goods';
import { handle } from '../../dispatch';
import { brands, countries, goodsPage, shopGoodsPage } from '../../domain/catalogue';
import { ok, refuseEmptyFirstPage } from '../../envelope';

/**
 * The page functions take a callback that turns the page they found into the answer, so a refusal
 * raised in it ends the request in place of a success.
 */
export default [
  handle(ops.getGoodsList, (f, { db }) =>
    goodsPage(
      db,
      {
        catId: f.cat_id,
        type: f.type,
        brandId: f.brand_id,
        countryId: f.country_id,
        cityId: f.city_id,
        keywords: f.keywords || f.keyword,
        tag: f.tag,
        lowFen: f.start_price,
        highFen: f.end_price,
        sortOrder: f.sort_order,
        sortDesc: f.sort_desc,
        start: f.start,
        size: f.page_size,
      },
      (data) => {
        // Runs before the success is built, so a first page without goods answers code 0 instead
        // of an empty list.
        refuseEmptyFirstPage(f.start, data.list);
        return ok(data, '获取成功');
      },
    ),
  ),

  handle(ops.getGoodsShopList, (f, { db }) =>
    shopGoodsPage(
      db,
      f.shop_id,
      { catId: f.cat_id, keyword: f.keyword || f.keywords, sortOrder: f.sort_order, sortDesc: f.sort_desc, start: f.start, size: f.page_size },
      ({ list, count }) => {
        refuseEmptyFirstPage(f.start, list);
        // The third argument adds fields beside data, so a client finds list and count both in
        // data and at the top level.
        return ok({ list, count }, '获取成功', { list, count });
      },
    ),
  ),

  handle(ops.getBrandListAll, async (_f, { db }) => {
    const list = await brands(db);
    // Sent twice as well: data is the bare array, and list repeats it at the top level.
    return ok(list, '获取成功', { list });
  }),

  handle(ops.getCountryAll, async (_f, { db }) => {
    const list = await countries(db);
    return ok(list, '获取成功', { list });
  }),
];
