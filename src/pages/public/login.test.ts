/*
 * Runs the three sign-in screens (password, WeChat with phone binding, SMS) against a scripted
 * backend and a fake clock. Each flow is followed from the typed fields to the request sent, then
 * to the toast, the stored token and the screens left on the stack. Checks that fail must send
 * nothing, and refusals must leave the user signed out. The clock is faked before each test
 * because screens are left only after a delay, which the tests step through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp, type TestApp } from '../../core/testing';
import bind_tel from './bind_tel';
import login from './login';
import login2 from './login2';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The screen stack from bottom to top, so the last entry is the one shown.
 */
const routes = (t: TestApp) => t.app.nav.state.entries.map((e) => e.route);
/**
 * The token sits under userinfo in the login answers; the phone binding answer has it directly
 * under data instead.
 */
const userinfo = (token: string) => ({ userinfo: { user_token: token, mobile: '13800000001' } });

/**
 * Starts signed out on a product page with the login screen above it, so a return has somewhere to
 * land. The profile answer is set up in advance because a successful sign-in requests it.
 */
function onLogin<S extends object>(model: (app: TestApp['app']) => S, route = 'pages/public/login') {
  const t = testApp();
  t.app.nav.start('/pages/good/detail?id=3');
  t.backend.on('user/getUserInfo', { code: 1, data: { userinfo: { user_nickname: '暖通小王', mobile: '13800000001' } } });
  const { screen } = openScreen(t, route, model);
  return { t, screen };
}

describe('password login', () => {
  // Each row fails one check after passing those before it, which proves the order. The last two
  // rows miss the accepted password length on either side, with 5 and 13 characters.
  it.each([
    [{ phone: '', password: '' }, '请输入手机号'],
    [{ phone: '1380000000', password: '' }, '手机号格式错误'],
    [{ phone: '13800000001', password: '' }, '请输入密码'],
    [{ phone: '13800000001', password: '12345' }, '密码格式错误'],
    [{ phone: '13800000001', password: '1234567890123' }, '密码格式错误'],
  ])('checks %o in order: %s, nothing sent', async (fields, toast) => {
    const { t, screen } = onLogin(login);
    Object.assign(screen.state, fields);
    await screen.handleLogin();
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.backend.sent).toHaveLength(0);
  });

  it('stores the session, loads the profile and switches to the home tab after 500 ms', async () => {
    const { t, screen } = onLogin(login);
    t.backend.on('user/loginByPwd', { code: 1, msg: '登录成功', data: userinfo('tok-1') });
    Object.assign(screen.state, { phone: '13800000001', password: 'demo1234' });
    await screen.handleLogin();
    expect(t.backend.last('user/loginByPwd')!.fields).toEqual({ mobile: '13800000001', password: 'demo1234' });
    expect(t.ui.toasts).toEqual(['登录成功']);
    expect(t.storage.get('USER_TOKEN')).toBe('tok-1');
    expect(t.app.store.state).toMatchObject({ USER_TOKEN: 'tok-1', isLogin: true });
    // handleLogin does not wait for the profile, so its answer needs this extra turn to reach the
    // store.
    await settle();
    // The header shows that the token was in place before the profile was requested.
    expect(t.backend.last('user/getUserInfo')!.headers['USER-TOKEN']).toBe('tok-1');
    expect(t.app.store.state.userInfo.user_nickname).toBe('暖通小王');
    // Nothing else of the account is kept.
    expect([...t.storage.keys()]).toEqual(['USER_TOKEN']);
    // Nothing moves at 499 ms; at 500 ms switchTab replaces the whole stack, so the product page
    // is gone as well.
    vi.advanceTimersByTime(499);
    expect(routes(t)).toEqual(['pages/good/detail', 'pages/public/login']);
    vi.advanceTimersByTime(1);
    expect(routes(t)).toEqual(['pages/index/index']);
  });

  it('shows a refusal and keeps the input; an unregistered number is only a warning on blur', async () => {
    const { t, screen } = onLogin(login);
    t.backend.on('user/validateMobile', { code: 1, data: { is_used: 0 } });
    t.backend.on('user/loginByPwd', { code: 0, msg: '手机号或密码错误' });
    Object.assign(screen.state, { phone: '13900000009', password: 'wrong123' });
    await screen.handleBlur();
    expect(t.ui.toasts).toEqual(['手机号未注册，请先注册']);
    // The warning on blur does not block the form: the login is still sent, and the service's
    // refusal adds the second toast.
    await screen.handleLogin();
    expect(t.ui.toasts).toEqual(['手机号未注册，请先注册', '手机号或密码错误']);
    expect(screen.state).toMatchObject({ phone: '13900000009', password: 'wrong123' });
    expect(t.app.store.state.isLogin).toBe(false);
    expect(t.storage.has('USER_TOKEN')).toBe(false);
    // Well past the 500 ms delay, to show that a refusal schedules no departure.
    vi.advanceTimersByTime(1000);
    expect(routes(t)).toEqual(['pages/good/detail', 'pages/public/login']);
  });

  it('toggles the password between masked and plain without touching it', () => {
    const { screen } = onLogin(login);
    screen.state.password = 'abc123';
    screen.is_kejian();
    expect(screen.state).toMatchObject({ type: 'text', xianshi: true, password: 'abc123' });
    screen.is_kejian();
    expect(screen.state).toMatchObject({ type: 'password', xianshi: false });
  });

  // Only a zero, as number or text, offers the button. null and '' are in the table because
  // Number() turns both into 0, so a plain numeric comparison would wrongly show it.
  it.each([
    [0, true],
    ['0', true],
    [null, false],
    [1, false],
    ['', false],
  ])('offers the WeChat quick login when is_verify is %j: %s', (value, shown) => {
    const { t, screen } = onLogin(login);
    t.app.store.commit('SET_VERIFY', value);
    expect(screen.quickLogin.value).toBe(shown);
  });
});

