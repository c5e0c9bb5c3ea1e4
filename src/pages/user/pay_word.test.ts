/*
 * Tests the payment password screen in four parts: its title, the digit pad, the submit and the
 * button that sends a code. `open` puts a profile in the store and an order payment page beneath
 * the screen, so the title has its source and going back has a target. The submit cases fill the
 * state directly, without the pad, and then look at the toasts, the requests and the stack of
 * routes. Fake timers let the code button's countdown be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import pay_word, { hasPayPassword } from './pay_word';

/**
 * Reads the whole stack, bottom first, so a case sees both what was closed and what is left.
 */
const routes = (t: ReturnType<typeof testApp>) => t.app.nav.state.entries.map((e) => e.route);
const ok = (msg = '发送成功') => ({ code: 1, msg, data: null });

function open(info: Record<string, unknown> = { is_paypswd: 0 }) {
  const t = testApp({ login: true });
  // Has to come before the screen opens: with no profile in the store, the screen would request
  // one.
  t.app.store.commit('SET_USER_INFO', { id: 2, ...info });
  t.app.nav.push('/pages/order/pay_order?log_id=7');
  const { screen } = openScreen(t, 'pages/user/pay_word', pay_word);
  return { t, screen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pay_word title', () => {
  // The number and the string forms must agree. `'0'` is a truthy string in JavaScript, so a plain
  // truth test would give the wrong title for it.
  it.each([
    [0, '设置支付密码'],
    ['', '设置支付密码'],
    ['0', '设置支付密码'],
    [undefined, '设置支付密码'],
    [1, '修改支付密码'],
    ['1', '修改支付密码'],
  ])('is_paypswd %j gives %s', (is_paypswd, title) => {
    expect(open({ is_paypswd }).screen.title.value).toBe(title);
    expect(hasPayPassword({ is_paypswd })).toBe(title === '修改支付密码');
  });

  it('loads the profile when opened with none in the store, and only then', async () => {
    const t = testApp({ login: true });
    t.backend.on('user/getUserInfo', { code: 1, data: { userinfo: { id: 2, is_paypswd: 1 } } });
    const { screen } = openScreen(t, 'pages/user/pay_word', pay_word);
    // Until the profile arrives the screen takes the password as not set; the title then follows
    // the store without reopening.
    expect(screen.title.value).toBe('设置支付密码');
    await settle();
    expect(screen.title.value).toBe('修改支付密码');
    // The second screen shares the app, finds the profile already in the store and leaves the
    // count at one.
    openScreen(t, 'pages/user/pay_word', pay_word);
    expect(t.backend.calls('user/getUserInfo')).toHaveLength(1);
  });
});

describe('pay_word pad', () => {
  it('takes digits up to six, ignores other keys, deletes from the end and closes when full', () => {
    const { screen } = open();
    screen.openPad();
    expect(screen.state.show_pad).toBe(true);
    // The empty key and `x` are dropped, which leaves `123`.
    for (const k of ['1', '2', '', 'x', '3']) screen.padInput(k);
    expect(screen.state.password).toBe('123');
    screen.padDelete();
    expect(screen.state.password).toBe('12');
    // Starts from `12`: the keys 3 to 6 fill the six places and close the pad, and 7 is dropped.
    for (const k of '34567') screen.padInput(k);
    expect(screen.state.password).toBe('123456');
    expect(screen.state.show_pad).toBe(false);
    screen.padInput('8');
    expect(screen.state.password).toBe('123456');
    // Eight deletions on six digits: the last two meet an empty password and must do no harm.
    for (let i = 0; i < 8; i++) screen.padDelete();
    expect(screen.state.password).toBe('');
  });
});

