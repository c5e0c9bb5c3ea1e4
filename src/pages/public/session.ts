// What the login, registration and binding screens share: the field checks and the one-at-a-time
// submit, the session set-up after a success, the advisory phone check, the digits-only input and
// the hand-over of a WeChat sign-in to the binding screen.
import type { AnswerOf, Op, RefusalOf, SendOfOp } from '../../../contract/op';
import * as user from '../../../contract/user';
import type { AppContext } from '../../core/app';
import { ERR_OK, IS_LOGIN } from '../../core/config';
import { formRefusal } from '../../core/formCheck';
import type { ApiResponse } from '../../core/http';
import { flag } from '../../core/request';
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

/** After a sign-in answer: shows its msg and, with a token, starts the session and leaves after the pause. */
export function signIn(app: AppContext, res: ApiResponse, token: string, leave: () => void): boolean {
  app.msg(res.msg);
  if (res.code !== ERR_OK || !token) return false;
  startSession(app, token);
  app.setTimeout(leave, LEAVE_DELAY_MS);
  return true;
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
  // Advisory only: a refusal or no answer says nothing.
  const checked = await app.request(user.validateMobile, { mobile: phone }, { refusal: false, network: false });
  if (checked.ok && Number(checked.res.data?.is_used) === warnWhenUsed) app.msg(text);
}

/** A field check: when `failed`, the form shows `text` and sends nothing. */
export type Check = readonly [failed: boolean, text: string];

/** The first refusal of an operation's declared fields (those named), as a check. */
export function declaredChecks<O extends Op>(op: O, values: Parameters<typeof formRefusal<O>>[1], names: Parameters<typeof formRefusal<O>>[2]): Check[] {
  const refusal = formRefusal(op, values, names);
  return refusal ? [[true, refusal]] : [];
}

/** The sign-in number and the SMS code, as every sign-in form declares them. */
export const phoneChecks = (phone: string): Check[] => declaredChecks(user.loginBySms, { mobile: phone }, ['mobile']);
export const codeChecks = (code: string): Check[] => declaredChecks(user.loginBySms, { code }, ['code']);

/** A password as a new one is declared; the login screen checks a typed password by the same rule. */
export const passwordChecks = (password: string): Check[] => declaredChecks(user.resetPasswordPer, { password }, ['password']);

/** Where a form's "under way" flag lives: a state field that drives its button, or a private one. */
export type BusyFlag<K extends string> = [holder: Record<K, boolean>, key: K];

/**
 * A form's submit: hides the keyboard, shows the first failed check, else sends the request unless
 * the previous one is still under way (a second tap would e.g. open a second session). Resolves to
 * the answer, refused or not, for the screen to tell; null when nothing was sent or no answer came.
 */
export async function submitForm<K extends string, O extends Op>(
  app: AppContext,
  checks: Check[],
  [holder, key]: BusyFlag<K>,
  op: O,
  fields: SendOfOp<O>,
): Promise<AnswerOf<O> | RefusalOf<O> | null> {
  app.platform.ui.hideKeyboard();
  const failure = checks.find(([failed]) => failed);
  if (failure) {
    app.msg(failure[1]);
    return null;
  }
  const sent = await app.request(op, fields, { guard: flag(holder, key), refusal: false, network: false });
  return sent.res;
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
