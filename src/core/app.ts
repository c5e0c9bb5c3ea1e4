// The AppContext: the app-wide services every screen model gets. A screen gets its own view of it
// (forScreen) whose timers end when the screen leaves the stack.
import { reactive } from 'vue';
import type { Platform, ModalOptions } from '../platform/types';
import { createStack, type NavStack, type StackEntry } from '../platform/stack';
import { createFacade, type ApiFacade } from './api';
import { EventBus } from './bus';
import { settingsFor, type Settings } from './config';
import { card_img, head_img, sub_str } from './filters';
import type { AnswerOf, Op, RefusalOf, SendOfOp } from '../../contract/op';
import { ApiClient } from './http';
import { Offers, request, type RequestOptions, type Result } from './request';
import { ENTRY_ROUTE, isTabRoute } from './routes';
import { createStore, type Store } from './store';
import { uploadImage, uploadImages, type UploadOptions } from './upload';
import { routeUrl, type QueryInput } from './url';

/**
 * Milliseconds after an accepted navTo during which further navTo calls are dropped.
 */
export const NAV_GUARD_MS = 200;
/**
 * Handed to the API client as its time-out: 100 seconds.
 */
export const REQUEST_TIMEOUT_MS = 100000;

/**
 * The two bar heights stay undefined until something measures them, so readers must cope with
 * that; the window size starts at 375 by 667.
 */
export interface Display {
  StatusBar: number | undefined;
  CustomBar: number | undefined;
  windowWidth: number;
  windowHeight: number;
  platform: string;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined | null): void;
  clearInterval(id: number | undefined | null): void;
}

export interface AppContext extends Timers {
  platform: Platform;
  settings: Settings;
  IMG_URL: string;
  BASE_URL: string;
  store: Store;
  bus: EventBus;
  api: ApiClient;
  facade: ApiFacade;
  /** Calls an operation of the catalogue: typed fields, typed answer, no toasts. */
  call: ApiClient['call'];
  /** Calls an operation the way a screen does: guard, loading, refusal and network toasts, typed result. */
  request<O extends Op>(op: O, fields: SendOfOp<O>, opts?: RequestOptions): Promise<Result<AnswerOf<O>, RefusalOf<O>>>;
  /** Which operations of our own the backend has, as far as their answers told (request and the private upload note it). */
  offers: Offers;
  /** Whether the backend has the operation: true, false, or undefined before its first answer. Common ones are always there. */
  offered(op: Op): boolean | undefined;
  display: Display;
  nav: NavStack;
  msg(text?: unknown, duration?: number, mask?: boolean, icon?: 'none' | 'success' | 'fail' | 'loading'): void;
  navTo(url: string): void;
  navLoginTo(url: string): void;
  /** Builds a route address with its query values percent-encoded once. */
  url(route: string, query?: QueryInput): string;
  back(n?: number): void;
  redirect(url: string): void;
  switchTab(route: string): void;
  relaunch(url: string): void;
  modal(opts: ModalOptions): Promise<{ confirm: boolean }>;
  loading(title?: string, mask?: boolean): void;
  hideLoading(): void;
  upload(filePath: string, opts?: UploadOptions): Promise<string>;
  uploadAll(filePaths: string[], opts?: UploadOptions): Promise<string[]>;
  filters: { card_img(p: string): string; head_img(p: string): string; sub_str(v: unknown): string };
  /** Ends the pull-down gesture of the screen. */
  stopPullDownRefresh(): void;
  /** Host hook: set by the screen host to end the refresh gesture. */
  onStopPullDown?: () => void;
  log(...args: unknown[]): void;
}

export interface CreateAppOptions {
  platform: Platform;
  origin: string;
  env?: Record<string, string | undefined>;
  /** Whether a route has a screen; defaults to every route. */
  exists?: (route: string) => boolean;
  history?: Parameters<typeof createStack>[0]['history'];
}

/**
 * Timers without an owner, used by the app itself; they run on until cleared. The casts let ids be
 * plain numbers whichever timer typings apply.
 */
const plainTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id as never),
  clearInterval: (id) => globalThis.clearInterval(id as never),
};