describe('WeChat sign-in', () => {
  it('without WeChat says so and sends nothing', async () => {
    const { t, screen } = onLogin(login);
    await screen.wxLogin();
    expect(t.ui.toasts).toEqual(['请安装微信后再使用此功能']);
    expect(t.backend.sent).toHaveLength(0);
  });

  // The nickname contains & and =, which would split a query string if it were not escaped on the
  // way to the binding screen.
  function withWechat(profile = { accessToken: 'wx-token', openid: 'o-1', nickname: '小&明=1', headimgurl: 'https://wx.example/a.png', sex: 2 }) {
    const ctx = onLogin(login);
    ctx.t.platform.wechat.isInstalled = () => true;
    ctx.t.platform.wechat.login = async () => profile;
    return ctx;
  }

  it('opens the binding screen when no account is bound, which sends the proof and the profile intact', async () => {
    const { t, screen } = withWechat();
    // Code 0 means here that no account is bound, and it opens the binding screen instead of
    // showing a toast.
    t.backend.on('user/third', { code: 0, msg: '请绑定手机号' });
    await screen.wxLogin();
    expect(t.backend.last('user/third')!.fields).toEqual({ openid: 'o-1', type: 'wechat', access_token: 'wx-token' });
    expect(t.ui.loadingShown).toEqual(['加载中']);
    expect(t.ui.loadingVisible).toBe(false);
    const top = t.app.nav.top()!;
    expect(top.route).toBe('pages/public/bind_tel');
    // sex was the number 2 in the profile and is text after passing through the address. The
    // access token is not among these fields.
    expect(top.query).toEqual({ openId: 'o-1', nickName: '小&明=1', avatarUrl: 'https://wx.example/a.png', sex: '2', type: 'wechat' });

    // The binding screen as it would load from that address.
    const query = { ...top.query };
    // The entry is removed first because openScreen adds its own; otherwise the binding screen
    // would be on the stack twice.
    t.app.nav.back(1);
    const bind = openScreen(t, 'pages/public/bind_tel', bind_tel, query).screen;
    expect(bind.state).toMatchObject({ openid: 'o-1', nickname: '小&明=1', head_img_url: 'https://wx.example/a.png', sex: '2', type: 'wechat' });
    t.backend.on('user/thirdBindPhone', { code: 1, msg: '绑定成功', data: { user_token: 'tok-wx' } });
    Object.assign(bind.state, { phone: '13900000001', vercode: '123456', password: 'abc12345' });
    await bind.handleLogin();
    // access_token did not come with the query: wxLogin held it under openid 'o-1', and bind_tel
    // looked it up by that openid.
    expect(t.backend.last('user/thirdBindPhone')!.fields).toEqual({
      mobile: '13900000001',
      openid: 'o-1',
      nickname: '小&明=1',
      head_img_url: 'https://wx.example/a.png',
      sex: '2',
      pass: 'abc12345',
      type: 'wechat',
      code: '123456',
      access_token: 'wx-token',
    });
    expect(t.storage.get('USER_TOKEN')).toBe('tok-wx');
    expect(t.app.store.state.isLogin).toBe(true);
    vi.advanceTimersByTime(500);
    expect(routes(t)).toEqual(['pages/index/index']);
  });

  it('signs in a bound account and goes back two screens; a refusal shows its msg; a cancel says nothing', async () => {
    const { t, screen } = withWechat();
    // Two answers, used in turn: the first call is refused with −1, the second signs in.
    t.backend.on('user/third', { code: -1, msg: '暂未开通微信登录，请使用手机号登录' }, { code: 1, msg: 'ok', data: userinfo('tok-2') });
    await screen.wxLogin();
    expect(t.ui.toasts).toEqual(['暂未开通微信登录，请使用手机号登录']);
    await screen.wxLogin();
    // The toast is the screen's own text; the answer's msg was 'ok'.
    expect(t.ui.toasts.at(-1)).toBe('登录成功');
    expect(t.app.store.state).toMatchObject({ USER_TOKEN: 'tok-2', isLogin: true });
    vi.advanceTimersByTime(500);
    // Only two screens were open, the product page and the login, so back(2) stops at the bottom
    // one.
    expect(routes(t)).toEqual(['pages/good/detail']);

    // A rejected login ends in the catch of wxLogin before any request is made, so the count of
    // sent requests must not change.
    t.platform.wechat.login = () => Promise.reject(new Error('cancelled'));
    const before = t.backend.sent.length;
    await screen.wxLogin();
    expect(t.backend.sent.length).toBe(before);
  });
});

