// The SMS code request with its 60-second resend countdown, shared by every screen that sends a
// code ("common/sendSmsCode"). The screen keeps the fields in its own state (`time`, `beginning`
// and, where the button shows a busy state, `verCodeBtnLoading`); this module drives them.
//
//   const state = reactive({ phone: '', ...smsCodeFields() });
//   const sms = smsCode(app, state, { type: '3', mobile: () => state.phone });
//   handleSendVerCode: sms.send        // the code button
//   smsLabel(state)                    // "获取验证码" or "42s后重新获取"
//
// The timer is the screen's own (app.setInterval of the screen), so it stops when the screen closes.
import { sendSmsCode, type SmsType } from '../../contract/common.sms';
import type { Field, Op } from '../../contract/op';
import type { AppContext } from './app';
import { ERR_OK } from './config';
import { formRefusal } from './formCheck';

export const SMS_COUNTDOWN = 60;

export interface SmsCodeFields {
  /** Seconds left in the resend countdown. */
  time: number;
  /** A request or countdown is running: the button shows the countdown and ignores taps. */
  beginning: boolean;
  /** Optional: the button's busy state while the request is pending. */
  verCodeBtnLoading?: boolean;
}

export interface SmsCodeOptions {
  /** The purpose sent as `type`: "1" registration/binding, "2" reset, "3" login/payment password, "4" new number. */
  type: SmsType;
  /** The number to send to, read at each tap. */
  mobile: () => string;
  /**
   * The declaration whose `mobile` rules check the number first, in its refusals and the screen's
   * words (the code request's own unless given); null skips them (the number was checked before).
   */
  checks?: Op<{ mobile: Field<any, any, boolean> }> | null;
}

/** The initial fields, with the busy flag unless the button has none. */
export function smsCodeFields(busy = true): SmsCodeFields {
  return busy ? { time: SMS_COUNTDOWN, beginning: false, verCodeBtnLoading: false } : { time: SMS_COUNTDOWN, beginning: false };
}

/** The button text: the idle text, or the seconds left followed by "s后重新获取". */
export function smsLabel(state: SmsCodeFields, idle = '获取验证码'): string {
  return state.beginning ? state.time + 's后重新获取' : idle;
}

export function smsCode(app: AppContext, state: SmsCodeFields, opts: SmsCodeOptions) {
  const checks: Op | null = opts.checks === undefined ? sendSmsCode : opts.checks;
  const busy = 'verCodeBtnLoading' in state;
  let timer: number | null = null;

  function stop(): void {
    if (timer !== null) app.clearInterval(timer);
    timer = null;
    state.time = SMS_COUNTDOWN;
    state.beginning = false;
  }

  function tick(): void {
    if (state.time <= 1) stop();
    else state.time -= 1;
  }

  /** Checks the number, then asks for a code; resolves when the answer has been handled. */
  async function send(): Promise<void> {
    const mobile = opts.mobile();
    const refused = checks && formRefusal(checks, { mobile }, ['mobile']);
    if (refused) return app.msg(refused);
    if (state.beginning) return;
    state.beginning = true;
    if (busy) state.verCodeBtnLoading = true;
    let res;
    try {
      res = await app.call(sendSmsCode, { mobile, type: opts.type });
    } catch {
      // No answer: the button is idle again so that the user can retry.
      if (busy) state.verCodeBtnLoading = false;
      state.beginning = false;
      return;
    }
    if (busy) state.verCodeBtnLoading = false;
    if (res.code === ERR_OK) {
      app.msg('发送成功');
      if (timer !== null) app.clearInterval(timer);
      timer = app.setInterval(tick, 1000);
    } else {
      app.msg(res.msg);
      state.beginning = false;
    }
  }

  return { send, stop };
}

export type SmsCode = ReturnType<typeof smsCode>;
