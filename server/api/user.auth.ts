// Login, registration, password reset and WeChat sign-in. Every success answers a fresh login token;
// SMS codes are used up only once every other check has passed, in the same synchronous step as
// the change they allow, so a refused request never costs the user the code.
import { hashPassword, issueToken, newRegCode, revokeTokens, verifyPassword, type UserRow } from '../auth';
import type { Controller, OpContext } from '../dispatch';
import { ok, refuse } from '../envelope';
import { SMS_TYPE } from '../sms';
import { userinfo } from '../users';
import { WECHAT_EXPIRED, WECHAT_OFF, type WechatProfile } from '../wechat';
import { checkActive, checkMobile, checkPassword, loginAnswer, userByMobile } from './_account';

export const LOGIN_MAX_FAILS = 5;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;
const WRONG_LOGIN = '手机号或密码错误';

function smsCode(ctx: OpContext, label = '验证码'): string {
  const code = ctx.str('code');
  if (!code) refuse(label + '不能为空');
  return code;
}

function insertUser(ctx: OpContext, fields: { mobile: string; passwd_hash: string; parent_id: number | null; nickname?: string; head_img?: string; sex?: number }): UserRow {
  const info = ctx.db
    .prepare('INSERT INTO users (mobile, passwd_hash, user_nickname, head_img, sex, reg_code, parent_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(fields.mobile, fields.passwd_hash, fields.nickname ?? '', fields.head_img ?? '', fields.sex ?? 0, newRegCode(ctx.db), fields.parent_id, ctx.now());
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow;
}

function thirdType(ctx: OpContext): string {
  const type = ctx.str('type') || 'wechat';
  if (type !== 'wechat') refuse('不支持的登录方式', -1);
  return type;
}

/** Checks the WeChat sign-in proof the client sent; refuses (-1) without the app's WeChat settings. */
async function verifiedWechat(ctx: OpContext): Promise<WechatProfile> {
  const openid = ctx.str('openid');
  const accessToken = ctx.str('access_token');
  const code = ctx.str('wx_code');
  const verifier = ctx.wechat;
  if (!verifier) refuse(WECHAT_OFF, -1);
  if (!openid || (!accessToken && !code)) refuse(WECHAT_EXPIRED, -1);
  const profile = await verifier.verify({ accessToken: accessToken || undefined, code: code || undefined }, openid);
  if (profile.openid !== openid) refuse(WECHAT_EXPIRED, -1);
  return profile;
}

function boundUser(ctx: OpContext, type: string, openid: string): UserRow | undefined {
  return ctx.db.prepare('SELECT u.* FROM user_third t JOIN users u ON u.id = t.user_id WHERE t.type = ? AND t.openid = ?').get(type, openid) as UserRow | undefined;
}

export default {
  validateMobile: {
    handler(ctx) {
      const mobile = checkMobile(ctx.str('mobile') || ctx.str('user_login'));
      return ok({ is_used: userByMobile(ctx.db, mobile) ? 1 : 0 }, '获取成功');
    },
  },

  loginByPwd: {
    async handler(ctx) {
      const mobile = checkMobile(ctx.str('mobile'));
      const password = ctx.fields.password ?? '';
      if (!password) refuse('请输入密码');
      const u = userByMobile(ctx.db, mobile);
      if (!u) refuse(WRONG_LOGIN);
      checkActive(u);
      const now = ctx.now();
      if (u.login_locked_until > now) {
        refuse(`密码错误次数过多，请${Math.ceil((u.login_locked_until - now) / 60000)}分钟后再试或使用验证码登录`);
      }
      // The try is counted before the hash is checked, so guesses sent side by side cannot all be
      // checked against the count they read before any of them failed.
      const { login_fail_count: tries } = ctx.db
        .prepare('UPDATE users SET login_fail_count = login_fail_count + 1 WHERE id = ? RETURNING login_fail_count')
        .get(u.id) as { login_fail_count: number };
      const lock = (): never => {
        ctx.db.prepare('UPDATE users SET login_fail_count = 0, login_locked_until = ? WHERE id = ?').run(now + LOGIN_LOCK_MS, u.id);
        return refuse(`密码错误次数过多，请${LOGIN_LOCK_MS / 60000}分钟后再试或使用验证码登录`);
      };
      // More tries under way than allowed: this one is not checked at all.
      if (tries > LOGIN_MAX_FAILS) lock();
      const good = password.length <= 64 && (await verifyPassword(password, u.passwd_hash));
      if (!good) {
        if (tries >= LOGIN_MAX_FAILS) lock();
        refuse(`${WRONG_LOGIN}，还可尝试${LOGIN_MAX_FAILS - tries}次`);
      }
      ctx.db.prepare('UPDATE users SET login_fail_count = 0, login_locked_until = 0 WHERE id = ?').run(u.id);
      return ok(loginAnswer(ctx.db, u, now), '登录成功');
    },
  },

  loginBySms: {
    handler(ctx) {
      const mobile = checkMobile(ctx.str('mobile'));
      const code = smsCode(ctx);
      const u = userByMobile(ctx.db, mobile);
      if (!u) refuse('该手机号未注册，请先注册');
      checkActive(u);
      const now = ctx.now();
      ctx.sms.consume(mobile, SMS_TYPE.login, code, now);
      // The phone proved ownership: a password lock no longer applies.
      ctx.db.prepare('UPDATE users SET login_fail_count = 0, login_locked_until = 0 WHERE id = ?').run(u.id);
      return ok(loginAnswer(ctx.db, u, now), '登录成功');
    },
  },

  registerByMobile: {
    async handler(ctx) {
      const mobile = checkMobile(ctx.str('mobile'));
      const code = smsCode(ctx);
      const password = checkPassword(ctx.fields.password ?? '');
      const invitation = ctx.str('invitation_code', { max: 32, label: '邀请码' }).toUpperCase();
      if (!invitation) refuse('请输入邀请码');
      if (userByMobile(ctx.db, mobile)) refuse('手机号已被注册，请直接登录');
      const inviter = ctx.db.prepare('SELECT id FROM users WHERE reg_code = ? AND status = 1').get(invitation) as { id: number } | undefined;
      if (!inviter) refuse('邀请码不存在，请核对后重新输入');
      const passwd_hash = await hashPassword(password);
      // From here on nothing awaits: the checks and the insert cannot interleave with another request.
      if (userByMobile(ctx.db, mobile)) refuse('手机号已被注册，请直接登录');
      const now = ctx.now();
      ctx.sms.consume(mobile, SMS_TYPE.register, code, now);
      const u = insertUser(ctx, { mobile, passwd_hash, parent_id: inviter.id });
      return ok(loginAnswer(ctx.db, u, now), '注册成功');
    },
  },

  resetPasswordPer: {
    async handler(ctx) {
      const mobile = checkMobile(ctx.str('mobile'));
      const code = smsCode(ctx, '验证码');
      const password = checkPassword(ctx.fields.password ?? '');
      const u = userByMobile(ctx.db, mobile);
      if (!u) refuse('该手机号未注册，请先注册');
      checkActive(u);
      const passwd_hash = await hashPassword(password);
      const now = ctx.now();
      ctx.sms.consume(mobile, SMS_TYPE.resetPassword, code, now);
      ctx.db.prepare('UPDATE users SET passwd_hash = ?, login_fail_count = 0, login_locked_until = 0 WHERE id = ?').run(passwd_hash, u.id);
      // Whoever knew the old password is signed out everywhere.
      revokeTokens(ctx.db, u.id);
      return ok({ mobile }, '密码重置成功，请重新登录');
    },
  },

  /** WeChat sign-in: 1 with a session when the WeChat user has an account, 0 when none is bound yet, -1 refused. */
  third: {
    async handler(ctx) {
      const type = thirdType(ctx);
      const profile = await verifiedWechat(ctx);
      const u = boundUser(ctx, type, profile.openid);
      if (!u) return { code: 0, msg: '请绑定手机号', data: null };
      if (u.status !== 1) refuse('该账号已注销或被停用', -1);
      return ok(loginAnswer(ctx.db, u, ctx.now()), '登录成功');
    },
  },

  /** A first WeChat sign-in: a new account on a free phone number, proved by an SMS code. */
  thirdBindPhone: {
    async handler(ctx) {
      const mobile = checkMobile(ctx.str('mobile'));
      const code = smsCode(ctx);
      const password = checkPassword(ctx.fields.pass ?? '');
      const type = thirdType(ctx);
      const profile = await verifiedWechat(ctx);
      if (boundUser(ctx, type, profile.openid)) refuse('该微信已绑定账号，请直接使用微信登录');
      if (userByMobile(ctx.db, mobile)) refuse('手机号已被注册，请重新输入');
      const passwd_hash = await hashPassword(password);
      if (boundUser(ctx, type, profile.openid)) refuse('该微信已绑定账号，请直接使用微信登录');
      if (userByMobile(ctx.db, mobile)) refuse('手机号已被注册，请重新输入');
      const now = ctx.now();
      ctx.sms.consume(mobile, SMS_TYPE.register, code, now);
      // The profile WeChat confirmed wins over what the client sent.
      const nickname = Array.from(profile.nickname || ctx.str('nickname')).slice(0, 32).join('');
      const head = profile.headimgurl || ctx.str('head_img_url');
      const u = insertUser(ctx, {
        mobile,
        passwd_hash,
        parent_id: null,
        nickname,
        head_img: /^https:\/\//.test(head) ? head : '',
        sex: profile.sex,
      });
      ctx.db.prepare('INSERT INTO user_third (user_id, type, openid, unionid, created_at) VALUES (?, ?, ?, ?, ?)').run(u.id, type, profile.openid, profile.unionid, now);
      const token = issueToken(ctx.db, u.id, now);
      return ok({ user_token: token, userinfo: { ...userinfo(u), user_token: token } }, '绑定成功');
    },
  },
} satisfies Controller;
