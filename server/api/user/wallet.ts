// The wallet: balance log, payout accounts, withdrawals and transfers.
import * as ops from '../../../contract/user.wallet';
import { handle } from '../../dispatch';
import { balanceLog, bindInfo, bindPayout, requestWithdrawal, transferMoney, transferPayee } from '../../domain/wallet';
import { ok, refuse, refuseEmptyFirstPage } from '../../envelope';

/**
 * Keyed by payout type, so the refusal below can pick its message with the same value it looked
 * up.
 */
const NOT_BOUND = { alipay: '未绑定支付宝', wxpay: '未绑定微信' } as const;

export default [
  handle(ops.getUserMoneyLog, async ({ start, page_size }, ctx) => {
    const { list, count } = await balanceLog(ctx.db, ctx.me().id, start, page_size);
    refuseEmptyFirstPage(start, list);
    return ok(list, '获取成功', { count });
  }),

  handle(ops.getBindInfo, async ({ type }, ctx) => {
    const info = await bindInfo(ctx.db, ctx.me().id, type, ctx.now());
    if (!info) refuse(NOT_BOUND[type], 0, { info: null });
    return ok(null, '获取成功', { info });
  }),

  handle(ops.bindPayCode, async ({ type, name, image }, ctx) => {
    await bindPayout(ctx.db, ctx.me().id, type, name, image, ctx.now());
    return ok(null, '绑定成功');
  }),

  handle(ops.saveUserMoneyWithdraw, async ({ acc_type, change_money }, ctx) => {
    await requestWithdrawal(ctx.db, ctx.me().id, acc_type, change_money, ctx.now());
    return ok(null, '提现申请已提交，请等待审核');
  }),

  handle(ops.getTransferUser, async ({ account }, ctx) => ok(await transferPayee(ctx.db, ctx.me().id, account), '获取成功')),

  handle(ops.transfer, async (form, ctx) => {
    // Hands over the clock itself, where the other handlers pass one reading. The await lets a
    // rejected transfer reach the error handler before success is answered.
    await transferMoney(ctx.db, ctx.payQueues, ctx.me().id, form, ctx.now);
    return ok(null, '转账成功');
  }),
];
