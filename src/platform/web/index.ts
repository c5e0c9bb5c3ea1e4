// The web implementations of the platform services.
import type { ToastOptions } from 'vant';
import 'vant/es/style/base.css';
import './ui.css';
import type { HttpResponse, PaymentService, Platform, SandboxCashier, SocketHandle } from '../types';
import { closeLoading, showLoading } from './loading';
import { createWebUi, type VantUi } from './ui';
import { webRuntime } from './runtime';
import { webViewport } from './viewport';

// The payment, scanner and album adapters are fetched with their first use: few screens need them.
const payment = () => import('./payment');
const scanner = () => import('./scanner');
const album = () => import('./album');

/**
 * An upper bound on the timeout a request may ask for: timedFetch takes the smaller of the two, so
 * 90000 is cut to 60000 while 15000 stays as it is.
 */
const PLATFORM_TIMEOUT_MS = 60000;
const VIEWER_CLOSE =
  'data:image/svg+xml,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="rgba(0,0,0,.45)"/><path d="M8 8l8 8M16 8l-8 8" stroke="#fff" stroke-width="2" stroke-linecap="round"/></svg>');

// Vant's toast and dialog are fetched with their first use, in the order they were asked for.
let toastModule: Promise<typeof import('./toast')> | undefined;
/**
 * Keeps the promise rather than the module, so calls made while the chunk is still loading share
 * one import, and their callbacks run in the order they were attached.
 */
const toastLib = () =>
  (toastModule ??= import('./toast').catch((err) => {
    // Forgetting the failed load lets the next toast try the import again; a kept rejection would
    // be handed to every later caller.
    toastModule = undefined;
    throw err;
  }));

/**
 * Stands in for the toast when its chunk cannot be fetched (the network went away before the app
 * was installed or had shown one): the message as plain text, gone again with the next close.
 */
function plainToast(opts: ToastOptions | null): void {
  // Removing first keeps at most one plain toast on the page, and makes a call with null or an
  // empty message a pure close.
  document.querySelector('.plain-toast')?.remove();
  if (!opts?.message) return;
  const el = document.createElement('div');
  el.className = 'plain-toast';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.textContent = String(opts.message);
  document.body.appendChild(el);
}

// The loading toast is drawn without Vant's module (./loading); a text toast takes its place.
const lazyVant: VantUi = {
  // The loading box is removed synchronously, without a fade, so it doesn't linger while the toast
  // chunk loads. If that load fails, the same options go to plainToast.
  showToast: (o) => {
    closeLoading(false);
    void toastLib().then((m) => m.showToast(o), () => plainToast(o));
  },
  showLoadingToast: (o) => {
    // Only a module that was already asked for needs closing, so a loading does not cause the
    // fetch itself. Chaining on the stored promise puts this close after a text toast still
    // waiting for the chunk.
    if (toastModule) void toastModule.then((m) => m.closeToast(), () => undefined);
    plainToast(null);
    showLoading(o);
  },
  closeToast: () => {
    closeLoading();
    // Covers a close that comes before the chunk has settled. If a toast's 1500 ms run out while
    // the import is pending and the import then fails, the earlier callback draws the plain toast
    // and this one removes it straight after.
    if (toastModule) void toastModule.then((m) => m.closeToast(), () => plainToast(null));
    else plainToast(null);
  },
  // A failed import rejects here, which createWebUi's modal settles as { confirm: false }, the
  // same as a cancel.
  showDialog: (o) => import('./dialog').then((m) => m.showDialog(o)),
};

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k] = v));
  return out;
}

/**
 * Resolves for any HTTP status, so callers must look at status themselves; a network failure or
 * the abort rejects.
 */
async function timedFetch(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), Math.min(timeout, PLATFORM_TIMEOUT_MS));
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal });
    // The body is awaited inside the try, so the timer is still running while it downloads and a
    // stalled body is aborted too.
    return { status: res.status, headers: headersOf(res), text: await res.text() };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Without the Network Information API an online browser counts as 'wifi'. With it, wifi and
 * ethernet both give 'wifi', and other connections give their effectiveType, such as '4g', or
 * 'unknown' when that is empty.
 */
function networkType(): string {
  if (!navigator.onLine) return 'none';
  const c = (navigator as any).connection;
  if (!c) return 'wifi';
  if (c.type === 'wifi' || c.type === 'ethernet') return 'wifi';
  return c.effectiveType || 'unknown';
}

/**
 * Maps the object URLs handed out by imagePicker.choose to their files, so that upload can send
 * the file from its path alone.
 */
const picked = new Map<string, Blob>();

export interface WebPlatformOptions {
  /** The reference service's sandbox cashier, which phone payments go through on the web. */
  cashier: SandboxCashier;
}

