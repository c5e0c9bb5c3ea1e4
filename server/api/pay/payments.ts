// Paying a checkout's record: from the balance, or by phone through the sandbox cashier.
import { UNKNOWN_OPERATION } from '../../../contract/op';
import * as ops from '../../../contract/pay';
import { fenText } from '../../../contract/rules';
import { handle } from '../../dispatch';
import { cancelTrade, confirmTrade, openPhonePayment, SANDBOX_PROVIDERS, sandboxOn } from '../../domain/pay_sandbox';
import { payByBalance, recordInfo } from '../../domain/payments';
import { ok, refuse } from '../../envelope';

/** The cashier's operations do not exist unless the sandbox runs. */
const NO_CASHIER = UNKNOWN_OPERATION;

export default [
  handle(ops.saveOrderPay, async ({ pay_id, log_id, pay_pass }, { db, settings, payQueues, me, now }) => {
    const userId = me().id;
    if (pay_id === 'balance') {
      // The clock goes in as a function, so payByBalance can read the time later than this call;
      // the phone branch below fixes the time here.
      await payByBalance(db, payQueues, userId, log_id, pay_pass, () => now());
      return ok(null, '支付成功');
    }
    // The pay object is passed apart from the data, and clients find it as pay at the top level of
    // the reply.
    return ok(null, '请在收银台完成支付', { pay: await openPhonePayment(db, settings, userId, log_id, pay_id, now()) });
  }),

  handle(ops.getPayInfo, async ({ log_id }, { db, me }) => {
    // The user's id goes along with the record's, so a record of another user is refused as not
    // existing.
    const r = await recordInfo(db, me().id, log_id);
    return ok({ log_id: r.log_id, amount: fenText(r.amount_fen), status: r.status }, '获取成功');
  }),

  handle(ops.getPayProviders, (_input, { settings }) => ok({ providers: sandboxOn(settings) ? [...SANDBOX_PROVIDERS] : [] }, '获取成功')),

  handle(ops.sandboxConfirm, async ({ trade_no, ticket }, { db, settings, now }) => {
    // This relies on refuse ending the call: if it returned, the next line would confirm the trade
    // with the sandbox off.
    if (!sandboxOn(settings)) refuse(NO_CASHIER);
    return ok(await confirmTrade(db, trade_no, ticket, now()), '支付成功');
  }),

  handle(ops.sandboxCancel, async ({ trade_no, ticket }, { db, settings, now }) => {
    if (!sandboxOn(settings)) refuse(NO_CASHIER);
    await cancelTrade(db, trade_no, ticket, now());
    return ok(null, '已取消支付');
  }),
];
