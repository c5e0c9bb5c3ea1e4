// What the login, registration and binding screens share: the session set-up after a success, the
// advisory phone check, the eye toggle and the hand-over of a WeChat sign-in to the binding screen.
import type { AppContext } from '../../core/app';
import { ERR_OK, IS_LOGIN } from '../../core/config';
import { validate } from '../../core/validate';

export const HOME = 'pages/index/index';
/** Pause before leaving a screen after a success, so that its toast can be read. */
export const LEAVE_DELAY_MS = 500;

/** Stores the token and raises the login state; the profile loads in the background. */
export function startSession(app: AppContext, token: string): void {
  app.platform.storage.set('USER_TOKEN', token);
  app.store.commit('SET_USER_TOKEN', token);
  app.store.commit(IS_LOGIN, true);
  void app.store.dispatch('getUserInfo');
}

/** The token of a login answer (data.userinfo.user_token), or "" when there is none. */
export function loginToken(data: unknown): string {
  const token = (data as { userinfo?: { user_token?: unknown } } | null)?.userinfo?.user_token;
  return typeof token === 'string' ? token : '';
}

/**
 * The check when the phone field loses focus: warns when the number's use (is_used 0 or 1) is the
 * one the screen warns about. It never blocks anything.
 */
export async function checkPhoneUse(app: AppContext, phone: string, warnWhenUsed: 0 | 1, text: string): Promise<void> {
  // A number the rule refuses cannot belong to an account; the submit check will say so.
  if (!validate(phone, 'phone')) return;
  try {
    const res = await app.api.post('user/validateMobile', { mobile: phone });
    if (res.code === ERR_OK && Number(res.data?.is_used) === warnWhenUsed) app.msg(text);
  } catch {
    /* advisory only */
  }
}

/** Keeps only digits, at most max of them, in the input and returns them. */
export function onlyDigits(event: Event, max: number): string {
  const input = event.target as HTMLInputElement;
  const clean = input.value.replace(/\D+/g, '').slice(0, max);
  if (clean !== input.value) input.value = clean;
  return clean;
}

/** The server switch under which the login screens offer the WeChat quick login. */
export function quickLoginShown(app: AppContext): boolean {
  const v = app.store.state.is_verify;
  return v === 0 || v === '0';
}

/**
 * A WeChat sign-in waiting to be bound to a phone number. The binding screen needs its access token
 * as proof, which stays in memory rather than in the screen's address.
 */
let pendingWechat: { openid: string; accessToken: string } | null = null;

export function holdWechatProof(openid: string, accessToken: string): void {
  pendingWechat = { openid, accessToken };
}

export function wechatProofFor(openid: string): string {
  return pendingWechat && pendingWechat.openid === openid ? pendingWechat.accessToken : '';
}

export function dropWechatProof(): void {
  pendingWechat = null;
}
