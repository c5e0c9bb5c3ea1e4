import { afterEach, describe, expect, it, vi } from 'vitest';
import { forScreen } from '../core/app';
import { openScreen, settle, testApp, type TestApp } from '../core/testing';
import { createStack, type ScreenHooks } from './stack';

const HOOKS = ['onLoad', 'onShow', 'onHide', 'onUnload'] as const;

/** Hooks that write "name:hook" into the log (onLoad with its query). */
function spyHooks(name: string, log: string[]): ScreenHooks {
  const hooks: Record<string, (...a: any[]) => void> = {};
  for (const h of HOOKS) hooks[h] = (q?: unknown) => log.push(h === 'onLoad' && q && Object.keys(q).length ? `${name}:${h}:${JSON.stringify(q)}` : `${name}:${h}`);
  return hooks;
}

/** What the screen host does once the top screen's view is ready. */
function attachTop(t: TestApp, name: string, log: string[]) {
  const e = t.app.nav.top()!;
  t.app.nav.attach(e, spyHooks(name, log));
  return e;
}

function push(t: TestApp, url: string, name: string, log: string[]) {
  expect(t.app.nav.push(url)).toBe(true);
  return attachTop(t, name, log);
}

/** A stack that starts on the home tab, loaded. */
function onHome(log: string[]) {
  const t = testApp();
  t.app.nav.start('/pages/index/index');
  attachTop(t, 'home', log);
  log.length = 0;
  return t;
}

const routes = (t: TestApp) => t.app.nav.state.entries.map((e) => e.route);

afterEach(() => vi.useRealTimers());

