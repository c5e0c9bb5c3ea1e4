// The referral team and the orders that earned the user a bonus.
import * as ops from '../../../contract/user.team';
import { handle } from '../../dispatch';
import { performance, teamPage } from '../../domain/referral';
import { ok, refuseEmptyFirstPage } from '../../envelope';

export default [
  handle(ops.getLowerLevelUser, async ({ type, start, page_size }, ctx) => {
    const { list, count } = await teamPage(ctx.db, ctx.me().id, type, start, page_size);
    // Needs the offset as well as the rows: an empty list at start 0 means there is nothing at
    // all, while at a later start it only marks the end of paging.
    refuseEmptyFirstPage(start, list);
    return ok(list, '获取成功', { count });
  }),

  handle(ops.getBounsOrder, async ({ type, start, page_size }, ctx) => {
    const p = await performance(ctx.db, ctx.me().id, type, start, page_size, ctx.now());
    // sales and count stand flat beside the list, but the bonus total sits one level deeper, under
    // bouns.
    return ok(p.list, '获取成功', { sales: p.sales, count: p.count, bouns: { total_bouns: p.total_bouns } });
  }),
];
