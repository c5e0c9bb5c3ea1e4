// Shared by the login, registration and SMS operations: the phone and password rules (the client's
// own, so a number or password the screens accept is accepted here) and the login answer.
import { issueToken, type UserRow } from '../auth';
import type { DB } from '../db/connection';
import { refuse } from '../envelope';
import { userinfo } from '../users';

export const PHONE_RULE = /^1[3-9]\d{9}$/;
export const PASSWORD_RULE = /^[\x21-\x7e]{6,12}$/;

export function userByMobile(db: DB, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

export function checkMobile(mobile: string): string {
  if (!mobile) refuse('请输入手机号');
  if (!PHONE_RULE.test(mobile)) refuse('手机号格式错误');
  return mobile;
}

export function checkPassword(password: string): string {
  if (!password) refuse('请输入密码');
  if (!PASSWORD_RULE.test(password)) refuse('密码须为6-12位字母、数字或符号');
  return password;
}

export function checkActive(u: UserRow): UserRow {
  if (u.status !== 1) refuse('该账号已注销或被停用');
  return u;
}

/** A new session for the user: the profile with its login token, as data.userinfo. */
export function loginAnswer(db: DB, u: UserRow, now: number): { userinfo: Record<string, unknown> } {
  const token = issueToken(db, u.id, now);
  return { userinfo: { ...userinfo(u), user_token: token } };
}