describe('SMS login', () => {
  // The code is checked for presence only after the phone number has passed both of its checks.
  it.each([
    [{ phone: '', vercode: '' }, '请输入手机号'],
    [{ phone: '138', vercode: '' }, '手机号格式错误'],
    [{ phone: '13800000001', vercode: '' }, '验证码不能为空'],
  ])('checks %o in order: %s, nothing sent', async (fields, toast) => {
    const { t, screen } = onLogin(login2, 'pages/public/login2');
    Object.assign(screen.state, fields);
    await screen.handleLogin();
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.backend.sent).toHaveLength(0);
  });

  it('asks for a login code, logs in with it and switches to the home tab', async () => {
    const { t, screen } = onLogin(login2, 'pages/public/login2');
    t.backend.on('common/sendSmsCode', { code: 1, msg: '发送成功' });
    t.backend.on('user/loginBySms', { code: 1, msg: '登录成功', data: userinfo('tok-3') });
    // The phone is typed after the screen was built; the code request still carries it because the
    // number is read at the moment of sending.
    screen.state.phone = '13800000001';
    await screen.handleSendVerCode();
    // The login code type goes out as the text '3'; registration and reset codes carry other
    // types.
    expect(t.backend.last('common/sendSmsCode')!.fields).toEqual({ mobile: '13800000001', type: '3' });
    // A successful send starts the countdown at 60, and the label shows it at once.
    expect(screen.codeLabel.value).toBe('60s后重新获取');
    screen.state.vercode = '654321';
    await screen.handleLogin();
    expect(t.backend.last('user/loginBySms')!.fields).toEqual({ mobile: '13800000001', code: '654321' });
    expect(t.app.store.state).toMatchObject({ USER_TOKEN: 'tok-3', isLogin: true });
    vi.advanceTimersByTime(500);
    expect(routes(t)).toEqual(['pages/index/index']);
  });

  it('treats code 1 without data as no login; the WeChat icon is not open here', async () => {
    const { t, screen } = onLogin(login2, 'pages/public/login2');
    // A success code and message but no token: without a token no session may start.
    t.backend.on('user/loginBySms', { code: 1, msg: '登录成功', data: null });
    Object.assign(screen.state, { phone: '13800000001', vercode: '654321' });
    await screen.handleLogin();
    expect(t.app.store.state.isLogin).toBe(false);
    screen.wxLogin();
    expect(t.ui.toasts.at(-1)).toBe('功能暂未开通');
  });
});
