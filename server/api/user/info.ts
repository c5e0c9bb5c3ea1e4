// The logged-in user's profile and balance, and the announced app version.
import * as ops from '../../../contract/user';
import { handle } from '../../dispatch';
import { balanceFen, profileOf } from '../../domain/accounts';
import { announcedVersion } from '../../domain/app_update';
import { ok } from '../../envelope';
import { fenText } from '../../../contract/rules';

export default [
  handle(ops.getUserInfo, (_, ctx) => {
    const bouns = { total_sales: '0.00', total_order: 0, yesterday_order: 0, yesterday_bouns: '0.00', yesterday_sales: '0.00' };
    return ok({ userinfo: profileOf(ctx.me()), bouns }, '获取成功');
  }),

  handle(ops.getSystemVersion, (_, { db, settings }) => ok(announcedVersion(db, settings), '获取成功')),

  // Read fresh: the payment screen decides by it whether the balance can pay.
  handle(ops.getUserMoneyCount, (_, ctx) => ok({ money: fenText(balanceFen(ctx.db, ctx.me().id)) }, '获取成功')),
];
