/*
 * Covers the password screen in two parts: the checks and the request made by change_pwd, and the
 * toggles that unmask a field. The screen is opened on top of the settings screen, and the fake
 * clock shows exactly when it goes back there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, testApp } from '../../core/testing';
import edit_pwd from './edit_pwd';

/**
 * The whole stack from bottom to top, so a test sees what lies beneath as well as the current
 * screen.
 */
const routes = (t: ReturnType<typeof testApp>) => t.app.nav.state.entries.map((e) => e.route);

function open() {
  const t = testApp({ login: true });
  // Gives the later back(1) a screen to land on.
  t.app.nav.push('/pages/user/set');
  const { screen } = openScreen(t, 'pages/user/edit_pwd', edit_pwd);
  return { t, screen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('edit_pwd checks', () => {
  // Passes all the checks; each case below spoils only the fields it names.
  const good = { old_pwd: 'demo1234', new_pwd: 'abc12345', new_again: 'abc12345' };
  // The last two cases break several rules at once and so fix the order: old password, then
  // length, then repetition. The lengths 5 and 13 lie just outside the 6 to 12 allowed.
  it.each([
    [{ old_pwd: '' }, '原密码不能为空'],
    [{ new_pwd: 'abc12', new_again: 'abc12' }, '请输入6-12位的新密码'],
    [{ new_pwd: 'abcdefghijklm', new_again: 'abcdefghijklm' }, '请输入6-12位的新密码'],
    [{ new_pwd: '', new_again: '' }, '请输入6-12位的新密码'],
    [{ new_again: 'abc12346' }, '两次密码不一致'],
    [{ old_pwd: '', new_pwd: '1', new_again: '2' }, '原密码不能为空'],
    [{ new_pwd: '1', new_again: '2' }, '请输入6-12位的新密码'],
  ])('%j stops with %s', async (over, toast) => {
    const { t, screen } = open();
    // The later argument wins, so over replaces the good values.
    Object.assign(screen.state, good, over);
    await screen.change_pwd();
    expect(t.ui.toasts).toEqual([toast]);
    // A failed check must stop before anything is sent.
    expect(t.backend.calls('user/resetPwdByCode')).toHaveLength(0);
  });

  it('sends new and old, shows msg and goes back after 300 ms', async () => {
    const { t, screen } = open();
    t.backend.on('user/resetPwdByCode', { code: 1, msg: '密码修改成功', data: null });
    Object.assign(screen.state, good);
    await screen.change_pwd();
    expect(t.backend.last('user/resetPwdByCode')!.fields).toEqual({ passwd: 'abc12345', old_passwd: 'demo1234' });
    expect(t.ui.toasts).toEqual(['密码修改成功']);
    // One millisecond short of the delay: the screen must still be there, and the next step
    // removes it.
    vi.advanceTimersByTime(299);
    expect(routes(t)).toEqual(['pages/user/set', 'pages/user/edit_pwd']);
    vi.advanceTimersByTime(1);
    expect(routes(t)).toEqual(['pages/user/set']);
    // Changing the password does not log the user out.
    expect(t.app.store.state.isLogin).toBe(true);
  });

  it('a wrong old password shows msg and stays with the input kept', async () => {
    const { t, screen } = open();
    t.backend.on('user/resetPwdByCode', { code: 0, msg: '原密码错误，还可尝试4次' });
    Object.assign(screen.state, good);
    await screen.change_pwd();
    // Well past the 300 ms, so a return wrongly scheduled after a refusal would have happened by
    // now.
    vi.advanceTimersByTime(1000);
    expect(t.ui.toasts).toEqual(['原密码错误，还可尝试4次']);
    expect(screen.state).toMatchObject(good);
    expect(routes(t).at(-1)).toBe('pages/user/edit_pwd');
  });
});

describe('edit_pwd eye toggles', () => {
  it('switch one field between masked and plain, leaving the others and the text alone', () => {
    const { screen } = open();
    screen.state.new_pwd = 'abc123';
    screen.is_kejian(1);
    // Field 1 is the new password; type and type2 belong to its neighbours and must stay masked.
    expect(screen.state).toMatchObject({ type: 'password', type1: 'text', type2: 'password', xianshi1: true, new_pwd: 'abc123' });
    screen.is_kejian(1);
    expect(screen.state).toMatchObject({ type1: 'password', xianshi1: false });
  });
});