describe('pay_word submit', () => {
  const filled = { phone: '13800000002', vercode: '123456', password: '246810' };
  // Passwords such as `1234567` and `12345a` could not come from the pad. They are written into
  // the state to show that the submit checks the form itself.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380000000' }, '请输入正确的手机号'],
    [{ phone: '12800000002' }, '请输入正确的手机号'],
    [{ vercode: '' }, '验证码不能为空'],
    [{ password: '' }, '请输入6位数字密码'],
    [{ password: '12345' }, '请输入6位数字密码'],
    [{ password: '1234567' }, '请输入6位数字密码'],
    [{ password: '12345a' }, '请输入6位数字密码'],
    // The first failing check wins.
    [{ phone: '', vercode: '', password: '1' }, '请输入手机号'],
    [{ vercode: '', password: '1' }, '验证码不能为空'],
  ])('%j stops with %s and sends nothing', async (over, toast) => {
    const { t, screen } = open();
    Object.assign(screen.state, filled, over);
    await screen.handleSubmit();
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.backend.calls('user/editPayPasswd')).toHaveLength(0);
  });

  it('sends the six digits with number and code, refreshes the profile, then goes back', async () => {
    const { t, screen } = open();
    let profileAsked = 0;
    t.backend
      .on('user/editPayPasswd', ok('支付密码设置成功'))
      .on('user/getUserInfo', () => (profileAsked++, { code: 1, data: { userinfo: { id: 2, is_paypswd: 1 } } }));
    Object.assign(screen.state, filled);
    const done = screen.handleSubmit();
    // A second tap while the first submit is under way; the single request found below shows that
    // it was dropped.
    void screen.handleSubmit();
    await done;
    expect(t.backend.calls('user/editPayPasswd').map((r) => r.fields)).toEqual([{ money_passwd: '246810', mobile: '13800000002', code: '123456' }]);
    expect(t.ui.toasts).toEqual(['支付密码设置成功']);
    expect(profileAsked).toBe(1);
    // The store began with `is_paypswd` 0, so this holds just because the profile was loaded again
    // after the change.
    expect(hasPayPassword(t.app.store.state.userInfo)).toBe(true);
    // The clock is not moved in this case: the screen has already closed when the submit settles,
    // leaving the order page.
    expect(routes(t)).toEqual(['pages/order/pay_order']);
  });

  it('a refusal shows msg, keeps the input and the screen, and allows another try', async () => {
    const { t, screen } = open();
    t.backend.on('user/editPayPasswd', { code: 0, msg: '请输入本账号绑定的手机号' });
    Object.assign(screen.state, filled);
    await screen.handleSubmit();
    expect(t.ui.toasts).toEqual(['请输入本账号绑定的手机号']);
    // The typed values are still there and the lock is released, so the user can correct the
    // number and submit again.
    expect(screen.state).toMatchObject({ ...filled, is_click: false });
    expect(routes(t)).toEqual(['pages/order/pay_order', 'pages/user/pay_word']);
    expect(t.backend.calls('user/getUserInfo')).toHaveLength(0);
  });
});

describe('pay_word code button', () => {
  it.each([
    ['', '请输入手机号'],
    ['138000', '请输入正确的手机号'],
  ])('phone %j: %s, nothing sent', async (phone, toast) => {
    const { t, screen } = open();
    screen.state.phone = phone;
    await screen.handleSendVerCode();
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.backend.calls('common/sendSmsCode')).toHaveLength(0);
  });

  it('sends type "3" to the typed number, counts down 60 s and ignores taps meanwhile', async () => {
    const { t, screen } = open();
    t.backend.on('common/sendSmsCode', ok());
    screen.state.phone = '13800000002';
    await screen.handleSendVerCode();
    expect(t.backend.calls('common/sendSmsCode').map((r) => r.fields)).toEqual([{ mobile: '13800000002', type: '3' }]);
    // Tests for the key itself: one that is present with the value false would fail as well.
    expect('verCodeBtnLoading' in screen.state).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(screen.state).toMatchObject({ beginning: true, time: 59 });
    // Tapped at 59 s left, so the count of requests has to stay at one.
    await screen.handleSendVerCode();
    expect(t.backend.calls('common/sendSmsCode')).toHaveLength(1);
    // 1 s + 59 s make the full 60. The button is then idle and `time` is back at 60 for the next
    // round.
    vi.advanceTimersByTime(59_000);
    expect(screen.state).toMatchObject({ beginning: false, time: 60 });
  });

  it('a refused request leaves the button idle at once', async () => {
    const { t, screen } = open();
    t.backend.on('common/sendSmsCode', { code: 0, msg: '验证码发送过于频繁，请30秒后再试' });
    screen.state.phone = '13800000002';
    await screen.handleSendVerCode();
    expect(t.ui.toasts).toEqual(['验证码发送过于频繁，请30秒后再试']);
    // Checked without moving the clock: a refusal starts no countdown, so the user need not wait
    // for one to run out.
    expect(screen.state.beginning).toBe(false);
  });
});
