// SMS codes for the sign-in family and the account's credentials.
import * as ops from '../../../contract/common.sms';
import { handle } from '../../dispatch';
import { sendCode } from '../../domain/accounts';
import { limitSignIn } from '../../domain/limits';
import { ok } from '../../envelope';

export default [
  handle(ops.sendSmsCode, async ({ mobile, type }, ctx) => {
    const { smsPerAddressPerHour, smsPerHour } = ctx.settings;
    // Its refusals tell whether a number has an account, so every request counts with the
    // sign-in family, sent or not; the codes actually sent have their own limits besides.
    await limitSignIn(ctx.db, ctx.req.ip, ctx.settings.signInPerMinute, ctx.now());
    await sendCode(ctx.db, ctx.sms, mobile, type, () => ctx.me(), { address: ctx.req.ip, perAddressPerHour: smsPerAddressPerHour, perHour: smsPerHour }, ctx.now());
    return ok(null, '发送成功');
  }),
];
