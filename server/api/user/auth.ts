// Whether a number is taken, login, registration, the password reset and WeChat sign-in. Every
// sign-in answers a fresh login token. The sign-in family is limited per address.
import * as ops from '../../../contract/user';
import { handle, type HandlerContext } from '../../dispatch';
import { checkMobile, passwordLogin, register, resetPassword, smsLogin, userByMobile, wechatRegister, wechatSignIn } from '../../domain/accounts';
import { limitSignIn } from '../../domain/limits';
import { ok } from '../../envelope';

/** Counts a sign-in request of the caller's address; refused (with `code`) over the limit. */
const signIn = (ctx: HandlerContext, code = 0) => limitSignIn(ctx.db, ctx.req.ip, ctx.settings.signInPerMinute, ctx.now(), code);

export default [
  // Whether a number has an account is worth guessing at: counted with the sign-in family.
  handle(ops.validateMobile, async ({ mobile, user_login }, ctx) => {
    await signIn(ctx);
    return ok({ is_used: userByMobile(ctx.db, checkMobile(mobile || user_login)) ? 1 : 0 }, '获取成功');
  }),

  handle(ops.loginByPwd, async ({ mobile, password }, ctx) => {
    await signIn(ctx);
    return ok(await passwordLogin(ctx.db, mobile, password, ctx.req.ip, () => ctx.now()), '登录成功');
  }),

  handle(ops.loginBySms, async ({ mobile, code }, ctx) => {
    await signIn(ctx);
    return ok(await smsLogin(ctx.db, ctx.sms, mobile, code, ctx.req.ip, ctx.now()), '登录成功');
  }),

  handle(ops.registerByMobile, async ({ mobile, code, password, invitation_code }, ctx) => {
    await signIn(ctx);
    return ok(await register(ctx.db, ctx.sms, { mobile, code, password, invitation: invitation_code }, () => ctx.now(), ctx.req.ip), '注册成功');
  }),

  handle(ops.resetPasswordPer, async ({ mobile, code, password }, ctx) => {
    await signIn(ctx);
    await resetPassword(ctx.db, ctx.sms, { mobile, code, password }, ctx.req.ip, () => ctx.now());
    return ok({ mobile }, '密码重置成功，请重新登录');
  }),

  handle(ops.third, async ({ type, openid, access_token, wx_code }, ctx) => {
    // Code 0 here means "no account yet", so a refusal is -1.
    await signIn(ctx, -1);
    const session = await wechatSignIn(ctx.db, ctx.wechat, { type, openid, accessToken: access_token, code: wx_code }, () => ctx.now());
    if (!session) return { code: 0, msg: '请绑定手机号', data: null };
    return ok(session, '登录成功');
  }),

  handle(ops.thirdBindPhone, async (input, ctx) => {
    await signIn(ctx);
    const form = { mobile: input.mobile, code: input.code, password: input.pass, nickname: input.nickname, headImg: input.head_img_url };
    const claim = { type: input.type, openid: input.openid, accessToken: input.access_token, code: input.wx_code };
    return ok(await wechatRegister(ctx.db, ctx.sms, ctx.wechat, form, claim, () => ctx.now()), '绑定成功');
  }),
];