describe('navigation stack', () => {
  it('push loads and shows the new screen after hiding the old top; back unloads the top, then shows the one below', () => {
    const log: string[] = [];
    const t = onHome(log);
    push(t, '/pages/good/detail?id=3&kw=a%26b', 'detail', log);
    push(t, '/pages/good/comment_list?id=3', 'comments', log);
    t.app.nav.back();
    expect(log).toEqual([
      'home:onHide',
      'detail:onLoad:{"id":"3","kw":"a&b"}',
      'detail:onShow',
      'detail:onHide',
      'comments:onLoad:{"id":"3"}',
      'comments:onShow',
      'comments:onUnload',
      'detail:onShow',
    ]);
    expect(routes(t)).toEqual(['pages/index/index', 'pages/good/detail']);
  });

  it('replace closes the top and puts the new screen in its place', () => {
    const log: string[] = [];
    const t = onHome(log);
    push(t, '/pages/order/submit_order?cart_id=1', 'submit', log);
    log.length = 0;
    t.app.nav.replace('/pages/order/pay_order?log_id=5');
    attachTop(t, 'pay', log);
    expect(log).toEqual(['submit:onUnload', 'pay:onLoad:{"log_id":"5"}', 'pay:onShow']);
    expect(routes(t)).toEqual(['pages/index/index', 'pages/order/pay_order']);
  });

  it('back by n unloads n screens, top first, and never below the bottom screen', () => {
    const log: string[] = [];
    const t = onHome(log);
    for (const n of ['a', 'b', 'c']) push(t, `/pages/user/${n}`, n, log);
    log.length = 0;
    t.app.nav.back(2);
    expect(log).toEqual(['c:onUnload', 'b:onUnload', 'a:onShow']);
    t.app.nav.back(10);
    expect(routes(t)).toEqual(['pages/index/index']);
    expect(log.slice(3)).toEqual(['a:onUnload', 'home:onShow']);
  });

  it('a loaded tab stays loaded across switchTab: onLoad once, onShow at every return', () => {
    const log: string[] = [];
    const t = onHome(log);
    push(t, '/pages/good/detail?id=1', 'detail', log);
    t.app.nav.switchTab('pages/user/user');
    const user = attachTop(t, 'user', log);
    t.app.nav.switchTab('pages/index/index');
    t.app.nav.switchTab('pages/user/user');
    // The host mounting the tab's view again does not load it again.
    t.app.nav.attach(user, spyHooks('user', log));
    expect(log).toEqual([
      'home:onHide',
      'detail:onLoad:{"id":"1"}',
      'detail:onShow',
      'detail:onHide',
      'detail:onUnload',
      'user:onLoad',
      'user:onShow',
      'user:onHide',
      'home:onShow',
      'home:onHide',
      'user:onShow',
    ]);
    expect(t.app.nav.top()).toBe(user);
    expect(Object.keys(t.app.nav.state.tabs).sort()).toEqual(['pages/index/index', 'pages/user/user']);
  });

  it('push of a tab route switches to the tab and drops the query', () => {
    const log: string[] = [];
    const t = onHome(log);
    push(t, '/pages/good/detail?id=1', 'detail', log);
    t.app.nav.push('/pages/index/cate?cat_id=4');
    expect(routes(t)).toEqual(['pages/index/cate']);
    expect(t.app.nav.top()!.query).toEqual({});
  });

  it('relaunch closes every screen, loaded tabs included, and opens the route alone', () => {
    const log: string[] = [];
    const t = onHome(log);
    push(t, '/pages/user/set', 'set', log);
    log.length = 0;
    t.app.nav.relaunch('/pages/public/login');
    attachTop(t, 'login', log);
    expect(log).toEqual(['set:onHide', 'set:onUnload', 'home:onUnload', 'login:onLoad', 'login:onShow']);
    expect(routes(t)).toEqual(['pages/public/login']);
    expect(t.app.nav.state.tabs).toEqual({});
  });

  it('back on a lone deep-linked screen opens the entry route; on a lone tab it stays', () => {
    const log: string[] = [];
    const t = testApp();
    t.app.nav.start('/pages/good/detail?id=3');
    attachTop(t, 'detail', log);
    t.app.nav.back();
    expect(log).toContain('detail:onUnload');
    expect(routes(t)).toEqual(['pages/index/index']);
    attachTop(t, 'home', log);
    t.app.nav.back();
    expect(routes(t)).toEqual(['pages/index/index']);
    expect(log).not.toContain('home:onUnload');
  });

  it('refuses to open a route that has no screen', () => {
    const nav = createStack({ entryRoute: 'pages/index/index', isTab: (r) => r === 'pages/index/index', exists: (r) => r !== 'pages/nope/nope' });
    const log: string[] = [];
    nav.start('/pages/index/index');
    nav.push('/pages/good/detail');
    nav.attach(nav.top()!, spyHooks('detail', log));
    expect(nav.push('/pages/nope/nope?id=1')).toBe(false);
    expect(nav.replace('/pages/nope/nope')).toBe(false);
    expect(nav.relaunch('/pages/nope/nope')).toBe(false);
    expect(nav.state.entries.map((e) => e.route)).toEqual(['pages/index/index', 'pages/good/detail']);
    expect(log).toEqual(['detail:onLoad', 'detail:onShow']);
  });
});

describe('a screen leaving the stack', () => {
  it('ends its store watches; a screen below the top keeps watching', async () => {
    const log: string[] = [];
    const t = onHome(log);
    const seen: string[] = [];
    const watching = (name: string) => (app: typeof t.app) => {
      app.store.watch((s) => s.is_add, () => seen.push(name));
      return {};
    };
    openScreen(t, 'pages/user/address', watching('lower'));
    const upper = openScreen(t, 'pages/good/detail', watching('upper'));
    t.app.store.signal('is_add');
    await settle();
    expect(seen).toEqual(['lower', 'upper']);
    upper.close();
    t.app.store.signal('is_add');
    await settle();
    expect(seen).toEqual(['lower', 'upper', 'lower']);
  });

  it("clears the timers made with the screen's setTimeout and setInterval", () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const t = onHome(log);
    const fired: string[] = [];
    const timed = (name: string) => (app: typeof t.app) => {
      app.setTimeout(() => fired.push(name + ':timeout'), 1000);
      app.setInterval(() => fired.push(name + ':tick'), 400);
      return {};
    };
    openScreen(t, 'pages/user/qianbao', timed('stays'));
    const leaving = openScreen(t, 'pages/order/pay_order', timed('leaves'));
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
    scoped.stopPullDownRefresh();
    expect(stopped).toHaveBeenCalledTimes(1);
    const cleanup = vi.fn();
    entry.cleanups.push(cleanup);
    t.app.nav.back();
    t.app.nav.back();
    expect(cleanup).toHaveBeenCalledTimes(1);
  });
});
