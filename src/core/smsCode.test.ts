/*
 * Drives the SMS code button through a minimal screen, with fake timers standing in for the
 * 60-second countdown. Each test taps with `send()`, then checks what reached the backend, the
 * toasts and the state fields the button reads. The number of live timers is checked as well, so a
 * countdown that outlives its end, a failure or its screen is caught.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { editPayPasswd } from '../../contract/user';
import { smsCode, smsCodeFields, smsLabel, type SmsCodeOptions } from './smsCode';
import { openScreen, settle, testApp } from './testing';

// Must be in place before a screen is opened, so that the countdown's interval is created on the
// fake clock; real timers come back after each test so nothing carries over.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A screen holding only the code button. */
function codeScreen(busy = true, checks?: SmsCodeOptions['checks']) {
  const t = testApp();
  const { screen, close } = openScreen(t, 'pages/public/login2', (app) => {
    const state = reactive({ phone: '13800000001', ...smsCodeFields(busy) });
    // `checks` is handed on even when undefined, and the difference matters: undefined selects the
    // code request's own number rules, null turns the check off.
    return { state, sms: smsCode(app, state, { type: '3', mobile: () => state.phone, checks }) };
  });
  return { t, screen, close };
}

describe('SMS code request', () => {
  it('sends the number and type, counts 60 down to 1 and is idle again after 60 s', async () => {
    const { t, screen } = codeScreen();
    t.backend.on('common/sendSmsCode', { code: 1, msg: '发送成功' });
    // Not awaited yet: `send` raises both flags before its first await, so the pending state can
    // be seen here.
    const pending = screen.sms.send();
    expect(screen.state).toMatchObject({ beginning: true, verCodeBtnLoading: true });
    await pending;
    expect(t.backend.last('common/sendSmsCode')!.fields).toEqual({ mobile: '13800000001', type: '3' });
    expect(t.ui.toasts).toEqual(['发送成功']);
    expect(screen.state.verCodeBtnLoading).toBe(false);
    expect(smsLabel(screen.state)).toBe('60s后重新获取');

    // Taps during the countdown send nothing.
    await screen.sms.send();
    expect(t.backend.calls('common/sendSmsCode')).toHaveLength(1);

    vi.advanceTimersByTime(1000);
    expect(smsLabel(screen.state)).toBe('59s后重新获取');
    // One tick has already run, so 58 more take the count from 59 to 1. The next tick finds `time`
    // at 1 and stops: the field goes back to 60 and the interval is cleared, so 0 is never shown.
    vi.advanceTimersByTime(58_000);
    expect(smsLabel(screen.state)).toBe('1s后重新获取');
    vi.advanceTimersByTime(1000);
    expect(screen.state).toMatchObject({ time: 60, beginning: false });
    expect(smsLabel(screen.state)).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a refusal and leaves the button idle at once; so does a lost request', async () => {
    const { t, screen } = codeScreen();
    // Two answers for two taps. The second tap gets through only because the refusal lowered
    // `beginning` again; no interval is started in either case.
    t.backend.on('common/sendSmsCode', { code: 0, msg: '验证码发送过于频繁，请30秒后再试' }, new Error('offline'));
    await screen.sms.send();
    expect(t.ui.toasts).toEqual(['验证码发送过于频繁，请30秒后再试']);
    expect(screen.state).toMatchObject({ beginning: false, verCodeBtnLoading: false, time: 60 });
    expect(smsLabel(screen.state)).toBe('获取验证码');
    await screen.sms.send();
    await settle();
    expect(screen.state).toMatchObject({ beginning: false, verCodeBtnLoading: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  // The last number has eleven digits and differs from the accepted 13800000001 only in its first
  // digit, so a check of the length alone would not pass this case.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '手机号格式错误'],
    ['23800000001', '手机号格式错误'],
  ])('checks the number %j first: %s, nothing sent', async (phone, toast) => {
    const { t, screen } = codeScreen();
    screen.state.phone = phone;
    await screen.sms.send();
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.backend.calls('common/sendSmsCode')).toHaveLength(0);
    expect(screen.state.beginning).toBe(false);
  });

  it('takes another declaration’s number rules, or none, and works without a busy flag', async () => {
    const own = codeScreen(false, editPayPasswd);
    // Three digits fail the number rules, so the toast shows whose wording is used: this one is
    // not among the messages of the default rules above.
    own.screen.state.phone = '123';
    await own.screen.sms.send();
    expect(own.t.ui.toasts).toEqual(['请输入正确的手机号']);

    const none = codeScreen(false, null);
    none.t.backend.on('common/sendSmsCode', { code: 1, msg: 'ok' });
    none.screen.state.phone = '123';
    await none.screen.sms.send();
    expect(none.t.backend.calls('common/sendSmsCode')).toHaveLength(1);
    // The busy flag is looked for once, when `smsCode` is built; without it `send` must not add
    // the field to the state.
    expect(none.screen.state).not.toHaveProperty('verCodeBtnLoading');
  });

  it('stops its timer when the screen closes', async () => {
    const { t, screen, close } = codeScreen();
    t.backend.on('common/sendSmsCode', { code: 1, msg: '发送成功' });
    await screen.sms.send();
    // The countdown is running at this point, which proves that `close()` is what removes the
    // timer.
    expect(vi.getTimerCount()).toBe(1);
    close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
