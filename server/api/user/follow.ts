// Favourites (goods and shops) and the browse history.
import * as ops from '../../../contract/user';
import { handle } from '../../dispatch';
import { addBrowse, addFollow, removeFollows } from '../../domain/follows';
import { ok } from '../../envelope';

export default [
  handle(ops.saveFollowAdd, async ({ type, follow_id }, ctx) => {
    // ctx.now() supplies the time, so the record follows the service's clock, which tests can
    // move.
    await addFollow(ctx.db, ctx.me().id, type, follow_id, ctx.now());
    return ok(null, '收藏成功');
  }),

  handle(ops.saveFollowDel, async ({ type, follow_id }, ctx) => {
    // follow_id can name several ids at once; the user's id confines the removal to their own
    // favourites.
    await removeFollows(ctx.db, ctx.me().id, type, follow_id);
    return ok(null, '取消收藏');
  }),

  handle(ops.saveBrowseAdd, async ({ browse_id }, ctx) => {
    // type is not passed on, since only goods are accepted as browsed.
    await addBrowse(ctx.db, ctx.me().id, browse_id, ctx.now());
    return ok(null, '操作成功');
  }),
];
