/*
 * Drives the settings screen through a test app whose service answers, storage, modal answer and
 * random numbers are set by each case. The shared opener scripts a logout answer and a profile
 * with a payment password, then opens the screen; cases change an answer or the modal's choice
 * before they act. Storage belongs to the app a case opens, so what one opening leaves there is
 * seen by a later load in the same case only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import set, { grownCache } from './set';

function open(storage: Record<string, string> = {}) {
  const t = testApp({ login: true, storage });
  t.backend.on('user/logout', { code: 1, msg: '退出成功' });
  t.backend.on('user/getUserInfo', { code: 1, data: { userinfo: { user_nickname: '暖通小王', is_paypswd: 1 } } });
  const { screen } = openScreen(t, 'pages/user/set', set);
  return { t, m: screen, s: screen.state };
}

// Logging out goes back through a 200 ms timer, so the clock is faked to step up to that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Undoes the fixed Math.random, which would otherwise carry over into the next case.
  vi.restoreAllMocks();
});

describe('the settings screen', () => {
  // n is 10 + floor(random × 191). Random 0 gives 10, and 10/1024 rounds to 0.01; 0.9999 gives
  // 200, the top of the range, shown as 0.20; 0.5 gives 105, so 1.5 becomes 1.6025 and then 1.60.
  it.each([
    [0, 0, '0.01'],
    [0, 0.9999, '0.20'],
    [1.5, 0.5, '1.60'],
  ])('a stored %d grows by n/1024 (random %d) to %s', (stored, random, shown) => {
    expect(grownCache(stored, random)).toBe(shown);
  });

  it('opening it twice grows the stored figure twice; clearing shows 0 but keeps the stored one', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const first = open({ cache: '1.00' });
    expect([first.s.cache, first.t.storage.get('cache'), first.t.storage.get('tody')]).toEqual(['1.10', '1.10', String(new Date().getDate())]);
    // Clearing resets only the shown figure, to the number 0. Storage still holds 1.10, which is
    // why the next load goes on from there to 1.20.
    await first.m.clearCache();
    expect([first.s.cache, first.t.ui.toasts, first.t.storage.get('cache')]).toEqual([0, ['清除完成'], '1.10']);
    expect(first.t.ui.modals[0]).toMatchObject({ title: '提示', content: '您确定要清楚缓存吗' });
    first.m.onLoad();
    expect(first.s.cache).toBe('1.20');
  });

  it('opened directly, it reads the profile, and a user with a payment password sees "修改支付密码"', async () => {
    const { t, m } = open();
    // The profile asked for on show has not been answered yet, so the flag reads as unset until
    // the settle.
    expect(m.hasPayPassword()).toBe(false);
    await settle();
    expect([t.backend.calls('user/getUserInfo').length, m.hasPayPassword()]).toEqual([1, true]);
  });

  it.each([
    ['', '设置支付密码'],
    [0, '设置支付密码'],
    [1, '修改支付密码'],
  ])('is_paypswd %j: the entry reads %s', (is_paypswd, text) => {
    // Nothing settles here: the scripted profile says 1 and would replace the committed value once
    // it arrived.
    const { t, m } = open();
    t.app.store.commit('editUserInfo', { is_paypswd });
    expect(m.hasPayPassword() ? '修改支付密码' : '设置支付密码').toBe(text);
  });

  // 1.0.10 must count as newer than 1.0.6, so the parts compare as numbers; compared as text it
  // would come out older. An equal or older version goes to the version page without a modal.
  it.each([
    ['1.0.6', 'pages/user/update_banben', 0],
    ['1.0.5', 'pages/user/update_banben', 0],
    ['1.0.10', 'pages/user/set', 1],
    ['1.0.7', 'pages/user/set', 1],
  ])('the newest version %s against the installed 1.0.6 opens %s', async (version, route, modals) => {
    const { t, m } = open();
    t.backend.on('user/getSystemVersion', { code: 1, data: { version, is_update_apk: '/static/app.wgt', sha256: '', signature: '' } });
    t.ui.confirm = false;
    await m.upgrade();
    expect([t.app.nav.top()!.route, t.ui.modals.length]).toEqual([route, modals]);
  });

  it('logging out ends the session on the service with its token, then clears the store and the phone', async () => {
    const { t, m } = open({ USER_TOKEN: 'test-token', is_frist: '1', city_id: '3' });
    await m.loginOut();
    await settle();
    const sent = t.backend.last('user/logout')!;
    // The token can only be sent while the session still exists, so the request has to come before
    // the store's logout and the clearing of storage.
    expect(sent.headers['USER-TOKEN']).toBe('test-token');
    expect([t.app.store.state.isLogin, t.app.store.state.USER_TOKEN, t.app.store.state.userInfo.user_nickname, t.storage.size]).toEqual([false, null, '请登录', 0]);
    vi.advanceTimersByTime(199);
    expect(t.app.nav.top()!.route).toBe('pages/user/set');
    vi.advanceTimersByTime(1);
    expect(t.app.nav.top()!.route).not.toBe('pages/user/set');
  });

  it('logging out offline still forgets the session on the phone', async () => {
    const { t, m } = open({ USER_TOKEN: 'test-token' });
    // The failed request must not stop the steps after it, and the loading sign has to be gone as
    // well.
    t.backend.on('user/logout', new Error('offline'));
    await m.loginOut();
    expect([t.app.store.state.isLogin, t.storage.size, t.ui.loadingVisible]).toEqual([false, 0, false]);
  });

  it('"取消" keeps the session', async () => {
    const { t, m } = open({ USER_TOKEN: 'test-token' });
    t.ui.confirm = false;
    await m.loginOut();
    expect([t.backend.calls('user/logout'), t.app.store.state.isLogin, t.storage.get('USER_TOKEN')]).toEqual([[], true, 'test-token']);
  });
});
