/*
 * Drives the navigation stack as the screen host would and checks two results: the order of hook
 * calls and the routes left on the stack. Spy hooks of all screens write into one log per test, so
 * calls on different screens can be compared in sequence. Opening a screen takes two steps, a
 * navigation call and then attach, because onLoad and the first onShow run only at attach. Most
 * stacks here start on a loaded home tab whose own hooks have been cleared from the log.
 */
import { describe, expect, it } from 'vitest';
import { createStack, type NavStack, type ScreenHooks } from './stack';

const HOOKS = ['onLoad', 'onShow', 'onHide', 'onUnload'] as const;
const TABS = ['pages/index/index', 'pages/index/cate', 'pages/user/user'];

/** Hooks that write "name:hook" into the log (onLoad with its query). */
function spyHooks(name: string, log: string[]): ScreenHooks {
  const hooks: Record<string, (...a: any[]) => void> = {};
  // The query is added only when it has fields, so a screen opened without one logs plain
  // "user:onLoad".
  for (const h of HOOKS) hooks[h] = (q?: unknown) => log.push(h === 'onLoad' && q && Object.keys(q).length ? `${name}:${h}:${JSON.stringify(q)}` : `${name}:${h}`);
  return hooks;
}

/**
 * No history port is given, so these tests cover the stack alone.
 */
function newStack(): NavStack {
  return createStack({ entryRoute: 'pages/index/index', isTab: (r) => TABS.includes(r), exists: () => true });
}

/** What the screen host does once the top screen's view is ready. */
function attachTop(nav: NavStack, name: string, log: string[]) {
  // Needs an entry on the stack. The entry is returned so a test can attach it again or compare
  // its identity.
  const e = nav.top()!;
  nav.attach(e, spyHooks(name, log));
  return e;
}

function push(nav: NavStack, url: string, name: string, log: string[]) {
  // Stops a refused push here; otherwise the spies would be attached to the old top screen.
  expect(nav.push(url)).toBe(true);
  return attachTop(nav, name, log);
}

/** A stack that starts on the home tab, loaded. */
function onHome(log: string[]) {
  const nav = newStack();
  nav.start('/pages/index/index');
  attachTop(nav, 'home', log);
  // Emptied in place, because the home spies hold this same array.
  log.length = 0;
  return nav;
}

const routes = (nav: NavStack) => nav.state.entries.map((e) => e.route);

describe('navigation stack', () => {
  it('push loads and shows the new screen after hiding the old top; back unloads the top, then shows the one below', () => {
    const log: string[] = [];
    const nav = onHome(log);
    // "%26" is decoded after the query is split at "&", so kw arrives as "a&b" and not as two
    // fields.
    push(nav, '/pages/good/detail?id=3&kw=a%26b', 'detail', log);
    push(nav, '/pages/good/comment_list?id=3', 'comments', log);
    nav.back();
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
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/good/detail']);
  });

  it('replace closes the top and puts the new screen in its place', () => {
    const log: string[] = [];
    const nav = onHome(log);
    push(nav, '/pages/order/submit_order?cart_id=1', 'submit', log);
    log.length = 0;
    nav.replace('/pages/order/pay_order?log_id=5');
    attachTop(nav, 'pay', log);
    // The replaced screen gets no onHide, and home stays silent because it is covered before and
    // after.
    expect(log).toEqual(['submit:onUnload', 'pay:onLoad:{"log_id":"5"}', 'pay:onShow']);
    expect(routes(nav)).toEqual(['pages/index/index', 'pages/order/pay_order']);
  });

  it('back by n unloads n screens, top first, and never below the bottom screen', () => {
    const log: string[] = [];
    const nav = onHome(log);
    for (const n of ['a', 'b', 'c']) push(nav, `/pages/user/${n}`, n, log);
    log.length = 0;
    nav.back(2);
    expect(log).toEqual(['c:onUnload', 'b:onUnload', 'a:onShow']);
    // Two entries remain, home and a, so 10 is cut to 1.
    nav.back(10);
    expect(routes(nav)).toEqual(['pages/index/index']);
    // Skips the three calls logged by the first back.
    expect(log.slice(3)).toEqual(['a:onUnload', 'home:onShow']);
  });

  it('a loaded tab stays loaded across switchTab: onLoad once, onShow at every return', () => {
    const log: string[] = [];
    const nav = onHome(log);
    push(nav, '/pages/good/detail?id=1', 'detail', log);
    nav.switchTab('pages/user/user');
    const user = attachTop(nav, 'user', log);
    nav.switchTab('pages/index/index');
    nav.switchTab('pages/user/user');
    // The host mounting the tab's view again does not load it again.
    nav.attach(user, spyHooks('user', log));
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
    // Compares identity: the return to the tab reuses the entry made on the first visit.
    expect(nav.top()).toBe(user);
    expect(Object.keys(nav.state.tabs).sort()).toEqual(['pages/index/index', 'pages/user/user']);
  });

  it('push of a tab route switches to the tab and drops the query', () => {
    const log: string[] = [];
    const nav = onHome(log);
    push(nav, '/pages/good/detail?id=1', 'detail', log);
    nav.push('/pages/index/cate?cat_id=4');
    // Home has left the stack too, though it stays loaded among the tabs.
    expect(routes(nav)).toEqual(['pages/index/cate']);
    expect(nav.top()!.query).toEqual({});
  });

  it('relaunch closes every screen, loaded tabs included, and opens the route alone', () => {
    const log: string[] = [];
    const nav = onHome(log);
    push(nav, '/pages/user/set', 'set', log);
    log.length = 0;
    nav.relaunch('/pages/public/login');
    attachTop(nav, 'login', log);
    // Home has no onHide here because it was already hidden when set was pushed on it.
    expect(log).toEqual(['set:onHide', 'set:onUnload', 'home:onUnload', 'login:onLoad', 'login:onShow']);
    expect(routes(nav)).toEqual(['pages/public/login']);
    expect(nav.state.tabs).toEqual({});
  });

  it('back on a lone deep-linked screen opens the entry route; on a lone tab it stays', () => {
    const log: string[] = [];
    const nav = newStack();
    nav.start('/pages/good/detail?id=3');
    attachTop(nav, 'detail', log);
    nav.back();
    expect(log).toContain('detail:onUnload');
    expect(routes(nav)).toEqual(['pages/index/index']);
    // Attached before the second back, so that an unload of home would show up in the log.
    attachTop(nav, 'home', log);
    nav.back();
    expect(routes(nav)).toEqual(['pages/index/index']);
    expect(log).not.toContain('home:onUnload');
  });

  it('refuses to open a route that has no screen', () => {
    const nav = createStack({ entryRoute: 'pages/index/index', isTab: (r) => r === 'pages/index/index', exists: (r) => r !== 'pages/nope/nope' });
    const log: string[] = [];
    nav.start('/pages/index/index');
    nav.push('/pages/good/detail');
    // Home is never attached in this test, so it is not loaded and logs no onHide when detail
    // covers it.
    nav.attach(nav.top()!, spyHooks('detail', log));
    expect(nav.push('/pages/nope/nope?id=1')).toBe(false);
    expect(nav.replace('/pages/nope/nope')).toBe(false);
    expect(nav.relaunch('/pages/nope/nope')).toBe(false);
    expect(nav.state.entries.map((e) => e.route)).toEqual(['pages/index/index', 'pages/good/detail']);
    // No onHide for detail: the route is checked before the top screen is hidden, so a refusal
    // changes nothing.
    expect(log).toEqual(['detail:onLoad', 'detail:onShow']);
  });
});
