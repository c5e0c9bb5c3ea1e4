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

  handle(ops.getGoodsPrice, ({ goods_id, attr, activity }, { db, now }) => {
    const g = goodsOnShow(db, goods_id);
    const sku = skuFor(db, g.id, attr);
    return ok(skuView(db, sku, piecePrice(db, sku, activity, now()).price_fen), '获取成功');
  }),

  handle(ops.getGoodsEvaluateList, (f, { db, user }) => {
    const page = reviewPage(db, f.goods_id, f.comment_type, f.start, f.page_size, user?.id ?? null);
    refuseEmptyFirstPage(f.start, page.list);
    return ok(page, '获取成功');
  }),

  handle(ops.getGoodsEvaluateListZan, ({ fc_id }, ctx) => {
    likeReview(ctx.db, ctx.me().id, fc_id);
    return ok(null, '点赞成功');
  }),
];
