// Accounts: the user record and its profile, login (password, SMS code, WeChat), registration, the
// password reset and the credentials of a logged-in user. SMS codes are used up only once every
// other check has passed, right before the change they allow, so a refused request never costs
// the user the code. A code is checked (not used up) before any slow password hash, so that
// requests with a wrong one cost nothing.
import { randomBytes } from 'node:crypto';
import { MOBILE_MALFORMED, MOBILE_MISSING, SMS_TYPE } from '../../contract/common.sms';
import { fenText, PHONE } from '../../contract/rules';
import { CODE_MISSING, MOBILE_REGISTERED, MOBILE_TAKEN, type Profile, type Session } from '../../contract/user';
import { tx, type DB } from '../db/store';
import { refuse } from '../envelope';
import { knownPlace, loginProved, loginTry, rememberPlace } from './limits';
import { grantInvitePoints } from './points';
import { HASH_BUSY, hashPassword, isOldHash, issueToken, NO_PASSWORD, revokeOtherTokens, revokeTokens, verifyPassword } from './sessions';
import type { SmsQuota, SmsService } from './sms';
import { WECHAT_EXPIRED, WECHAT_OFF, type WechatProfile, type WechatVerifier } from './wechat';

export interface UserRow {
  id: number;
  mobile: string;
  passwd_hash: string;
  pay_passwd_hash: string;
  user_nickname: string;
  head_img: string;
  sex: number;
  birthday: string;
  province: string;
  city: string;
  district: string;
  balance_fen: number;
  points: number;
  reg_code: string;
  parent_id: number | null;
  shop_status: number | null;
  /** The names of the profile's region (province, city, district hold its codes). */
  region_text: string;
  status: number;
  pay_fail_count: number;
  pay_locked_until: number;
  login_fail_count: number;
  login_locked_until: number;
  created_at: number;
}

export const PWD_MAX_TRIES = 5;
export const PWD_LOCK_MS = 15 * 60 * 1000;
const WRONG_LOGIN = '手机号或密码错误';
const TAKEN_LOGIN = '手机号已被注册，请直接登录';
const UNKNOWN = '该手机号未注册，请先注册';
const WECHAT_BOUND = '该微信已绑定账号，请直接使用微信登录';

/** The clock, read where a step needs the time: after a slow hash it is later than before it. */
export type Clock = () => number;

export function userByMobile(db: DB, mobile: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE mobile = ?', mobile);
}

/** A number given in either of two fields, so no single field rule can require it. */
export function checkMobile(mobile: string): string {
  if (!mobile) refuse(MOBILE_MISSING);
  if (!PHONE.test(mobile)) refuse(MOBILE_MALFORMED);
  return mobile;
}

export function checkActive(u: UserRow): UserRow {
  if (u.status !== 1) refuse('该账号已注销或被停用');
  return u;
}

export function profileOf(u: UserRow): Profile {
  return {
    id: u.id,
    user_login: u.mobile,
    mobile: u.mobile,
    user_nickname: u.user_nickname || '用户' + u.mobile.slice(-4),
    head_img: u.head_img,
    sex: u.sex,
    birthday: u.birthday,
    province: u.province,
    city: u.city,
    district: u.district,
    address: u.region_text,
    user_money: fenText(u.balance_fen),
    points: u.points,
    reg_code: u.reg_code,
    is_paypswd: u.pay_passwd_hash ? 1 : 0,
    shop_status: u.shop_status === null ? null : { status: u.shop_status },
  };
}

/** A new session for the user: the profile with its login token, as data.userinfo. */
export async function signedIn(db: DB, u: UserRow, now: number): Promise<{ userinfo: Session }> {
  const token = await issueToken(db, u.id, now);
  return { userinfo: { ...profileOf(u), user_token: token } };
}

/** A fresh invitation code: six characters that are easy to read aloud. */
export async function newRegCode(db: DB): Promise<string> {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    const bytes = randomBytes(6);
    const code = Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
    if (!(await db.get('SELECT 1 FROM users WHERE reg_code = ?', code))) return code;
  }
}

interface NewUser {
  mobile: string;
  passwd_hash: string;
  parent_id: number | null;
  nickname?: string;
  head_img?: string;
  sex?: number;
}

async function insertUser(db: DB, fields: NewUser, now: number): Promise<UserRow> {
  const info = await db.run(
    'INSERT INTO users (mobile, passwd_hash, user_nickname, head_img, sex, reg_code, parent_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    fields.mobile,
    fields.passwd_hash,
    fields.nickname ?? '',
    fields.head_img ?? '',
    fields.sex ?? 0,
    await newRegCode(db),
    fields.parent_id,
    now,
  );
  return (await db.get<UserRow>('SELECT * FROM users WHERE id = ?', info.lastInsertRowid))!;
}

