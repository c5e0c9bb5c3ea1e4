// The points mall: categories, lists, the detail and the exchange.
import * as ops from '../../../contract/integral_goods';
import { handle } from '../../dispatch';
import { affordablePage, exchange, exchangePreview, mallPage, pointsCategories, pointsGoodsDetail } from '../../domain/points';
import { ok } from '../../envelope';

/**
 * Each entry pairs a contract operation with a handler that passes its fields to the points domain
 * and wraps the result in an envelope. The detail also works without a login, passing null as the
 * user id, while the affordable list, preview and exchange call ctx.me() for theirs.
 */
export default [
  handle(ops.getIntegralGoodsCategory, async (_, { db }) => ok(await pointsCategories(db), '获取成功')),

  handle(ops.index, async ({ page, page_size, cate_id, points_order }, { db }) => {
    // An empty result still goes out through ok; the missing page shows in the data and the
    // message, not as a refusal.
    const p = await mallPage(db, cate_id, points_order, page, page_size);
    return ok(p, p ? '获取成功' : '暂无数据');
  }),

  handle(ops.getMyCanExchangeIntegralGoods, async ({ page, page_size }, ctx) => {
    const p = await affordablePage(ctx.db, ctx.me().id, page, page_size);
    return ok(p, p ? '获取成功' : '暂无数据');
  }),

  handle(ops.getIntegralGoodsDetail, async ({ goods_id }, ctx) => ok(await pointsGoodsDetail(ctx.db, goods_id, ctx.user?.id ?? null), '获取成功')),

  handle(ops.sureOrder, async ({ goods_id, goods_number }, ctx) => ok(await exchangePreview(ctx.db, ctx.me().id, goods_id, goods_number), '获取成功')),

  handle(ops.createIntegralOrder, async (f, ctx) => {
    // The order number is all the client gets back from the exchange result.
    const r = await exchange(ctx.db, ctx.me().id, f, ctx.now());
    return ok({ order_sn: r.order_sn }, '兑换成功');
  }),
];
