// Test fakes of every platform service. The HTTP fake is a scripted backend: a test says what
// each operation answers and reads back what was sent.
import type { HttpRequest, HttpResponse, Platform, UploadRequest, ModalOptions } from './types';
import { FakeSocketService } from './fakeSocket';

/**
 * One record per request, pushed before the answer is worked out, so a request that ends in a
 * rejection is recorded too.
 */
export interface SentRequest {
  /**
   * The URL path with the backend's base cut off, in the letter case it was sent with. A URL
   * outside the base keeps its whole path here.
   */
  operation: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body: string | undefined;
  /** The decoded fields of the body or the query string, in order. */
  fields: Record<string, string>;
  url: string;
}

/** An answer: an envelope, a function of the fields, or an error to reject with. */
export type Script = unknown | ((fields: Record<string, string>, req: SentRequest) => unknown);

/**
 * Cuts each pair at its first "=", so "a=1&b=x=y&c" gives a "1", b "x=y" and c an empty string. A
 * repeated name keeps its last value, and "+" stays a plus sign.
 */
function decodeForm(text: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!text) return out;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    out[decodeURIComponent(eq >= 0 ? pair.slice(0, eq) : pair)] = eq >= 0 ? decodeURIComponent(pair.slice(eq + 1)) : '';
  }
  return out;
}

/**
 * The work of every fake that answers the app (scripted requests and uploads): taken and answered,
 * counted together, so a test can wait until it stops. An answer a test holds open counts once taken.
 */
export const fakeWork = { steps: 0 };

/** Counts a fake's answer as work: once when taken, once when given (or failed). */
function counted<T>(answer: () => Promise<T>): Promise<T> {
  fakeWork.steps++;
  const done = answer();
  void done.then(
    () => fakeWork.steps++,
    () => fakeWork.steps++,
  );
  return done;
}

export class ScriptedBackend {
  readonly sent: SentRequest[] = [];
  private scripts = new Map<string, Script[]>();
  constructor(private base: string) {}

  /** Answers for an operation; several answers are used in turn, the last one repeats. */
  on(operation: string, ...answers: Script[]): this {
    // Lower-cased here and in request(), so a script matches whatever case the app sends. A second
    // on() for the same operation replaces the earlier list.
    this.scripts.set(operation.toLowerCase(), answers);
    return this;
  }

  calls(operation: string): SentRequest[] {
    // Both sides are lower-cased because the record keeps the original case.
    return this.sent.filter((r) => r.operation.toLowerCase() === operation.toLowerCase());
  }

  last(operation: string): SentRequest | undefined {
    const c = this.calls(operation);
    // With no calls the index is -1, which reads as undefined.
    return c[c.length - 1];
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    return counted(() => this.answer(req));
  }

  private async answer(req: HttpRequest): Promise<HttpResponse> {
    const [path, query] = req.url.split('?');
    const operation = path.startsWith(this.base) ? path.slice(this.base.length) : path;
    const fields = req.method === 'GET' ? decodeForm(query) : decodeForm(req.body);
    const sent: SentRequest = { operation, method: req.method, headers: { ...req.headers }, body: req.body, fields, url: req.url };
    this.sent.push(sent);
    const list = this.scripts.get(operation.toLowerCase());
    if (!list || list.length === 0) return { status: 200, headers: {}, text: JSON.stringify({ code: 0, msg: '' }) };
    const script = list.length > 1 ? list.shift() : list[0];
    const answer = typeof script === 'function' ? await (script as (f: Record<string, string>, r: SentRequest) => unknown)(fields, sent) : await script;
    if (answer instanceof Error) throw answer;
    if (answer && typeof answer === 'object' && 'status' in answer && 'text' in answer) return answer as HttpResponse;
    return { status: 200, headers: {}, text: JSON.stringify(answer) };
  }
}

export interface FakeUi {
  toasts: string[];
  loadingShown: string[];
  loadingVisible: boolean;
  modals: ModalOptions[];
  /** The answer the next modals give. */
  confirm: boolean;
}

