/*
 * Covers closing an account from the typed reason through the dialog to the request and the
 * logout. Each test opens the screen with a logged-in app and a scripted answer, then compares
 * toasts, dialogs, sent requests and stored keys. Fake timers make the pause before the login
 * screen exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen, testApp } from '../../core/testing';
import closeAcc, { CONFIRM_CLOSE } from './closeAcc';

function open(answer: unknown = { code: 1, msg: '注销成功' }) {
  // The second key, city_id, is there to show that ending the session removes the token and leaves
  // unrelated storage alone.
  const t = testApp({ login: true, storage: { USER_TOKEN: 'test-token', city_id: '3' } });
  t.backend.on('user/saveUserLogOff', answer);
  const { screen } = openScreen(t, 'pages/user/closeAcc', closeAcc);
  return { t, m: screen, s: screen.state };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('closing the account', () => {
  it('an empty reason gives "请输入注销原因" and sends nothing', async () => {
    const { t, m } = open();
    await m.tijiao();
    // The reason is checked before the dialog, so neither a dialog nor a request may appear.
    expect([t.ui.toasts, t.ui.modals, t.backend.sent]).toEqual([['请输入注销原因'], [], []]);
  });

  it('asks first; "取消" sends nothing', async () => {
    const { t, m, s } = open();
    s.content = '不再使用';
    t.ui.confirm = false;
    await m.tijiao();
    expect(t.ui.modals).toEqual([{ title: '温馨提示', content: CONFIRM_CLOSE, cancelText: '取消', confirmText: '确定' }]);
    expect(t.backend.sent).toEqual([]);
  });

  it('confirmed: closes, ends the session on the phone (other keys stay) and opens login after 500 ms', async () => {
    const { t, m, s } = open();
    s.content = '不再使用';
    await m.tijiao();
    expect(t.backend.last('user/saveUserLogOff')!.fields).toEqual({ content: '不再使用' });
    expect([t.ui.toasts, t.ui.loadingShown, t.app.store.state.isLogin, t.storage.has('USER_TOKEN'), t.storage.get('city_id')]).toEqual([['注销成功'], ['注销中...'], false, false, '3']);
    // The session is already over at this point; only the move to the login screen waits.
    vi.advanceTimersByTime(499);
    expect(t.app.nav.top()!.route).toBe('pages/user/closeAcc');
    vi.advanceTimersByTime(1);
    expect(t.app.nav.top()!.route).toBe('pages/public/login');
  });

  it('a refused closing shows its message and keeps the user logged in', async () => {
    const { t, m, s } = open({ code: 0, msg: '该账号已注销' });
    s.content = '不再使用';
    await m.tijiao();
    // With a refusal the hold does not apply: is_click is false again and the user can retry.
    expect([t.ui.toasts, t.app.store.state.isLogin, s.is_click]).toEqual([['该账号已注销'], true, false]);
  });
});