export function createWebPlatform(opts: WebPlatformOptions): Platform {
  return {
    storage: {
      // A missing key rejects, while a stored empty string resolves, because the test is against
      // null. peek reads the same store synchronously and gives undefined for a missing key.
      get(key) {
        try {
          const v = localStorage.getItem(key);
          return v === null ? Promise.reject(new Error('missing ' + key)) : Promise.resolve(v);
        } catch (err) {
          return Promise.reject(err);
        }
      },
      set: (k, v) => {
        try {
          localStorage.setItem(k, v);
        } catch {
          /* storage full or blocked: the value lives only for this run */
        }
      },
      remove: (k) => localStorage.removeItem(k),
      clear: () => localStorage.clear(),
      peek: (k) => localStorage.getItem(k) ?? undefined,
    },
    system: {
      async getInfo() {
        const ua = navigator.userAgent;
        return {
          statusBarHeight: 0,
          platform: /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web',
          windowWidth: window.innerWidth,
          windowHeight: window.innerHeight,
        };
      },
    },
    network: {
      onChange(cb) {
        // Passes 'none' directly, whereas coming back online asks networkType for the kind of
        // connection.
        window.addEventListener('offline', () => cb('none'));
        window.addEventListener('online', () => cb(networkType()));
      },
      getType: async () => networkType(),
      typeName: (t) => (t === 'wifi' ? 'WIFI' : t.toUpperCase()),
    },
    ui: createWebUi(lazyVant),
    http: {
      // fetch throws on a GET that carries a body, so the body is passed on for POST alone.
      request: (req) =>
        timedFetch(req.url, { method: req.method, headers: req.headers, body: req.method === 'POST' ? req.body : undefined }, req.timeout),
    },
    upload: {
      async upload(req) {
        // A path that did not come from the picker is fetched as a URL and its content sent
        // instead.
        const blob = picked.get(req.filePath) ?? (await (await fetch(req.filePath)).blob());
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
        form.append(req.name, blob, 'picture');
        // No Content-Type is added here: the browser writes the multipart one itself, with the
        // boundary that separates the parts.
        return timedFetch(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout);
      },
    },
    socket: {
      connect(url): SocketHandle {
        // Connecting starts at once and send throws until the socket is open, so callers should
        // wait for onOpen before sending.
        const ws = new WebSocket(url);
        return {
          send: (t) => ws.send(t),
          close: () => ws.close(),
          onOpen: (cb) => ws.addEventListener('open', () => cb()),
          onMessage: (cb) => ws.addEventListener('message', (e) => cb(String(e.data))),
          onError: (cb) => ws.addEventListener('error', (e) => cb(e)),
          onClose: (cb) => ws.addEventListener('close', () => cb()),
        };
      },
    },
    clipboard: {
      read: () => navigator.clipboard.readText(),
      write: (t) => navigator.clipboard.writeText(t),
    },
    imagePicker: {
      choose({ count, sourceType }) {
        return new Promise((resolve, reject) => {
          const input = document.createElement('input');
          input.type = 'file';
          input.accept = 'image/*';
          input.multiple = count > 1;
          // The camera is requested directly only when it is the sole source allowed; with an
          // album option as well, the browser's own chooser decides.
          if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.capture = 'environment';
          input.onchange = () => {
            // The input's multiple flag has no upper limit, so the count is enforced here: with a
            // count of 3 and five files chosen, the first three are kept.
            const files = Array.from(input.files ?? []).slice(0, count);
            if (!files.length) return reject(new Error('cancelled'));
            resolve(
              files.map((f) => {
                const url = URL.createObjectURL(f);
                picked.set(url, f);
                return url;
              }),
            );
          };
          input.click();
        });
      },
    },
    viewer: {
      async preview(urls, current) {
        // The viewer's styles are awaited together with its code, so it does not open unstyled.
        const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]);
        // The close mark is a picture of its own: Vant's icon font is never loaded.
        showImagePreview({ images: urls, startPosition: current, closeable: true, closeIcon: VIEWER_CLOSE });
      },
    },
    album: { save: (picture, name) => album().then((m) => m.webAlbum.save(picture, name)) },
    geo: {
      locate: () =>
        new Promise((resolve, reject) => {
          if (!navigator.geolocation) return reject(new Error('no geolocation'));
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
            (e) => reject(e),
            { timeout: 15000, maximumAge: 600000 },
          );
        }),
    },
    scanner: { scan: () => scanner().then((m) => m.webScanner.scan()) },
    viewport: webViewport,
    payment: (() => {
      // Both methods share one service, made on first use, which keeps the provider list that
      // service remembers between calls.
      let made: Promise<PaymentService> | undefined;
      const get = () => (made ??= payment().then((m) => m.createWebPayment(opts.cashier)));
      return { providers: () => get().then((p) => p.providers()), pay: (provider, info) => get().then((p) => p.pay(provider, info)) };
    })(),
    wechat: {
      isInstalled: () => false,
      login: () => Promise.reject(new Error('WeChat is not installed')),
      share: () => Promise.reject(new Error('WeChat is not installed')),
    },
    dial: { call: (tel) => void (window.location.href = 'tel:' + encodeURIComponent(tel)) },
    runtime: webRuntime,
  };
}
