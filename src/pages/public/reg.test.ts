/*
 * Covers the registration, password reset and phone binding screens, each opened above the user
 * centre and the login screen. The tables start from a valid form and break one thing per row,
 * expecting a single toast and no request. The other tests follow a full submission through the
 * request fields, the session and the resulting stack. Registration signs the user in and goes
 * back, while a reset leaves the user signed out and opens another login screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp, type TestApp } from '../../core/testing';
import bind_tel, { sexCode } from './bind_tel';
import forget from './forget';
import reg from './reg';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const routes = (t: TestApp) => t.app.nav.state.entries.map((e) => e.route);

/** user centre → login → the screen under test */
function open<S extends object>(route: string, model: (app: TestApp['app']) => S, query: Record<string, string> = {}) {
  // No login option is passed, so the user starts signed out. Two screens lie below the one under
  // test, which gives back(2) a real target.
  const t = testApp();
  t.app.nav.start('/pages/user/user');
  t.app.nav.push('/pages/public/login');
  const { screen } = openScreen(t, route, model, query);
  return { t, screen };
}

/**
 * Passes every check, so a row that overrides one field can fail only because of that field.
 */
const REG_OK = { phone: '13900000001', vercode: '123456', password: 'abc12345', password1: 'abc12345', reg_code: 'DEMO01' };

describe('registration', () => {
  // The row with 'abc12' changes both passwords, so that the length is at fault and not a
  // mismatch. The code made of two spaces shows that a blank invitation code counts as empty.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1390000000' }, '手机号格式错误'],
    [{ vercode: '' }, '验证码不能为空'],
    [{ password: '' }, '请输入密码'],
    [{ password: 'abc12', password1: 'abc12' }, '密码格式错误'],
    [{ password1: 'abc12346' }, '两次密码不一致'],
    [{ reg_code: '' }, '请输入邀请码'],
    [{ reg_code: '  ' }, '请输入邀请码'],
  ])('with %o stops at %s and sends nothing', async (over, toast) => {
    const { t, screen } = open('pages/public/reg', reg);
    Object.assign(screen.state, REG_OK, over);
    await screen.reg();
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.backend.sent).toHaveLength(0);
  });

  it('checks in the fixed order: an empty invitation code comes last, after a mismatch', async () => {
    const { t, screen } = open('pages/public/reg', reg);
    // Two faults at once; the single toast tells which check runs first.
    Object.assign(screen.state, REG_OK, { password1: 'other123', reg_code: '' });
    await screen.reg();
    expect(t.ui.toasts).toEqual(['两次密码不一致']);
  });

  it('prefills the invitation code from the address, or leaves it empty', () => {
    expect(open('pages/public/reg', reg, { reg_code: 'DEMO02' }).screen.state.reg_code).toBe('DEMO02');
    expect(open('pages/public/reg', reg).screen.state.reg_code).toBe('');
  });

  it('sends once while the answer is pending, starts the session and goes back two screens', async () => {
    const { t, screen } = open('pages/public/reg', reg);
    // Filled in only when the backend receives the request, so the test decides when the answer
    // arrives and can look at the screen while it is pending.
    let answer!: (v: unknown) => void;
    t.backend.on('user/registerByMobile', () => new Promise((r) => (answer = r)));
    Object.assign(screen.state, REG_OK);
    const first = screen.reg();
    // Lets the request reach the backend; before that, answer is not yet assigned and calling it
    // would throw.
    await settle();
    expect(screen.state.loginBtnLoading).toBe(true);
    // The second press returns although the first is still unanswered, and the count below shows
    // that it sent nothing.
    await screen.reg();
    expect(t.backend.calls('user/registerByMobile')).toHaveLength(1);
    expect(t.backend.last('user/registerByMobile')!.fields).toEqual({ mobile: '13900000001', password: 'abc12345', code: '123456', invitation_code: 'DEMO01' });
    answer({ code: 1, msg: '注册成功', data: { userinfo: { user_token: 'tok-new' } } });
    await first;
    expect(screen.state.loginBtnLoading).toBe(false);
    expect(t.ui.toasts).toEqual(['注册成功']);
    expect(t.storage.get('USER_TOKEN')).toBe('tok-new');
    expect(t.app.store.state).toMatchObject({ USER_TOKEN: 'tok-new', isLogin: true });
    // No profile answer is set up in this test; it only counts that the session start requested it
    // once.
    expect(t.backend.calls('user/getUserInfo')).toHaveLength(1);
    vi.advanceTimersByTime(500);
    // From user centre, login and registration, two steps back leave the user centre alone, so the
    // login screen is skipped.
    expect(routes(t)).toEqual(['pages/user/user']);
  });

  it('shows a refusal, keeps the input and can be sent again', async () => {
    const { t, screen } = open('pages/public/reg', reg);
    t.backend.on('user/registerByMobile', { code: 0, msg: '邀请码不存在，请核对后重新输入' });
    Object.assign(screen.state, REG_OK);
    await screen.reg();
    expect(t.ui.toasts).toEqual(['邀请码不存在，请核对后重新输入']);
    // The flag has to be false again after a refusal, or the button would stay locked and the form
    // could not be resent.
    expect(screen.state).toMatchObject({ ...REG_OK, loginBtnLoading: false });
    expect(t.app.store.state.isLogin).toBe(false);
  });

  it('asks for a registration code and warns on blur about a registered number', async () => {
    const { t, screen } = open('pages/public/reg', reg);
    // Registration warns when the number is in use (1); the login and reset screens warn on 0.
    t.backend.on('user/validateMobile', { code: 1, data: { is_used: 1 } });
    t.backend.on('common/sendSmsCode', { code: 1, msg: '发送成功' });
    screen.state.phone = '13800000001';
    await screen.handleBlur();
    expect(t.ui.toasts).toEqual(['手机号已被注册，请重新输入']);
    await screen.handleSendVerCode();
    expect(t.backend.last('common/sendSmsCode')!.fields.type).toBe('1');
  });

  it('toggles each password field on its own', () => {
    const { screen } = open('pages/public/reg', reg);
    // The argument picks the field: 2 reveals the second password and leaves the first masked.
    screen.is_kejian(2);
    expect(screen.state).toMatchObject({ type1: 'password', xianshi1: false, type2: 'text', xianshi2: true });
  });
});