/** A hash of the password in today's format, or null when the service is too busy to make one now. */
async function freshHash(password: string): Promise<string | null> {
  try {
    return await hashPassword(password);
  } catch (err) {
    if (err instanceof Error && err.message === HASH_BUSY) return null;
    throw err;
  }
}

/**
 * A password login from an address. A known and an unknown number are answered alike and cost the
 * same hash; failures slow down further tries of the number from that address, of the number from
 * anywhere and of the address, each with a growing wait, so nobody is locked out for long. At a
 * place where the account signed in before, the number's failures from elsewhere do not count,
 * and its tries go ahead of the others waiting for a hash: guesses from other addresses never slow
 * the owner down there. Elsewhere an SMS login stays open.
 */
export async function passwordLogin(db: DB, mobile: string, password: string, address: string, clock: Clock): Promise<{ userinfo: Session }> {
  const u = await userByMobile(db, mobile);
  const known = !!u && (await knownPlace(db, u.id, address, clock()));
  const attempt = await loginTry(db, mobile, address, clock(), known);
  let right: boolean;
  try {
    // One try at a time per address, and per number unless it comes from the owner's place.
    const keys = known ? ['a:' + address] : ['a:' + address, 'n:' + mobile];
    right = await verifyPassword(password.length <= 64 ? password : '', u?.passwd_hash || NO_PASSWORD, { lane: 'login', keys, first: known });
  } catch (err) {
    await attempt.unchecked();
    throw err;
  }
  if (!u || !right) refuse(WRONG_LOGIN);
  checkActive(u);
  await attempt.right();
  if (isOldHash(u.passwd_hash)) {
    // A hash kept from before is replaced once the password is known to be right.
    const hash = await freshHash(password);
    if (hash) await db.run('UPDATE users SET passwd_hash = ? WHERE id = ? AND passwd_hash = ?', hash, u.id, u.passwd_hash);
  }
  await rememberPlace(db, u.id, address, clock());
  return signedIn(db, u, clock());
}

export async function smsLogin(db: DB, sms: SmsService, mobile: string, code: string, address: string, now: number): Promise<{ userinfo: Session }> {
  const u = await userByMobile(db, mobile);
  if (!u) refuse(UNKNOWN);
  checkActive(u);
  await sms.consume(mobile, SMS_TYPE.login, code, now);
  // The phone proved ownership: password failures no longer slow this number down.
  await loginProved(db, mobile, address);
  await rememberPlace(db, u.id, address, now);
  return signedIn(db, u, now);
}

/** A new account, a direct referral of the holder of the invitation code. */
export async function register(
  db: DB,
  sms: SmsService,
  form: { mobile: string; code: string; password: string; invitation: string },
  clock: Clock,
  address = '',
): Promise<{ userinfo: Session }> {
  const { mobile } = form;
  const invitation = form.invitation.toUpperCase();
  if (await userByMobile(db, mobile)) refuse(TAKEN_LOGIN);
  const inviter = await db.get<{ id: number }>('SELECT id FROM users WHERE reg_code = ? AND status = 1', invitation);
  if (!inviter) refuse('邀请码不存在，请核对后重新输入');
  await sms.check(mobile, SMS_TYPE.register, form.code, clock());
  const passwd_hash = await hashPassword(form.password, { keys: ['a:' + address, 'n:' + mobile] });
  if (await userByMobile(db, mobile)) refuse(TAKEN_LOGIN);
  const now = clock();
  await sms.consume(mobile, SMS_TYPE.register, form.code, now);
  // The number's check and the insert are one transaction: they cannot interleave with another
  // request's (a number taken meanwhile leaves the code of no use to anyone).
  const u = await tx(db, async (db) => {
    if (await userByMobile(db, mobile)) refuse(TAKEN_LOGIN);
    return insertUser(db, { mobile, passwd_hash, parent_id: inviter.id }, now);
  });
  if (address) await rememberPlace(db, u.id, address, now);
  await grantInvitePoints(db, inviter.id, u.id, now);
  return signedIn(db, u, now);
}

export async function resetPassword(
  db: DB,
  sms: SmsService,
  form: { mobile: string; code: string; password: string },
  address: string,
  clock: Clock,
): Promise<void> {
  const u = await userByMobile(db, form.mobile);
  if (!u) refuse(UNKNOWN);
  checkActive(u);
  await sms.check(form.mobile, SMS_TYPE.resetPassword, form.code, clock());
  const passwd_hash = await hashPassword(form.password, { keys: ['a:' + address, 'n:' + form.mobile] });
  const now = clock();
  await sms.consume(form.mobile, SMS_TYPE.resetPassword, form.code, now);
  await db.run('UPDATE users SET passwd_hash = ? WHERE id = ?', passwd_hash, u.id);
  await loginProved(db, form.mobile, address);
  await rememberPlace(db, u.id, address, now);
  // Whoever knew the old password is signed out everywhere.
  await revokeTokens(db, u.id);
}

