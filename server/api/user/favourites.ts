// "我的收藏" and "我的足迹".
import * as ops from '../../../contract/user.favourite';
import { handle } from '../../dispatch';
import { deleteFootprints, favouriteGoods, favouriteShops, footprints } from '../../domain/favourites';
import { ok, refuseEmptyFirstPage } from '../../envelope';

export default [
  handle(ops.getFollowList, async ({ type, start, page_size }, ctx) => {
    const me = ctx.me();
    // Type 2 is refused before the handler runs, which leaves goods as the only case for the
    // second branch.
    const page = type === ops.FOLLOW_SHOP ? await favouriteShops(ctx.db, me.id, start, page_size) : await favouriteGoods(ctx.db, me.id, start, page_size);
    // start is passed along because an empty page at offset 0 means an empty list, while one
    // further on is merely its end.
    refuseEmptyFirstPage(start, page.follow_list);
    return ok(page, '获取成功');
  }),

  handle(ops.getBrowseList, async ({ start, page_size }, ctx) => {
    const { list, count } = await footprints(ctx.db, ctx.me().id, start, page_size);
    refuseEmptyFirstPage(start, list);
    // count sits beside data here, whereas getFollowList carries it inside data.
    return ok(list, '获取成功', { count });
  }),

  handle(ops.saveBrowseDel, async ({ browse_id }, ctx) => {
    await deleteFootprints(ctx.db, ctx.me().id, browse_id);
    return ok(null, '删除成功');
  }),
];
