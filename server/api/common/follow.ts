// Whether the user follows a shop.
import * as ops from '../../../contract/common.follow';
import { handle } from '../../dispatch';
import { followsShop } from '../../domain/shops';
import { ok, refuse } from '../../envelope';

export default [
  handle(ops.checkFollow, async ({ shop_id }, ctx) => {
    // The code carries the answer: a shop not followed is a refusal, a followed one a success
    // without data.
    if (!(await followsShop(ctx.db, ctx.me().id, shop_id))) refuse('未收藏');
    return ok(null, '已收藏');
  }),
];
