// The home screen's lists: banners, category shortcuts and the recommended goods.
import * as ops from '../../../contract/common';
import { handle } from '../../dispatch';
import { bannerList, indexShortcuts, recommendedGoods } from '../../domain/home';
import { ok } from '../../envelope';

/**
 * An empty position asks for 'index', the home banners. recommendedGoods gets a callback that
 * wraps its page in the envelope, so the answer is built in there and returned here as it comes.
 */
export default [
  handle(ops.getBannerList, async ({ position }, { db }) => ok({ list: await bannerList(db, position || 'index') }, '获取成功')),

  handle(ops.getIndexCat, async (_input, { db }) => ok(await indexShortcuts(db), '获取成功')),

  handle(ops.getRecommendGoodsList, ({ start, page_size, sort_type, type, city_id }, { db }) =>
    recommendedGoods(db, { sort: sort_type, type, cityId: city_id, start, size: page_size }, (page) => ok(page, '获取成功')),
  ),
];
