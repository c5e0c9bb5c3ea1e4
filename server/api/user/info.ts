// The logged-in user's profile and balance, and the announced app version.
import * as ops from '../../../contract/user';
import { handle } from '../../dispatch';
import { profileOf } from '../../domain/accounts';
import { announcedVersion } from '../../domain/app_update';
import { bounsSummary } from '../../domain/referral';
import { walletFigures } from '../../domain/wallet';
import { ok } from '../../envelope';

export default [
  handle(ops.getUserInfo, async (_, ctx) => {
    const me = ctx.me();
    return ok({ userinfo: profileOf(me), bouns: await bounsSummary(ctx.db, me.id, ctx.now()) }, '获取成功');
  }),

  handle(ops.getSystemVersion, async (_, { db, settings }) => ok(await announcedVersion(db, settings), '获取成功')),

  // Read fresh: the payment screen decides by it whether the balance can pay. The withdrawal screen
  // reads the fee rate in percent and the smallest withdrawal beside it.
  handle(ops.getUserMoneyCount, async (_, ctx) => {
    const { money, withdraw, withdraw_lnt } = await walletFigures(ctx.db, ctx.me().id);
    return ok({ money, withdraw }, '获取成功', { withdraw_lnt });
  }),
];
