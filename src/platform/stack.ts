// The navigation stack: push, replace, back by a count, switch to a tab and relaunch, and the
// screen hooks in their order. Screens below the top stay alive; a loaded tab stays loaded.
import { effectScope, markRaw, shallowReactive, type EffectScope } from 'vue';
import { parseUrl, type Query } from './url';

export interface ScreenHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onPullDownRefresh?(): void;
  onPageScroll?(e: { scrollTop: number }): void;
}

export interface StackEntry {
  id: number;
  route: string;
  query: Query;
  url: string;
  isTab: boolean;
  scope: EffectScope;
  hooks: ScreenHooks | null;
  /** Set once onLoad has run. */
  loaded: boolean;
  /** The scroll offset kept while the screen is hidden. */
  scrollTop: number;
  /** Cleanup run when the screen leaves the stack (timers and the like). */
  cleanups: (() => void)[];
}

/** What the browser's history must do to follow the stack. */
export interface HistoryPort {
  push(url: string, depth: number): void;
  replace(url: string, depth: number): void;
  /** Go back n entries, then (optionally) replace the landing entry. */
  back(n: number, thenReplace?: { url: string; depth: number }): void;
}

export interface StackOptions {
  entryRoute: string;
  isTab(route: string): boolean;
  /** Whether a screen exists for the route; unknown routes are refused. */
  exists(route: string): boolean;
  history?: HistoryPort;
  onError?(err: unknown): void;
}

let nextId = 1;

