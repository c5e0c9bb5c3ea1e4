// Credentials of a logged-in user: the login password (proved by the old one), the payment password
// (proved by an SMS code sent to the account's own number) and the bound phone number (proved by a
// code sent to the new number; the old number is told of the change).
import type { Controller, OpContext } from '../dispatch';
import { hashPassword, sha256, verifyPassword } from '../auth';
import { ok, refuse } from '../envelope';
import { tx } from '../db/connection';
import { SMS_TYPE } from '../sms';
import { PASSWORD_RULE, PHONE_RULE, userByMobile } from './_account';

export const PWD_MAX_TRIES = 5;
export const PWD_LOCK_MS = 15 * 60 * 1000;

const PAY_PASSWORD = /^\d{6}$/;

const masked = (mobile: string) => mobile.slice(0, 3) + '****' + mobile.slice(-4);

function currentTokenHash(ctx: OpContext): string {
  const v = ctx.req.headers['user-token'] ?? ctx.req.headers['user_token'];
  const token = Array.isArray(v) ? v[0] : v;
  return sha256(token ?? '');
}

export default {
  resetPwdByCode: {
    auth: true,
    async handler(ctx) {
      const me = ctx.me();
      const oldPasswd = ctx.fields.old_passwd ?? '';
      const passwd = ctx.fields.passwd ?? '';
      if (!oldPasswd) refuse('原密码不能为空');
      if (!PASSWORD_RULE.test(passwd)) refuse('请输入6-12位的新密码');
      const now = ctx.now();
      const tries = ctx.db.prepare('SELECT pwd_fail_count, pwd_locked_until FROM users WHERE id = ?').get(me.id) as {
        pwd_fail_count: number;
        pwd_locked_until: number;
      };
      if (tries.pwd_locked_until > now) {
        const minutes = Math.ceil((tries.pwd_locked_until - now) / 60000);
        refuse(`原密码错误次数过多，请${minutes}分钟后再试`);
      }
      // The try is counted before the check, so old passwords guessed side by side share one count.
      const { pwd_fail_count: count } = ctx.db
        .prepare('UPDATE users SET pwd_fail_count = pwd_fail_count + 1 WHERE id = ? RETURNING pwd_fail_count')
        .get(me.id) as { pwd_fail_count: number };
      const lock = (): never => {
        ctx.db.prepare('UPDATE users SET pwd_fail_count = 0, pwd_locked_until = ? WHERE id = ?').run(now + PWD_LOCK_MS, me.id);
        return refuse(`原密码错误次数过多，请${PWD_LOCK_MS / 60000}分钟后再试`);
      };
      if (count > PWD_MAX_TRIES) lock();
      if (!me.passwd_hash || !(await verifyPassword(oldPasswd, me.passwd_hash))) {
        if (count >= PWD_MAX_TRIES) lock();
        refuse(`原密码错误，还可尝试${PWD_MAX_TRIES - count}次`);
      }
      const hash = await hashPassword(passwd);
      tx(ctx.db, () => {
        ctx.db.prepare('UPDATE users SET passwd_hash = ?, pwd_fail_count = 0, pwd_locked_until = 0 WHERE id = ?').run(hash, me.id);
        // Whoever else held a session with the old password loses it; this device stays signed in.
        ctx.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(me.id, currentTokenHash(ctx));
      });
      return ok(null, '密码修改成功');
    },
  },

  editPayPasswd: {
    auth: true,
    async handler(ctx) {
      const me = ctx.me();
      const mobile = ctx.str('mobile');
      const code = ctx.str('code');
      const moneyPasswd = ctx.fields.money_passwd ?? '';
      if (!mobile) refuse('请输入手机号');
      if (!PHONE_RULE.test(mobile)) refuse('请输入正确的手机号');
      if (!code) refuse('验证码不能为空');
      if (!PAY_PASSWORD.test(moneyPasswd)) refuse('请输入6位数字密码');
      // The code proves the account, so only one sent to the account's own number counts.
      if (mobile !== me.mobile) refuse('请输入本账号绑定的手机号');
      const hash = await hashPassword(moneyPasswd);
      const now = ctx.now();
      ctx.sms.consume(mobile, SMS_TYPE.payPassword, code, now);
      const had = Boolean(me.pay_passwd_hash);
      // A new password proved by SMS also ends a lock left by wrong tries of the old one.
      ctx.db.prepare('UPDATE users SET pay_passwd_hash = ?, pay_fail_count = 0, pay_locked_until = 0 WHERE id = ?').run(hash, me.id);
      return ok(null, had ? '支付密码修改成功' : '支付密码设置成功');
    },
  },

  addUserBindMobile: {
    auth: true,
    handler(ctx) {
      const me = ctx.me();
      const mobile = ctx.str('mobile');
      const code = ctx.str('code');
      if (!mobile) refuse('请输入手机号');
      if (!PHONE_RULE.test(mobile)) refuse('请输入正确的手机号');
      if (mobile === me.mobile) refuse('新手机号不能与当前手机号相同');
      if (userByMobile(ctx.db, mobile)) refuse('手机号已存在');
      if (!code) refuse('验证码不能为空');
      const now = ctx.now();
      ctx.sms.consume(mobile, SMS_TYPE.newMobile, code, now);
      const changed = tx(ctx.db, () => {
        if (ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return false;
        ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, me.id);
        return true;
      });
      if (!changed) refuse('手机号已存在');
      ctx.sms.notify(
        me.mobile,
        'notice',
        `您的Morvane账号绑定的手机号已更换为${masked(mobile)}，如非本人操作，请立即联系客服。`,
        now,
      );
      return ok(null, '手机号更换成功');
    },
  },
} satisfies Controller;