export function createFakePlatform(opts: { base?: string; storage?: Record<string, string>; platform?: string } = {}) {
  const backend = new ScriptedBackend(opts.base ?? 'http://mall.test/api/');
  const store = new Map<string, string>(Object.entries(opts.storage ?? {}));
  const ui: FakeUi = { toasts: [], loadingShown: [], loadingVisible: false, modals: [], confirm: true };
  const networkHandlers: ((type: string) => void)[] = [];
  const uploads: UploadRequest[] = [];
  let uploadAnswer: (req: UploadRequest) => Promise<HttpResponse> = async () => ({
    status: 200,
    headers: {},
    text: JSON.stringify({ code: 1, data: '/static/upload/x.png' }),
  });
  const clipboard = { text: '' };
  const navigated: string[] = [];
  const sockets = new FakeSocketService();
  /** Pictures kept through the album; `fails` makes the next saves reject. */
  /** Whether a screen's list end is in view: the fake screen host asks for the next page while it is. */
  const viewport = { endInView: false };
  const album = { saved: [] as { picture: Blob; name: string }[], fails: false };

  const platform: Platform = {
    storage: {
      get: (k) => (store.has(k) ? Promise.resolve(store.get(k)!) : Promise.reject(new Error('missing ' + k))),
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
      clear: () => store.clear(),
      peek: (k) => store.get(k),
    },
    system: { getInfo: async () => ({ statusBarHeight: 20, platform: opts.platform ?? 'ios', windowWidth: 375, windowHeight: 667 }) },
    network: {
      onChange: (cb) => void networkHandlers.push(cb),
      getType: async () => 'wifi',
      typeName: (t) => t.toUpperCase(),
    },
    ui: {
      toast: (text) => void ui.toasts.push(text),
      showLoading: (title) => {
        ui.loadingShown.push(title);
        ui.loadingVisible = true;
      },
      hideLoading: () => void (ui.loadingVisible = false),
      modal: async (o) => {
        ui.modals.push(o);
        return { confirm: ui.confirm };
      },
      hideKeyboard: () => undefined,
    },
    http: { request: (req) => backend.request(req) },
    upload: {
      upload: (req) => {
        uploads.push(req);
        return counted(() => uploadAnswer(req));
      },
    },
    socket: sockets,
    clipboard: { read: async () => clipboard.text, write: async (t) => void (clipboard.text = t) },
    imagePicker: { choose: async ({ count }) => Array.from({ length: count }, (_, i) => 'blob:pic' + i) },
    viewer: { preview: () => undefined },
    album: {
      save: async (picture, name) => {
        if (album.fails) throw new Error('not saved');
        album.saved.push({ picture, name });
      },
    },
    geo: { locate: async () => ({ latitude: 31.23, longitude: 121.47 }) },
    scanner: { scan: async () => '' },
    viewport: { endInView: async () => viewport.endInView, onGrow: () => () => undefined },
    payment: { providers: async () => [], pay: async () => Promise.reject(new Error('取消支付')) },
    wechat: {
      isInstalled: () => false,
      login: async () => Promise.reject(new Error('not installed')),
      share: async () => undefined,
    },
    dial: { call: () => undefined },
    runtime: {
      version: () => '1.0.6',
      download: async () => ({ path: '', bytes: new ArrayBuffer(0) }),
      install: async () => undefined,
      restart: () => void navigated.push('restart'),
      quit: () => void navigated.push('quit'),
      openExternal: (u) => void navigated.push(u),
    },
  };

  return {
    platform,
    backend,
    storage: store,
    ui,
    uploads,
    clipboard,
    navigated,
    album,
    viewport,
    /** Every socket the app connected, in order. */
    sockets: sockets.sockets,
    setUploadAnswer(fn: (req: UploadRequest) => Promise<HttpResponse>) {
      uploadAnswer = fn;
    },
    /** Reports a network change to the app. */
    network(type: string) {
      for (const h of networkHandlers) h(type);
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
