/*
 * Exercises the app context through a test app whose navigation stack, toasts and store can be
 * read back. The first groups call navigation and message methods and compare the resulting stack
 * entries or toasts. The last group opens screens above a started home tab, closes the upper one
 * and checks which watches, timers and cleanups survive. Tests about time swap in a fake clock and
 * restore the real one afterwards, so the order of clock set-up and screen opening matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forScreen } from './app';
import { openScreen, settle, testApp } from './testing';

/**
 * Reads the whole stack, bottom first, so a dropped navigation shows as a missing entry.
 */
const routes = (t: ReturnType<typeof testApp>) => t.app.nav.state.entries.map((e) => e.route);

describe('navTo guard', () => {
  // navTo looks up the global setTimeout when it is called, so the fake clock also drives the
  // release of its guard.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The guard lasts 200 ms: at 150 the second call is still inside it and is dropped, at 250 the
  // guard has been released and the second page is pushed.
  it.each([
    [150, ['pages/good/detail']],
    [250, ['pages/good/detail', 'pages/index/shop']],
  ])('a second navTo %d ms after the first gives %j', (gap, expected) => {
    const t = testApp();
    t.app.navTo('/pages/good/detail?id=1');
    vi.advanceTimersByTime(gap);
    t.app.navTo('/pages/index/shop?id=2');
    expect(routes(t)).toEqual(expected);
  });

  it('drops a call within the guard rather than queueing it', () => {
    const t = testApp();
    t.app.navTo('/pages/good/detail?id=1');
    t.app.navTo('/pages/index/shop?id=2');
    // Runs well past the guard; a queued call would have had time to open its page by now.
    vi.advanceTimersByTime(1000);
    expect(routes(t)).toEqual(['pages/good/detail']);
  });
});

describe('navLoginTo', () => {
  it('opens the login screen when logged out, the address when logged in, without a guard', () => {
    const t = testApp();
    // Both calls come at the same moment, which navTo would not allow. The commit between them
    // changes the login state, so the same address leads first to the login screen and then to
    // itself.
    t.app.navLoginTo('/pages/user/collect');
    t.app.store.commit('IS_LOGIN', true);
    t.app.navLoginTo('/pages/user/collect');
    expect(t.app.nav.state.entries.map((e) => e.url)).toEqual(['/pages/public/login', '/pages/user/collect']);
  });
});

describe('msg', () => {
  it.each([
    ['an empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['the number 0', 0],
  ])('shows nothing for %s', (_name, text) => {
    const t = testApp();
    t.app.msg(text);
    expect(t.ui.toasts).toEqual([]);
  });

  it('shows the one-character text "0" for 1500 ms without icon or mask', () => {
    // The text "0" is truthy while the number 0 is not, so this one passes the emptiness check
    // that stops the number above.
    const t = testApp();
    const toast = vi.spyOn(t.platform.ui, 'toast');
    t.app.msg('0');
    expect(toast).toHaveBeenCalledWith('0', { duration: 1500, mask: false, icon: 'none' });
  });
});

describe('switchTab', () => {
  it('drops the query', () => {
    const t = testApp();
    t.app.switchTab('/pages/index/cate?cat_id=3');
    expect(t.app.nav.top()).toMatchObject({ route: 'pages/index/cate', query: {} });
  });
});

/** An app whose stack starts on the home tab. */
function onHome() {
  // The home tab lies underneath so that a screen opened on top has something to return to when it
  // closes.
  const t = testApp();
  t.app.nav.start('/pages/index/index');
  t.app.nav.attach(t.app.nav.top()!, {});
  return t;
}

describe('a screen leaving the stack', () => {
  afterEach(() => vi.useRealTimers());

  it('ends its store watches; a screen below the top keeps watching', async () => {
    const t = onHome();
    const seen: string[] = [];
    // Returns a screen set-up function that registers a watch on the app it is handed and records
    // its name whenever is_add changes.
    const watching = (name: string) => (app: typeof t.app) => {
      app.store.watch((s) => s.is_add, () => seen.push(name));
      return {};
    };
    openScreen(t, 'pages/user/address', watching('lower'));
    const upper = openScreen(t, 'pages/good/detail', watching('upper'));
    t.app.store.signal('is_add');
    // Watch callbacks do not run inside signal itself, so the test waits for them before reading
    // the list.
    await settle();
    expect(seen).toEqual(['lower', 'upper']);
    upper.close();
    t.app.store.signal('is_add');
    await settle();
    expect(seen).toEqual(['lower', 'upper', 'lower']);
  });

  it("clears the timers made with the screen's setTimeout and setInterval", () => {
    // Must come before the screens open, or their timers would be started on the real clock.
    vi.useFakeTimers();
    const t = onHome();
    const fired: string[] = [];
    const timed = (name: string) => (app: typeof t.app) => {
      app.setTimeout(() => fired.push(name + ':timeout'), 1000);
      app.setInterval(() => fired.push(name + ':tick'), 400);
      return {};
    };
    openScreen(t, 'pages/user/qianbao', timed('stays'));
    const leaving = openScreen(t, 'pages/order/pay_order', timed('leaves'));
    // At 500 ms each interval has ticked once, at 400, and no timeout is due. After the close the
    // clock runs on to 1500, past the ticks at 800 and 1200 and the timeout at 1000, which only
    // the remaining screen may still deliver.
    vi.advanceTimersByTime(500);
    leaving.close();
    vi.advanceTimersByTime(1000);
    expect(fired.filter((f) => f.startsWith('leaves'))).toEqual(['leaves:tick']);
    expect(fired).toContain('stays:timeout');
  });

  it('runs a cleanup registered by the host once, at unload', () => {
    const t = testApp();
    t.app.nav.start('/pages/index/index');
    t.app.nav.push('/pages/good/detail');
    const entry = t.app.nav.top()!;
    const stopped = vi.fn();
    const scoped = forScreen(t.app, entry, stopped);
    // The stop call must reach the hook given to forScreen for this one screen.
    scoped.stopPullDownRefresh();
    expect(stopped).toHaveBeenCalledTimes(1);
    const cleanup = vi.fn();
    entry.cleanups.push(cleanup);
    t.app.nav.back();
    // A second back finds only the home tab left; the cleanup of the page already gone must not
    // run again.
    t.app.nav.back();
    expect(cleanup).toHaveBeenCalledTimes(1);
  });
});
