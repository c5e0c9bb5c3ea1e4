// The product page: the goods with its shop, guarantees and the user's delivery address; the
// price and stock of one combination; the review preview and its like.
import * as ops from '../../../contract/goods';
import { handle } from '../../dispatch';
import { goodsDetail, goodsOnShow, likeReview, reviewPage } from '../../domain/catalogue';
import { skuFor, skuView } from '../../domain/skus';
import { ok } from '../../envelope';

export default [
  handle(ops.getGoodsDetails, ({ id }, { db, user }) => ok(goodsDetail(db, id, user?.id ?? null), '获取成功')),

  handle(ops.getGoodsPrice, ({ goods_id, attr }, { db }) => {
    const g = goodsOnShow(db, goods_id);
    return ok(skuView(db, skuFor(db, g.id, attr)), '获取成功');
  }),

  handle(ops.getGoodsEvaluateList, (f, { db, user }) => ok(reviewPage(db, f.goods_id, f.comment_type, f.start, f.page_size, user?.id ?? null), '获取成功')),

  handle(ops.getGoodsEvaluateListZan, ({ fc_id }, ctx) => {
    likeReview(ctx.db, ctx.me().id, fc_id);
    return ok(null, '点赞成功');
  }),
];