/** What the client got from WeChat's sign-in, as it sent it. */
export interface WechatClaim {
  type: string;
  openid: string;
  accessToken: string;
  code: string;
}

function thirdType(type: string): string {
  const t = type || 'wechat';
  if (t !== 'wechat') refuse('不支持的登录方式', -1);
  return t;
}

/** Checks the WeChat sign-in proof the client sent; refuses (-1) without the app's WeChat settings. */
async function verifiedWechat(verifier: WechatVerifier | null, claim: WechatClaim): Promise<WechatProfile> {
  const { openid, accessToken, code } = claim;
  if (!verifier) refuse(WECHAT_OFF, -1);
  if (!openid || (!accessToken && !code)) refuse(WECHAT_EXPIRED, -1);
  const profile = await verifier.verify({ accessToken: accessToken || undefined, code: code || undefined }, openid);
  if (profile.openid !== openid) refuse(WECHAT_EXPIRED, -1);
  return profile;
}

function boundUser(db: DB, type: string, openid: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT u.* FROM user_third t JOIN users u ON u.id = t.user_id WHERE t.type = ? AND t.openid = ?', type, openid);
}

/** A WeChat sign-in: a session for the bound account, null when the WeChat user has none yet. */
export async function wechatSignIn(db: DB, verifier: WechatVerifier | null, claim: WechatClaim, clock: Clock): Promise<{ userinfo: Session } | null> {
  const type = thirdType(claim.type);
  const profile = await verifiedWechat(verifier, claim);
  const u = await boundUser(db, type, profile.openid);
  if (!u) return null;
  if (u.status !== 1) refuse('该账号已注销或被停用', -1);
  return signedIn(db, u, clock());
}

