// The points account: balance, record and how points are earned.
import * as ops from '../../../contract/integral_goods';
import { handle } from '../../dispatch';
import { POINTS_EXPLAIN, pointsOf, pointsRecord } from '../../domain/points';
import { ok } from '../../envelope';

/**
 * The balance and the record belong to the user from ctx.me(); the explanation is a constant and
 * needs no user.
 */
export default [
  handle(ops.getMyPoints, async (_, ctx) => ok(await pointsOf(ctx.db, ctx.me().id), '获取成功')),

  handle(ops.getMyPointsRecord, async ({ page, page_size }, ctx) => {
    // A user without records gets a falsy result here, which is answered as success with null
    // data.
    const rec = await pointsRecord(ctx.db, ctx.me().id, page, page_size);
    return ok(rec, rec ? '获取成功' : '暂无积分记录');
  }),

  handle(ops.getPointsExplain, () => ok({ explain: POINTS_EXPLAIN }, '获取成功')),
];
