import type { Controller } from '../dispatch';
import { ok, refuse } from '../envelope';
import { SMS_TYPE } from '../sms';
import { checkMobile, userByMobile } from './_account';

const TYPES = new Set<string>(Object.values(SMS_TYPE));

export default {
  /**
   * An SMS code for one purpose (`type`, see SMS_TYPE). A code is only sent where it can be used:
   * registration to a free number, reset and login to an account's number, a new number only for
   * the logged-in user and only when it is free.
   */
  sendSmsCode: {
    handler(ctx) {
      const mobile = checkMobile(ctx.str('mobile'));
      const type = ctx.str('type');
      if (!TYPES.has(type)) refuse('验证码类型不正确');
      const owner = userByMobile(ctx.db, mobile);
      switch (type) {
        case SMS_TYPE.register:
          if (owner) refuse('手机号已被注册，请直接登录');
          break;
        case SMS_TYPE.resetPassword:
        case SMS_TYPE.login:
          if (!owner) refuse('该手机号未注册，请先注册');
          if (owner.status !== 1) refuse('该账号已注销或被停用');
          break;
        case SMS_TYPE.newMobile: {
          const me = ctx.me();
          if (me.mobile === mobile) refuse('新手机号不能与当前手机号相同');
          if (owner) refuse('手机号已存在');
          break;
        }
      }
      ctx.sms.send(mobile, type, ctx.now());
      return ok(null, '发送成功');
    },
  },
} satisfies Controller;