/** A first WeChat sign-in: a new account on a free phone number, proved by an SMS code. */
export async function wechatRegister(
  db: DB,
  sms: SmsService,
  verifier: WechatVerifier | null,
  form: { mobile: string; code: string; password: string; nickname: string; headImg: string },
  claim: WechatClaim,
  clock: Clock,
): Promise<{ user_token: string; userinfo: Session }> {
  const { mobile } = form;
  const type = thirdType(claim.type);
  const profile = await verifiedWechat(verifier, claim);
  if (await boundUser(db, type, profile.openid)) refuse(WECHAT_BOUND);
  if (await userByMobile(db, mobile)) refuse(MOBILE_REGISTERED);
  await sms.check(mobile, SMS_TYPE.register, form.code, clock());
  const passwd_hash = await hashPassword(form.password);
  if (await boundUser(db, type, profile.openid)) refuse(WECHAT_BOUND);
  if (await userByMobile(db, mobile)) refuse(MOBILE_REGISTERED);
  const now = clock();
  await sms.consume(mobile, SMS_TYPE.register, form.code, now);
  // The profile WeChat confirmed wins over what the client sent.
  const nickname = Array.from(profile.nickname || form.nickname).slice(0, 32).join('');
  const head = profile.headimgurl || form.headImg;
  // The checks and the inserts are one transaction: they cannot interleave with another request's.
  const u = await tx(db, async (db) => {
    if (await boundUser(db, type, profile.openid)) refuse(WECHAT_BOUND);
    if (await userByMobile(db, mobile)) refuse(MOBILE_REGISTERED);
    const u = await insertUser(db, { mobile, passwd_hash, parent_id: null, nickname, head_img: /^https:\/\//.test(head) ? head : '', sex: profile.sex }, now);
    await db.run('INSERT INTO user_third (user_id, type, openid, unionid, created_at) VALUES (?, ?, ?, ?, ?)', u.id, type, profile.openid, profile.unionid, now);
    return u;
  });
  const token = await issueToken(db, u.id, now);
  return { user_token: token, userinfo: { ...profileOf(u), user_token: token } };
}

/** A new login password, proved by the old one; the session of `keepToken` stays, the others end. */
export async function changePassword(db: DB, me: UserRow, oldPasswd: string, passwd: string, keepToken: string, now: number): Promise<void> {
  // The try is counted before the check, in one statement with the lock's check, so old passwords
  // guessed side by side (on any process) share one count and none slips past a lock taken meanwhile.
  const counted = await db.get<{ pwd_fail_count: number }>(
    'UPDATE users SET pwd_fail_count = pwd_fail_count + 1 WHERE id = ? AND pwd_locked_until <= ? RETURNING pwd_fail_count',
    me.id,
    now,
  );
  if (!counted) {
    const { pwd_locked_until: until } = (await db.get<{ pwd_locked_until: number }>('SELECT pwd_locked_until FROM users WHERE id = ?', me.id))!;
    refuse(`原密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / 60000))}分钟后再试`);
  }
  const count = counted.pwd_fail_count;
  const lock = async (): Promise<never> => {
    await db.run('UPDATE users SET pwd_fail_count = 0, pwd_locked_until = ? WHERE id = ?', now + PWD_LOCK_MS, me.id);
    return refuse(`原密码错误次数过多，请${PWD_LOCK_MS / 60000}分钟后再试`);
  };
  if (count > PWD_MAX_TRIES) await lock();
  let right: boolean;
  try {
    right = Boolean(me.passwd_hash) && (await verifyPassword(oldPasswd, me.passwd_hash));
  } catch (err) {
    // Never checked (the service was busy): not a try.
    await db.run('UPDATE users SET pwd_fail_count = MAX(0, pwd_fail_count - 1) WHERE id = ?', me.id);
    throw err;
  }
  if (!right) {
    if (count >= PWD_MAX_TRIES) await lock();
    refuse(`原密码错误，还可尝试${PWD_MAX_TRIES - count}次`);
  }
  await db.run('UPDATE users SET pwd_fail_count = 0 WHERE id = ?', me.id);
  const hash = await hashPassword(passwd);
  await tx(db, async (db) => {
    await db.run('UPDATE users SET passwd_hash = ?, pwd_fail_count = 0, pwd_locked_until = 0 WHERE id = ?', hash, me.id);
    // Whoever else held a session with the old password loses it; this device stays signed in.
    await revokeOtherTokens(db, me.id, keepToken);
  });
}

/** Sets the payment password with a code sent to the account's own number; answers whether one was set before. */
export async function setPayPassword(db: DB, sms: SmsService, me: UserRow, form: { mobile: string; code: string; password: string }, clock: Clock): Promise<boolean> {
  // The code proves the account, so only one sent to the account's own number counts.
  if (form.mobile !== me.mobile) refuse('请输入本账号绑定的手机号');
  await sms.check(form.mobile, SMS_TYPE.payPassword, form.code, clock());
  const hash = await hashPassword(form.password);
  const now = clock();
  await sms.consume(form.mobile, SMS_TYPE.payPassword, form.code, now);
  // A new password proved by SMS also ends a lock left by wrong tries of the old one.
  await db.run('UPDATE users SET pay_passwd_hash = ?, pay_fail_count = 0, pay_locked_until = 0 WHERE id = ?', hash, me.id);
  return Boolean(me.pay_passwd_hash);
}

const masked = (mobile: string) => mobile.slice(0, 3) + '****' + mobile.slice(-4);

/** Binds a new number, proved by a code sent to it; the old number is told of the change. */
export async function changeMobile(db: DB, sms: SmsService, me: UserRow, mobile: string, code: string, now: number): Promise<void> {
  if (mobile === me.mobile) refuse('新手机号不能与当前手机号相同');
  if (await userByMobile(db, mobile)) refuse(MOBILE_TAKEN);
  if (!code) refuse(CODE_MISSING);
  await sms.consume(mobile, SMS_TYPE.newMobile, code, now);
  const changed = await tx(db, async (db) => {
    if (await db.get('SELECT 1 FROM users WHERE mobile = ?', mobile)) return false;
    await db.run('UPDATE users SET mobile = ? WHERE id = ?', mobile, me.id);
    return true;
  });
  if (!changed) refuse(MOBILE_TAKEN);
  await sms.notify(me.mobile, 'notice', `您的Morvane账号绑定的手机号已更换为${masked(mobile)}，如非本人操作，请立即联系客服。`, now);
}

/**
 * Sends a code for one purpose, only where it can be used: registration to a free number, reset
 * and login to an account's number, a new number only for the logged-in user (`me` refuses
 * without one) and only when it is free.
 */
export async function sendCode(db: DB, sms: SmsService, mobile: string, type: string, me: () => UserRow, quota: SmsQuota, now: number): Promise<void> {
  const owner = await userByMobile(db, mobile);
  switch (type) {
    case SMS_TYPE.register:
      if (owner) refuse(TAKEN_LOGIN);
      break;
    case SMS_TYPE.resetPassword:
    case SMS_TYPE.login:
      if (!owner) refuse(UNKNOWN);
      if (owner.status !== 1) refuse('该账号已注销或被停用');
      break;
    case SMS_TYPE.newMobile:
      if (me().mobile === mobile) refuse('新手机号不能与当前手机号相同');
      if (owner) refuse(MOBILE_TAKEN);
      break;
  }
  await sms.send(mobile, type, now, quota);
}
