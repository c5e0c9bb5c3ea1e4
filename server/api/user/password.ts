// Credentials of a logged-in user: the login password (proved by the old one), the payment password
// (proved by an SMS code sent to the account's own number) and the bound phone number (proved by a
// code sent to the new number).
import * as ops from '../../../contract/user';
import { handle } from '../../dispatch';
import { changeMobile, changePassword, setPayPassword } from '../../domain/accounts';
import { ok } from '../../envelope';

export default [
  handle(ops.resetPwdByCode, async ({ old_passwd, passwd }, ctx) => {
    const v = ctx.req.headers['user-token'] ?? ctx.req.headers['user_token'];
    const token = (Array.isArray(v) ? v[0] : v) ?? '';
    await changePassword(ctx.db, ctx.me(), old_passwd, passwd, token, ctx.now());
    return ok(null, '密码修改成功');
  }),

  handle(ops.editPayPasswd, async ({ mobile, code, money_passwd }, ctx) => {
    const had = await setPayPassword(ctx.db, ctx.sms, ctx.me(), { mobile, code, password: money_passwd }, () => ctx.now());
    return ok(null, had ? '支付密码修改成功' : '支付密码设置成功');
  }),

  handle(ops.addUserBindMobile, async ({ mobile, code }, ctx) => {
    await changeMobile(ctx.db, ctx.sms, ctx.me(), mobile, code, ctx.now());
    return ok(null, '手机号更换成功');
  }),
];
