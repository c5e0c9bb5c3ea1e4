/*
 * Follows the code screen of the phone change from the automatic SMS request through typing to the
 * binding of the new number. The opened screen sits on top of the three earlier pages of the flow,
 * so the tests can check how far it goes back. Fake timers drive both the resend countdown and the
 * pause before leaving, and the scripted backend records what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import code from './code';

const routes = (t: ReturnType<typeof testApp>) => t.app.nav.state.entries.map((e) => e.route);

/** The phone flow as the profile screen starts it: profile → tel → test_tel → code. */
function open(sendAnswer: unknown = { code: 1, msg: '发送成功' }) {
  const t = testApp({ login: true });
  t.backend.on('common/sendSmsCode', sendAnswer);
  // These three pages plus the code screen make a stack of four, the count the binding test starts
  // from.
  for (const url of ['/pages/user/set_info', '/pages/user/tel?phone=13800000001', '/pages/user/test_tel?phone=13800000001']) t.app.nav.push(url);
  const { screen } = openScreen(t, 'pages/user/code', code, { phone: '13800000001', new_tel: '13600000009' });
  return { t, screen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('code screen: the code request', () => {
  it('sends one type "4" code to the new number on opening, and offers a resend after 60 s', async () => {
    const { t, screen } = open();
    await settle();
    expect(t.backend.calls('common/sendSmsCode').map((r) => r.fields)).toEqual([{ mobile: '13600000009', type: '4' }]);
    expect(t.ui.toasts).toEqual(['发送成功']);
    // Asked for again during the countdown, the code is not sent: the count stays at 1.
    await screen.getCode();
    expect(t.backend.calls('common/sendSmsCode')).toHaveLength(1);
    // After 59 s one second is left and the countdown still runs. The next second ends it and puts
    // time back to 60, ready for the resend below.
    vi.advanceTimersByTime(59_000);
    expect(screen.state).toMatchObject({ beginning: true, time: 1 });
    vi.advanceTimersByTime(1000);
    expect(screen.state).toMatchObject({ beginning: false, time: 60 });
    await screen.getCode();
    expect(t.backend.calls('common/sendSmsCode')).toHaveLength(2);
  });

  it('a refused request shows msg and leaves the link idle', async () => {
    const { t, screen } = open({ code: 0, msg: '手机号已存在' });
    await settle();
    expect(t.ui.toasts).toEqual(['手机号已存在']);
    expect(screen.state).toMatchObject({ beginning: false, verCodeBtnLoading: false });
  });
});

describe('code screen: typing', () => {
  it.each([
    ['', ['', '', '', '', '', '']],
    ['123', ['1', '2', '3', '', '', '']],
    ['123456', ['1', '2', '3', '4', '5', '6']],
    ['1234567', ['1', '2', '3', '4', '5', '6']],
  ])('%j fills the boxes %j', (text, boxes) => {
    const { screen } = open();
    screen.inputChange(text);
    expect(screen.state.codeArr).toEqual(boxes);
    // Input past six characters is cut, so '1234567' is kept as '123456'; shorter input is kept
    // without padding.
    expect(screen.state.yz_code).toBe(text.slice(0, 6));
  });
});

describe('code screen: binding', () => {
  it('sends the new number with the code as typed, emits "xg_tel" and goes back to the profile after 500 ms', async () => {
    const { t, screen } = open();
    t.backend.on('user/addUserBindMobile', { code: 1, msg: '手机号更换成功', data: null });
    const heard: unknown[] = [];
    t.app.bus.on('xg_tel', (p) => heard.push(p));
    screen.inputChange('1234');
    // Not awaited yet, so that the second tap falls while the first request is under way. A single
    // recorded request shows the second was dropped.
    const done = screen.handleLogin();
    void screen.handleLogin();
    await done;
    expect(t.backend.calls('user/addUserBindMobile').map((r) => r.fields)).toEqual([{ mobile: '13600000009', code: '1234' }]);
    expect(t.ui.toasts).toContain('手机号更换成功');
    expect(heard).toEqual([{ msg: '页面更新' }]);
    // The profile is fetched again once after the change.
    expect(t.backend.calls('user/getUserInfo')).toHaveLength(1);
    vi.advanceTimersByTime(499);
    expect(routes(t)).toHaveLength(4);
    vi.advanceTimersByTime(1);
    // Going back removes the code page and the two phone pages in one move, leaving the profile
    // page.
    expect(routes(t)).toEqual(['pages/user/set_info']);
  });

  it('a refusal shows msg, stays, and frees the button', async () => {
    const { t, screen } = open();
    t.backend.on('user/addUserBindMobile', { code: 0, msg: '验证码错误' });
    const heard: unknown[] = [];
    t.app.bus.on('xg_tel', (p) => heard.push(p));
    screen.inputChange('000000');
    await screen.handleLogin();
    // Twice the pause used after a success, so still being on the code screen shows that no
    // departure was scheduled.
    vi.advanceTimersByTime(1000);
    expect(t.ui.toasts.at(-1)).toBe('验证码错误');
    expect(heard).toEqual([]);
    expect(screen.state.loginBtnLoading).toBe(false);
    expect(routes(t).at(-1)).toBe('pages/user/code');
  });
});
