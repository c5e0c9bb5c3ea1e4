/*
 * Runs the launch sequence and the network watch on a fake platform whose storage, system
 * information and network events the tests control. Each test builds an unlaunched app, adjusts
 * the platform if needed, launches, lets the pending promises settle and then reads the store, the
 * display sizes or the sent requests. The held-request test also moves a fake clock, because the
 * interceptors are installed by a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { createApp } from './app';
import { launch, watchNetwork } from './launch';
import { settle } from './testing';

/**
 * Does not launch, so a test can still replace a platform call or register an answer first. The
 * fake's own handles are returned beside the app.
 */
function boot(storage: Record<string, string> = {}, platform?: string) {
  const fake = createFakePlatform({ base: 'http://mall.test/api/', storage, platform });
  const app = createApp({ platform: fake.platform, origin: 'http://mall.test' });
  return { ...fake, app };
}

// Restored even when a test fails midway, so a frozen clock cannot stall the tests after it.
afterEach(() => vi.useRealTimers());

describe('launch', () => {
  // Presence of the key decides, not its value: an empty USER_TOKEN still counts as logged in, and
  // any stored uuid turns is_frist off.
  it.each([
    ['nothing stored', {}, { isLogin: false, USER_TOKEN: null, is_frist: true, TOKEN: null }],
    ['an empty USER_TOKEN', { USER_TOKEN: '' }, { isLogin: true, USER_TOKEN: '', is_frist: true, TOKEN: null }],
    [
      'every key',
      { USER_TOKEN: 'u1', uuid: '隐私协议以后不会再弹了', TOKEN: 't1' },
      { isLogin: true, USER_TOKEN: 'u1', is_frist: false, TOKEN: 't1' },
    ],
  ])('restores the session from storage: %s', async (_name, storage, expected) => {
    const t = boot(storage);
    launch(t.app);
    await settle();
    expect(t.app.store.state).toMatchObject(expected);
  });

  // The bar adds 44 to the status bar on android and 45 elsewhere: 20 + 44 = 64, 20 + 45 = 65.
  it.each([
    ['android', 64],
    ['ios', 65],
  ])('on %s CustomBar is %d for a 20 px status bar', async (platform, custom) => {
    const t = boot({}, platform);
    launch(t.app);
    await settle();
    expect([t.app.display.StatusBar, t.app.display.CustomBar]).toEqual([20, custom]);
  });

  it('leaves both heights unset when no system information arrives', async () => {
    const t = boot();
    t.platform.system.getInfo = () => Promise.reject(new Error('no info'));
    launch(t.app);
    await settle();
    expect([t.app.display.StatusBar, t.app.display.CustomBar]).toEqual([undefined, undefined]);
  });

  it('holds a request made before the interceptors are installed, then sends it with the current tokens', async () => {
    vi.useFakeTimers();
    const t = boot({ USER_TOKEN: 'stored' });
    t.backend.on('goods/getGoodsList', { code: 1, data: { list: [] } });
    launch(t.app);
    const answer = t.app.api.post('goods/getGoodsList', { start: 0 });
    await settle();
    // Committed after the request was made but before it leaves, so seeing it in the headers
    // proves the tokens are read at sending time.
    t.app.store.commit('TOKEN', 'app-token');
    // One millisecond short of INTERCEPTOR_DELAY_MS; the single step further down completes the
    // 20.
    vi.advanceTimersByTime(19);
    await settle();
    expect(t.backend.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    await expect(answer).resolves.toEqual({ code: 1, data: { list: [] } });
    expect(t.backend.sent[0]).toMatchObject({
      body: 'start=0',
      headers: { 'USER-TOKEN': 'stored', TOKEN: 'app-token', 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  });
});

describe('watchNetwork', () => {
  it('opens the no-network screen on every loss, also when it is already open, and names the network otherwise', () => {
    const t = boot();
    watchNetwork(t.app);
    t.network('none');
    t.network('unknown');
    t.network('wifi');
    expect(t.ui.toasts).toEqual(['网络异常', '网络异常', '当前使用:WIFI网络']);
    // Two losses in a row give two entries, as the push does not look at what is already open;
    // wifi only shows a toast.
    expect(t.app.nav.state.entries.map((e) => e.route)).toEqual(['pages/public/noNet', 'pages/public/noNet']);
  });
});
