// Paying a payment record (the orders of one checkout): from the balance with the payment
// password, or by phone through the sandbox cashier when the service runs one.
import * as v from 'valibot';
import { id, secret, str, text } from './fields';
import { post } from './op';

/** The answer code of a balance payment refused for a wrong payment password. */
export const PAY_PASSWD_WRONG = 2;

/** A record past its payment window; the pay screen says it too once its own countdown has run out. */
export const PAY_LATE = '订单已超过支付时间，请重新下单';
/** Paying from the balance before a payment password is set; the screens say it before opening the pad. */
export const NO_PAY_PASSWORD = '请先设置支付密码';

/** What the phone's payment service is handed: the sandbox's trade. */
export const SandboxTrade = v.looseObject({
  sandbox: v.number(),
  provider: v.string(),
  provider_name: v.string(),
  trade_no: v.string(),
  /** One-time proof of the trade for the cashier's confirm or cancel. */
  ticket: v.string(),
  amount: v.string(),
  subject: v.string(),
});

/**
 * pay_id "balance" pays from the balance (a wrong password answers PAY_PASSWD_WRONG, too many lock
 * the balance a while); "alipay" or "wxpay" opens a trade and answers it in `pay`.
 */
export const saveOrderPay = post('pay/saveOrderPay', {
  auth: true,
  fields: {
    pay_id: text(),
    log_id: id('支付记录'),
    pay_pass: secret(),
  },
  extra: { pay: v.optional(SandboxTrade) },
});

/** What the record will charge now: cancelling one of its orders lowers it. */
export const getPayInfo = post('pay/getPayInfo', {
  own: true,
  auth: true,
  readOnly: true,
  fields: { log_id: id('支付记录') },
  // The demo buyer's first record.
  example: { log_id: 1 },
  data: v.looseObject({ log_id: v.number(), amount: v.string(), status: v.number() }),
});

/** The phone payment providers the web app can offer: the sandbox's, or none. */
export const getPayProviders = post('pay/getPayProviders', {
  own: true,
  readOnly: true,
  data: v.looseObject({ providers: v.array(v.string()) }),
});

const trade = () => ({ trade_no: str('交易号', { required: true, max: 64 }), ticket: secret() });

/** The cashier's "确认支付": the record is paid, once. */
export const sandboxConfirm = post('pay/sandboxConfirm', {
  own: true,
  fields: trade(),
  data: v.looseObject({ log_id: v.number(), amount: v.string() }),
});

/** The cashier's "取消支付": the trade ends, the record stays unpaid. */
export const sandboxCancel = post('pay/sandboxCancel', { own: true, fields: trade() });