describe('password reset', () => {
  // A valid reset form; there is no repeated password on this screen, so each row breaks a single
  // field.
  const OK = { phone: '13800000001', vercode: '123456', password: 'new12345' };

  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '2380000000x' }, '手机号格式错误'],
    [{ vercode: '' }, '请输入验证码'],
    [{ password: '' }, '请输入密码'],
    [{ password: 'a b c d e f' }, '密码格式错误'],
  ])('with %o stops at %s and sends nothing', async (over, toast) => {
    const { t, screen } = open('pages/public/forget', forget);
    Object.assign(screen.state, OK, over);
    await screen.reg();
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.backend.sent).toHaveLength(0);
  });

  it('resets with a reset code, makes no session and opens a new login screen after 500 ms', async () => {
    const { t, screen } = open('pages/public/forget', forget);
    t.backend.on('common/sendSmsCode', { code: 1, msg: '发送成功' });
    t.backend.on('user/resetPasswordPer', { code: 1, msg: '密码重置成功，请重新登录', data: { mobile: '13800000001' } });
    Object.assign(screen.state, OK);
    await screen.handleSendVerCode();
    // Type '2' marks a reset code, as distinct from '1' for registration and '3' for login.
    expect(t.backend.last('common/sendSmsCode')!.fields).toEqual({ mobile: '13800000001', type: '2' });
    await screen.reg();
    expect(t.backend.last('user/resetPasswordPer')!.fields).toEqual({ mobile: '13800000001', password: 'new12345', code: '123456' });
    // A reset changes the password but gives no token, so the user has to log in afterwards.
    expect(t.app.store.state.isLogin).toBe(false);
    expect(t.storage.has('USER_TOKEN')).toBe(false);
    vi.advanceTimersByTime(500);
    // The new login screen is pushed on top of the reset screen, so the earlier login entry is
    // still in the stack and login appears twice.
    expect(routes(t)).toEqual(['pages/user/user', 'pages/public/login', 'pages/public/forget', 'pages/public/login']);
  });

  it('warns on blur about a number without an account', async () => {
    const { t, screen } = open('pages/public/forget', forget);
    // Answers are used in turn: the first blur finds no account and warns, the second finds one
    // and stays silent, hence one toast for two blurs.
    t.backend.on('user/validateMobile', { code: 1, data: { is_used: 0 } }, { code: 1, data: { is_used: 1 } });
    screen.state.phone = '13900000001';
    await screen.handleBlur();
    await screen.handleBlur();
    expect(t.ui.toasts).toEqual(['该手机号未被注册，请重新输入']);
  });
});

describe('phone binding', () => {
  // Only 'f' and 'm' are translated. The text '1' stays text and does not become a number, and a
  // missing value becomes an empty string.
  it.each([
    ['f', 2],
    ['m', 1],
    ['1', '1'],
    [undefined, ''],
  ])('takes the WeChat sex %j as %j', (sex, code) => {
    expect(sexCode(sex)).toBe(code);
  });

  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '139' }, '手机号格式错误'],
    [{ vercode: '' }, '验证码不能为空'],
    [{ password: '' }, '请输入密码'],
    [{ password: '12345' }, '密码格式错误'],
  ])('with %o stops at %s and sends nothing', async (over, toast) => {
    const { t, screen } = open('pages/public/bind_tel', bind_tel, { openId: 'o', nickName: 'n', avatarUrl: '', sex: 'f', type: 'wechat' });
    // onLoad has already translated the 'f' of the query, so state holds the service's code before
    // anything is submitted.
    expect(screen.state.sex).toBe(2);
    Object.assign(screen.state, { phone: '13900000001', vercode: '123456', password: 'abc12345' }, over);
    await screen.handleLogin();
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.backend.sent).toHaveLength(0);
  });
});
