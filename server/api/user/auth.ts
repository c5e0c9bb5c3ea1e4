// Whether a number is taken, login, registration, the password reset and WeChat sign-in. Every
// sign-in answers a fresh login token.
import * as ops from '../../../contract/user';
import { handle } from '../../dispatch';
import { checkMobile, passwordLogin, register, resetPassword, smsLogin, userByMobile, wechatRegister, wechatSignIn } from '../../domain/accounts';
import { ok } from '../../envelope';

export default [
  handle(ops.validateMobile, ({ mobile, user_login }, { db }) => ok({ is_used: userByMobile(db, checkMobile(mobile || user_login)) ? 1 : 0 }, '获取成功')),

  handle(ops.loginByPwd, async ({ mobile, password }, ctx) => ok(await passwordLogin(ctx.db, mobile, password, ctx.now()), '登录成功')),

  handle(ops.loginBySms, ({ mobile, code }, ctx) => ok(smsLogin(ctx.db, ctx.sms, mobile, code, ctx.now()), '登录成功')),

  handle(ops.registerByMobile, async ({ mobile, code, password, invitation_code }, ctx) =>
    ok(await register(ctx.db, ctx.sms, { mobile, code, password, invitation: invitation_code }, () => ctx.now()), '注册成功'),
  ),

  handle(ops.resetPasswordPer, async ({ mobile, code, password }, ctx) => {
    await resetPassword(ctx.db, ctx.sms, { mobile, code, password }, () => ctx.now());
    return ok({ mobile }, '密码重置成功，请重新登录');
  }),

  handle(ops.third, async ({ type, openid, access_token, wx_code }, ctx) => {
    const session = await wechatSignIn(ctx.db, ctx.wechat, { type, openid, accessToken: access_token, code: wx_code }, () => ctx.now());
    if (!session) return { code: 0, msg: '请绑定手机号', data: null };
    return ok(session, '登录成功');
  }),

  handle(ops.thirdBindPhone, async (input, ctx) => {
    const form = { mobile: input.mobile, code: input.code, password: input.pass, nickname: input.nickname, headImg: input.head_img_url };
    const claim = { type: input.type, openid: input.openid, accessToken: input.access_token, code: input.wx_code };
    return ok(await wechatRegister(ctx.db, ctx.sms, ctx.wechat, form, claim, () => ctx.now()), '绑定成功');
  }),
];
