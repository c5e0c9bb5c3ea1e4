// The product page: the goods with its shop, guarantees and the user's delivery address; the
// price and stock of one combination (a running promotion's price when opened from one); the
// review list and its like.
import * as ops from '../../../contract/goods';
import { handle } from '../../dispatch';
import { goodsDetail, goodsOnShow } from '../../domain/catalogue';
import { likeReview, reviewPage } from '../../domain/reviews';
import { piecePrice, skuFor, skuView } from '../../domain/skus';
import { ok, refuseEmptyFirstPage } from '../../envelope';

export default [
  handle(ops.getGoodsDetails, ({ id, activity }, { db, user, now }) => goodsDetail(db, id, user?.id ?? null, activity, now(), (d) => ok(d, '获取成功'))),

  handle(ops.getGoodsPrice, async ({ goods_id, attr, activity }, { db, now }) => {
    const g = await goodsOnShow(db, goods_id);
    const sku = await skuFor(db, g.id, attr);
    return ok(await skuView(db, sku, (await piecePrice(db, sku, activity, now())).price_fen), '获取成功');
  }),

  handle(ops.getGoodsEvaluateList, async (f, { db, user }) => {
    const page = await reviewPage(db, f.goods_id, f.comment_type, f.start, f.page_size, user?.id ?? null);
    refuseEmptyFirstPage(f.start, page.list);
    return ok(page, '获取成功');
  }),

  handle(ops.getGoodsEvaluateListZan, async ({ fc_id }, ctx) => {
    await likeReview(ctx.db, ctx.me().id, fc_id);
    return ok(null, '点赞成功');
  }),
];