export function createStack(opts: StackOptions) {
  // Shallow: the host follows which screens are live, not what is inside an entry.
  const state = shallowReactive({
    /** The stack, bottom first; the last entry is on top. */
    entries: shallowReactive([] as StackEntry[]),
    /** Tab screens once loaded, by route; they outlive the stack above them. */
    tabs: shallowReactive({} as Record<string, StackEntry>),
  });

  function call<K extends keyof ScreenHooks>(entry: StackEntry, hook: K, ...args: Parameters<NonNullable<ScreenHooks[K]>>): void {
    const fn = entry.hooks?.[hook] as ((...a: unknown[]) => void) | undefined;
    if (!fn) return;
    try {
      entry.scope.run(() => fn.apply(entry.hooks, args));
    } catch (err) {
      (opts.onError ?? console.error)(err);
    }
  }

  function make(url: string): StackEntry {
    const { route, query } = parseUrl(url);
    return markRaw({
      id: nextId++,
      route,
      query,
      url: '/' + route + (url.includes('?') ? url.slice(url.indexOf('?')) : ''),
      isTab: opts.isTab(route),
      scope: effectScope(true),
      hooks: null,
      loaded: false,
      scrollTop: 0,
      cleanups: [],
    });
  }

  function top(): StackEntry | undefined {
    return state.entries[state.entries.length - 1];
  }

  function destroy(entry: StackEntry): void {
    if (entry.loaded) call(entry, 'onUnload');
    for (const c of entry.cleanups.splice(0)) {
      try {
        c();
      } catch (err) {
        (opts.onError ?? console.error)(err);
      }
    }
    entry.scope.stop();
  }

  function hideTop(): void {
    const t = top();
    if (t && t.loaded) call(t, 'onHide');
  }

  function showTop(): void {
    const t = top();
    if (t && t.loaded) call(t, 'onShow');
  }

  function tabEntry(route: string): StackEntry {
    let e = state.tabs[route];
    if (!e) {
      e = make('/' + route);
      state.tabs[route] = e;
    }
    return e;
  }

  function check(url: string): string | null {
    const { route } = parseUrl(url);
    return opts.exists(route) ? route : null;
  }

  /** Called by the screen when its model is ready: onLoad, then onShow when it is on top. */
  function attach(entry: StackEntry, hooks: ScreenHooks): void {
    entry.hooks = hooks;
    if (entry.loaded) return;
    entry.loaded = true;
    call(entry, 'onLoad', { ...entry.query });
    if (top() === entry) call(entry, 'onShow');
  }

  function push(url: string): boolean {
    const route = check(url);
    if (!route) return false;
    if (opts.isTab(route)) return switchTab(route);
    hideTop();
    const e = make(url);
    state.entries.push(e);
    opts.history?.push(e.url, state.entries.length - 1);
    return true;
  }

  function replace(url: string): boolean {
    const route = check(url);
    if (!route) return false;
    if (opts.isTab(route)) return switchTab(route);
    const old = state.entries.pop();
    const e = make(url);
    state.entries.push(e);
    if (old?.isTab) hideEntry(old);
    else if (old) destroy(old);
    opts.history?.replace(e.url, state.entries.length - 1);
    return true;
  }

  function hideEntry(e: StackEntry): void {
    if (e.loaded) call(e, 'onHide');
  }

  /** Back by n screens; the browser already went back when fromBrowser is set. */
  function back(n = 1, fromBrowser = false): void {
    n = Math.max(1, Math.floor(n));
    if (state.entries.length <= 1) {
      // Nothing below a deep-linked screen: fall back to the entry screen.
      if (!fromBrowser && !top()?.isTab) relaunch('/' + opts.entryRoute);
      return;
    }
    const count = Math.min(n, state.entries.length - 1);
    for (let i = 0; i < count; i++) {
      const e = state.entries.pop()!;
      if (e.isTab) hideEntry(e);
      else destroy(e);
    }
    if (!fromBrowser) opts.history?.back(count);
    showTop();
  }

  function switchTab(route: string): boolean {
    if (!opts.isTab(route) || !opts.exists(route)) return false;
    const depth = state.entries.length - 1;
    const current = top();
    if (current && current.route === route && state.entries.length === 1) return true;
    hideTop();
    for (const e of state.entries.splice(0)) if (!e.isTab) destroy(e);
    const e = tabEntry(route);
    state.entries.push(e);
    if (depth > 0) opts.history?.back(depth, { url: e.url, depth: 0 });
    else opts.history?.replace(e.url, 0);
    showTop();
    return true;
  }

  function relaunch(url: string): boolean {
    const route = check(url);
    if (!route) return false;
    const depth = state.entries.length - 1;
    hideTop();
    for (const e of state.entries.splice(0)) if (!e.isTab) destroy(e);
    for (const key of Object.keys(state.tabs)) {
      destroy(state.tabs[key]);
      delete state.tabs[key];
    }
    const e = opts.isTab(route) ? tabEntry(route) : make(url);
    state.entries.push(e);
    if (depth > 0) opts.history?.back(depth, { url: e.url, depth: 0 });
    else opts.history?.replace(e.url, 0);
    showTop();
    return true;
  }

  /** Opens the first screen (a deep link or the entry route). */
  function start(url: string): void {
    const route = check(url) ?? opts.entryRoute;
    const e = opts.isTab(route) ? tabEntry(route) : make(check(url) ? url : '/' + route);
    state.entries.push(e);
    opts.history?.replace(e.url, 0);
  }

  /** The browser moved to history depth d (back or forward button). */
  function browserTo(depth: number, url: string): void {
    const current = state.entries.length - 1;
    if (depth < current) back(current - depth, true);
    else if (depth > current) {
      // Forward: open the address again on top.
      const route = check(url);
      if (!route || opts.isTab(route)) return;
      hideTop();
      state.entries.push(make(url));
    }
  }

  /** Every live screen: loaded tabs and the stacked screens. */
  function live(): StackEntry[] {
    const stacked = state.entries.filter((e) => !e.isTab);
    return [...Object.values(state.tabs), ...stacked];
  }

  return { state, top, attach, push, replace, back, switchTab, relaunch, start, browserTo, live, call };
}

export type NavStack = ReturnType<typeof createStack>;
