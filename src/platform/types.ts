// Every phone service the app uses, behind a small interface. The web build wires the
// implementations in platform/web; tests wire the fakes of platform/fake.

export interface StorageService {
  /** Resolves with the stored value; rejects when the key is missing. */
  get(key: string): Promise<string>;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
  /** Synchronous read for launch-time checks; undefined when missing. */
  peek(key: string): string | undefined;
}

export interface SystemInfo {
  statusBarHeight: number;
  platform: string;
  windowWidth: number;
  windowHeight: number;
}

export interface SystemService {
  getInfo(): Promise<SystemInfo>;
}

export interface NetworkService {
  /** Calls back with the network type ("wifi", "4g", "none", "unknown" …) on every change. */
  onChange(cb: (type: string) => void): void;
  getType(): Promise<string>;
  /** The platform's own name for a network type, shown in the "当前使用:" toast. */
  typeName(type: string): string;
}

export interface ToastOptions {
  duration?: number;
  mask?: boolean;
  icon?: 'none' | 'success' | 'fail' | 'loading';
}

export interface ModalOptions {
  title?: string;
  content?: string;
  cancelText?: string;
  confirmText?: string;
  showCancel?: boolean;
}

export interface UiService {
  toast(text: string, opts?: ToastOptions): void;
  showLoading(title: string, mask?: boolean): void;
  hideLoading(): void;
  modal(opts: ModalOptions): Promise<{ confirm: boolean }>;
  hideKeyboard(): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** Already encoded body (POST); absent means no body at all. */
  body?: string;
  timeout: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The body as text. */
  text: string;
}

export interface HttpService {
  /** Resolves with any HTTP answer; rejects only when no answer came (network, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface UploadRequest {
  url: string;
  /** A local picture path as the image picker returned it. */
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  headers: Record<string, string>;
  timeout: number;
}

export interface UploadService {
  upload(req: UploadRequest): Promise<HttpResponse>;
}

export interface SocketService {
  connect(url: string): SocketHandle;
}

export interface SocketHandle {
  send(text: string): void;
  close(): void;
  onOpen(cb: () => void): void;
  onMessage(cb: (text: string) => void): void;
  onError(cb: (err: unknown) => void): void;
  onClose(cb: () => void): void;
}

export interface ClipboardService {
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

export interface ImagePickerService {
  /** Resolves with local paths of the chosen pictures (at most count). */
  choose(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<string[]>;
}

export interface AlbumService {
  /**
   * Keeps a picture the app made (a poster) for the user: in the photo album on a phone; on the
   * web through the system share sheet with the file where the browser offers one, else as a
   * download. Rejects when it could not be kept or the user cancelled.
   */
  save(picture: Blob, name: string): Promise<void>;
}

export interface PictureViewerService {
  preview(urls: string[], current: number): void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface GeoService {
  locate(): Promise<Position>;
}

export interface ScannerService {
  /**
   * Resolves with the scanned text; rejects with the message "cancelled" when the user cancels, or with
   * a ScanUnavailable whose message says in Chinese why no scan can run (no camera, no permission).
   */
  scan(): Promise<string>;
}

/** A scan that cannot run here; the message is the user's. */
export class ScanUnavailable extends Error {}

export interface ViewportService {
  /** Whether `target` lies within `margin` px below the visible part of the scrolling `root`, once laid out. */
  endInView(root: Element, target: Element, margin: number): Promise<boolean>;
  /** Calls back whenever `el` grows taller; returns the stop. */
  onGrow(el: Element, cb: () => void): () => void;
}

export interface PaymentService {
  providers(): Promise<string[]>;
  /** Resolves when paid, rejects with a reason text otherwise. */
  pay(provider: string, orderInfo: unknown): Promise<void>;
}

/** A trade of the sandbox cashier: its number and the ticket that proves it. */
export interface SandboxTrade {
  trade_no: string;
  ticket: string;
}

/** The reference service's sandbox cashier, which the web payment service pays through. */
export interface SandboxCashier {
  /** The providers the service offers (none without a sandbox); rejects when no answer came. */
  providers(): Promise<string[]>;
  /** Resolves null once paid, or with the reason the trade cannot be paid; rejects when no answer came. */
  confirm(trade: SandboxTrade): Promise<string | null>;
  /** Tells the service the trade is over. */
  cancel(trade: SandboxTrade): Promise<void>;
}

export interface WechatService {
  isInstalled(): boolean;
  login(): Promise<{ accessToken: string; openid: string; nickname: string; headimgurl: string; sex: number }>;
  share(opts: { scene: 'session' | 'timeline'; type: 'text' | 'web' | 'image'; title?: string; summary?: string; href?: string; imageUrl?: string }): Promise<void>;
}

export interface DialService {
  call(tel: string): void;
}

export interface RuntimeService {
  version(): string;
  download(url: string): Promise<{ path: string; bytes: ArrayBuffer }>;
  install(path: string): Promise<void>;
  restart(): void;
  quit(): void;
  openExternal(url: string): void;
}

export interface Platform {
  storage: StorageService;
  system: SystemService;
  network: NetworkService;
  ui: UiService;
  http: HttpService;
  upload: UploadService;
  socket: SocketService;
  clipboard: ClipboardService;
  imagePicker: ImagePickerService;
  viewer: PictureViewerService;
  album: AlbumService;
  geo: GeoService;
  scanner: ScannerService;
  viewport: ViewportService;
  payment: PaymentService;
  wechat: WechatService;
  dial: DialService;
  runtime: RuntimeService;
}