export function createApp(opts: CreateAppOptions): AppContext {
  const { platform } = opts;
  const settings = settingsFor(opts.origin, opts.env);
  const api = new ApiClient({ baseURL: settings.BASE_URL, timeout: REQUEST_TIMEOUT_MS, http: platform.http });
  const facade = createFacade(api, settings);
  const store = createStore({ IMG_URL: settings.IMG_URL, getUserInfo: () => facade.getUserInfo() });
  const bus = new EventBus();
  const display = reactive<Display>({ StatusBar: undefined, CustomBar: undefined, windowWidth: 375, windowHeight: 667, platform: '' });
  const nav = createStack({
    entryRoute: ENTRY_ROUTE,
    isTab: isTabRoute,
    exists: opts.exists ?? (() => true),
    history: opts.history,
  });
  const tokens = () => ({ USER_TOKEN: store.state.USER_TOKEN, TOKEN: store.state.TOKEN });
  const uploadDeps = { uploader: platform.upload, BASE_URL: settings.BASE_URL, tokens };
  let guard = false;
  const offers = new Offers();

  const app: AppContext = {
    ...plainTimers,
    platform,
    settings,
    IMG_URL: settings.IMG_URL,
    BASE_URL: settings.BASE_URL,
    store,
    bus,
    api,
    facade,
    call: (op, ...fields) => api.call(op, ...fields),
    request(op, fields, opts) {
      return request({ call: (o, f) => api.call(o, f as never), msg: (t) => app.msg(t), loading: (t, m) => app.loading(t, m), hideLoading: () => app.hideLoading(), offers }, op, fields, opts);
    },
    offers,
    offered: (op) => (op.own ? offers.get(op) : true),
    display,
    nav,
    msg(text, duration = 1500, mask = false, icon = 'none') {
      if (!text) return;
      platform.ui.toast(String(text), { duration, mask, icon });
    },
    navTo(url) {
      if (guard) return;
      guard = true;
      globalThis.setTimeout(() => (guard = false), NAV_GUARD_MS);
      nav.push(url);
    },
    navLoginTo(url) {
      nav.push(store.state.isLogin ? url : '/pages/public/login');
    },
    url: routeUrl,
    back: (n = 1) => nav.back(n),
    redirect: (url) => void nav.replace(url),
    switchTab: (route) => void nav.switchTab(route.replace(/^\/+/, '').split('?')[0]),
    relaunch: (url) => void nav.relaunch(url),
    modal: (o) => platform.ui.modal({ title: '提示', cancelText: '取消', confirmText: '确定', ...o }),
    loading: (title = '加载中...', mask = true) => platform.ui.showLoading(title, mask),
    hideLoading: () => platform.ui.hideLoading(),
    upload: (p, o) => uploadImage(uploadDeps, p, o),
    uploadAll: (ps, o) => uploadImages(uploadDeps, ps, o),
    filters: {
      card_img: (p) => card_img(p, settings.IMG_URL),
      head_img: (p) => head_img(p, settings.IMG_URL),
      sub_str,
    },
    stopPullDownRefresh() {
      this.onStopPullDown?.();
    },
    log: (...args) => console.warn(...args),
  };
  return app;
}

/** The screen's own view of the app: its timers are cleared when it leaves the stack. */
export function forScreen(app: AppContext, entry: StackEntry, onStopPullDown?: () => void): AppContext {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  // Registered when the view is made, but the sets are read only when the entry is cleaned up, so
  // timers started in between are covered.
  entry.cleanups.push(() => {
    for (const id of timeouts) globalThis.clearTimeout(id as never);
    for (const id of intervals) globalThis.clearInterval(id as never);
    timeouts.clear();
    intervals.clear();
  });
  // The app becomes the prototype: reads fall through to it, while the assignments below stay on
  // this view and leave other screens untouched.
  const scoped: AppContext = Object.create(app);
  scoped.setTimeout = (fn, ms) => {
    const id = globalThis.setTimeout(() => {
      // Forgets the id before running the callback, so finished timeouts do not pile up, even if
      // the callback throws. The id is already set here because a timer does not fire within the
      // setTimeout call.
      timeouts.delete(id);
      fn();
    }, ms) as unknown as number;
    timeouts.add(id);
    return id;
  };
  scoped.setInterval = (fn, ms) => {
    const id = globalThis.setInterval(fn, ms) as unknown as number;
    // Stays in the set across ticks, since an interval ends only by clearInterval or by the
    // cleanup.
    intervals.add(id);
    return id;
  };
  scoped.clearTimeout = (id) => {
    // Lets a screen clear a timer it may not have started yet.
    if (id === null || id === undefined) return;
    timeouts.delete(id);
    globalThis.clearTimeout(id as never);
  };
  scoped.clearInterval = (id) => {
    if (id === null || id === undefined) return;
    intervals.delete(id);
    globalThis.clearInterval(id as never);
  };
  // Set even when no hook was given; the undefined value then hides one that might be set on the
  // app.
  scoped.onStopPullDown = onStopPullDown;
  return scoped;
}
