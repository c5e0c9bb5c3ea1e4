// SMS codes for the sign-in family and the account's credentials.
import * as ops from '../../../contract/common.sms';
import { handle } from '../../dispatch';
import { sendCode } from '../../domain/accounts';
import { ok } from '../../envelope';

export default [
  handle(ops.sendSmsCode, ({ mobile, type }, ctx) => {
    const { smsPerAddressPerHour, smsPerHour } = ctx.settings;
    // `me()` is passed as a function so that a login is demanded only when `sendCode` calls it;
    // calling it here would refuse logged-out users asking for a registration code.
    sendCode(ctx.db, ctx.sms, mobile, type, () => ctx.me(), { address: ctx.req.ip, perAddressPerHour: smsPerAddressPerHour, perHour: smsPerHour }, ctx.now());
    return ok(null, '发送成功');
  }),
];
