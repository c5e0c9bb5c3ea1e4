// One review with its replies, and replying to it.
import * as ops from '../../../contract/goods.evaluate';
import { handle } from '../../dispatch';
import { addReply, reviewDetail } from '../../domain/reviews';
import { ok } from '../../envelope';

/**
 * Visitors may read a review: their user id is passed on as null.
 */
export default [
  handle(ops.getGoodsEvaluateInfo, async ({ id }, { db, user }) => ok(null, '获取成功', await reviewDetail(db, id, user?.id ?? null))),

  handle(ops.getGoodsEvaluateAdd, async ({ id, comment_desc }, ctx) => {
    // ctx.me() is evaluated before addReply is called, so a request without a login stores
    // nothing.
    await addReply(ctx.db, ctx.me().id, id, comment_desc, ctx.now());
    return ok(null, '评论成功');
  }),
];
