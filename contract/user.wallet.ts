// The wallet: the balance log, payout accounts (a name and a private receiving QR picture per
// service), withdrawals held until the operator settles them, and transfers to another user.
import * as v from 'valibot';
import { code, money, onScreen, oneOf, pageSize, secret, start, text } from './fields';
import { post } from './op';
import { PRIVATE_REF } from './common.private';
import { toFen } from './rules';

/** The withdrawal fee on an amount in fen at a rate in percent ("0.6"), rounded half up to the fen. */
export function withdrawFeeFen(amountFen: number, ratePercent: unknown): number {
  // toFen reads "0.6" as 60: hundredths of a percent, so the sum stays in whole numbers.
  const bp = toFen(ratePercent);
  if (!(amountFen > 0) || !(bp > 0)) return 0;
  return Math.floor((amountFen * bp + 5000) / 10000);
}

/** Withdrawal methods as acc_type: 1 Alipay, 2 WeChat. */
export const ACC_TYPES = { 1: 'alipay', 2: 'wxpay' } as const;
export type PayoutType = (typeof ACC_TYPES)[keyof typeof ACC_TYPES];
export const PAYOUT_TYPES = ['alipay', 'wxpay'] as const;

export const MoneyLogEntry = v.looseObject({
  id: v.number(),
  name_type: v.string(),
  add_time: v.string(),
  tag: v.string(),
  change_money: v.string(),
});

export const getUserMoneyLog = post('user/getUserMoneyLog', {
  auth: true,
  readOnly: true,
  fields: { start: start(), page_size: pageSize() },
  example: { start: 0, page_size: 10 },
  data: v.array(MoneyLogEntry),
  extra: { count: v.number() },
});

export const BAD_PICTURE = '收款码图片无效，请重新上传';

const payoutType = oneOf(PAYOUT_TYPES, '账号类型不正确', { required: '账号类型不正确' });

/**
 * code 1 when an account of the type is bound. The picture is a private reference; `*_image_url`
 * is a short-lived signed address of it (relative to BASE_URL), handed to the owner only.
 */
export const getBindInfo = post('user/getBindInfo', {
  auth: true,
  readOnly: true,
  fields: { type: payoutType },
  example: { type: 'wxpay' },
  extra: {
    info: v.nullable(
      v.looseObject({
        alipay_account: v.optional(v.string()),
        alipay_image: v.optional(v.string()),
        alipay_image_url: v.optional(v.string()),
        wxpay_account: v.optional(v.string()),
        wxpay_image: v.optional(v.string()),
        wxpay_image_url: v.optional(v.string()),
      }),
    ),
  },
  /** Refused when none is bound, with info null. */
  refusal: { info: v.null() },
});

/** image: the user's own QR picture (a private upload of kind "qrcode" or a common upload of theirs, or the one already stored). */
export const bindPayCode = post('User/bindPayCode', {
  auth: true,
  fields: {
    type: payoutType,
    name: text({ required: '请输入姓名', max: [20, '姓名不能超过20个字'], label: '姓名' }),
    image: text({ required: '收款码未上传', max: [200, BAD_PICTURE] }),
  },
});

/** Refusals of a withdrawal beyond its fields: the amount above the balance, or below the minimum (in yuan as the service gives it). */
export const WITHDRAW_SHORT = '可提现余额不足';
export const belowWithdrawMin = (minYuan: string): string => '最小提现金额为' + minYuan + '元';

/** The amount leaves the balance at once and is held until the operator pays it out or refuses it. */
export const saveUserMoneyWithdraw = post('user/saveUserMoneyWithdraw', {
  auth: true,
  fields: {
    acc_type: code([1, 2], '请选择提现方式', { required: '请选择提现方式' }),
    change_money: money({ required: '请输入提现金额', invalid: '请输入正确的提现金额', positive: true }),
  },
});

/** A transfer's refusal of an amount above the balance. */
export const TRANSFER_SHORT = '余额不足';
export const CONFIRM_NO = /^[0-9a-f]{32}$/;
export const TRANSFER_NOTE_MAX = 10;
export const NO_ACCOUNT = '该账号不存在';

/** Who an account (a phone number) belongs to, masked, with the confirmation a transfer to them sends back. */
export const getTransferUser = post('user/getTransferUser', {
  own: true,
  auth: true,
  fields: { account: text({ required: '请输入好友账号', max: [20, NO_ACCOUNT] }) },
  data: v.looseObject({ user_nickname: v.string(), mobile: v.string(), confirm_no: v.string() }),
});

/**
 * A transfer confirmed by the payment password. With the confirm_no of user/getTransferUser a
 * repeat moves the money once; without one every request is a transfer of its own.
 */
export const transfer = post('user/transfer', {
  auth: true,
  fields: {
    account: text({ required: '请输入好友账号', max: [20, NO_ACCOUNT] }),
    // The transfer screen asks for an empty amount in the withdrawal's words.
    money: onScreen(money({ required: '请输入转账金额', invalid: '请输入正确的转账金额', positive: true }), { 请输入转账金额: '请输入提现金额' }),
    desc: text({ required: '请输入备注内容', max: [TRANSFER_NOTE_MAX, '备注不能超过' + TRANSFER_NOTE_MAX + '个字'], label: '备注' }),
    pay_pass: secret({ required: '请输入支付密码' }),
    confirm_no: text({ pattern: [CONFIRM_NO, '请先确认收款人'] }),
  },
});

/** Whether a picture value is a private reference (a stored or fresh upload) rather than a path. */
export const isPrivateRef = (s: string): boolean => PRIVATE_REF.test(s);
