// ApiClient: the one configured HTTP client. The launch installs its two interceptors; a request
// made before that waits for them, so an early request still carries the login headers.
import type { AnswerOf, Op, SendOfOp } from '../../contract/op';
import type { HttpResponse, HttpService } from '../platform/types';
import { formEncode, type Fields } from './form';

export interface ApiResponse<T = any> {
  code: number;
  msg?: string;
  data?: T;
  [field: string]: any;
}

export interface RequestConfig {
  operation: string;
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** The field object, replaced by its encoding by the request interceptor. */
  data: Fields | null | undefined;
  /** False for a request sent with no body at all. */
  hasBody: boolean;
  /** The operation answers a bare record instead of the envelope, and may answer it unparsed. */
  bare: boolean;
  timeout: number;
}

export class HttpError extends Error {
  constructor(
    message: string,
    public status: number,
    public response?: HttpResponse,
  ) {
    super(message);
  }
}

export interface ApiFailure {
  config: RequestConfig;
  status: number;
  response?: HttpResponse;
  error: unknown;
}

type RequestInterceptor = (config: RequestConfig) => RequestConfig;
type ResponseInterceptor = {
  ok: (response: HttpResponse, config: RequestConfig) => any;
  fail: (failure: ApiFailure) => any;
};

export interface ApiClientOptions {
  baseURL: string;
  timeout: number;
  http: HttpService;
}

export class ApiClient {
  readonly baseURL: string;
  readonly timeout: number;
  private http: HttpService;
  private requestInterceptor: RequestInterceptor | null = null;
  private responseInterceptor: ResponseInterceptor | null = null;
  private ready: Promise<void>;
  private markReady!: () => void;

  constructor(opts: ApiClientOptions) {
    this.baseURL = opts.baseURL;
    this.timeout = opts.timeout;
    this.http = opts.http;
    this.ready = new Promise((resolve) => (this.markReady = resolve));
  }

  install(request: RequestInterceptor, response: ResponseInterceptor): void {
    this.requestInterceptor = request;
    this.responseInterceptor = response;
    this.markReady();
  }

  get installed(): boolean {
    return this.requestInterceptor !== null;
  }

  /** Calls an operation of the catalogue with its declared method, typed fields and typed answer. */
  call<O extends Op>(op: O, ...fields: Partial<SendOfOp<O>> extends SendOfOp<O> ? [SendOfOp<O>?] : [SendOfOp<O>]): Promise<AnswerOf<O>> {
    const body = op.noBody ? null : ((fields[0] ?? {}) as Fields);
    return this.send(op.name, op.method, body, op.method === 'POST' && !op.noBody, op.answer.kind === 'bare');
  }

  post<T = any>(operation: string, fields?: Fields | null): Promise<ApiResponse<T>> {
    return this.send(operation, 'POST', fields ?? {}, true);
  }

  get<T = any>(operation: string, fields?: Fields | null): Promise<ApiResponse<T>> {
    return this.send(operation, 'GET', fields ?? {}, false);
  }

  /** A POST with no body at all. */
  postEmpty<T = any>(operation: string): Promise<ApiResponse<T>> {
    return this.send(operation, 'POST', null, false);
  }

  private async send(operation: string, method: 'GET' | 'POST', fields: Fields | null, hasBody: boolean, bare = false): Promise<any> {
    await this.ready;
    let config: RequestConfig = {
      operation,
      method,
      url: this.baseURL + operation,
      headers: {},
      data: fields,
      hasBody,
      bare,
      timeout: this.timeout,
    };
    config = this.requestInterceptor!(config);
    const encoded = typeof config.data === 'string' ? config.data : formEncode(config.data);
    let url = config.url;
    let body: string | undefined;
    if (method === 'GET') {
      if (encoded) url += (url.includes('?') ? '&' : '?') + encoded;
    } else if (config.hasBody) {
      body = encoded;
    }
    let response: HttpResponse;
    try {
      response = await this.http.request({ url, method, headers: config.headers, body, timeout: config.timeout });
    } catch (error) {
      return this.responseInterceptor!.fail({ config, status: 0, error });
    }
    if (response.status < 200 || response.status >= 300) {
      return this.responseInterceptor!.fail({
        config,
        status: response.status,
        response,
        error: new HttpError('HTTP ' + response.status, response.status, response),
      });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(response.text);
    } catch (error) {
      // An answer that is not JSON fails with its own status (200 most often).
      return this.responseInterceptor!.fail({ config, status: response.status, response, error });
    }
    return this.responseInterceptor!.ok({ ...response, text: response.text, parsed } as HttpResponse & { parsed: unknown }, config);
  }
}

/** The interceptors the launch installs: login headers and form encoding in, the parsed body out. */
export function standardInterceptors(tokens: () => { USER_TOKEN: string | null; TOKEN: string | null }) {
  const request: RequestInterceptor = (config) => {
    const { USER_TOKEN, TOKEN } = tokens();
    config.headers['Content-Type'] = 'application/x-www-form-urlencoded';
    config.headers['USER-TOKEN'] = USER_TOKEN ?? '';
    config.headers['TOKEN'] = TOKEN ?? '';
    config.data = formEncode(config.data as Fields) as never;
    return config;
  };
  const response: ResponseInterceptor = {
    ok: (response) => (response as HttpResponse & { parsed: unknown }).parsed,
    fail: (failure) => {
      // A bare answer that is not JSON is handed over raw; its screen then finds none of its fields.
      if (failure.status === 200 && failure.config.bare) {
        return failure.response;
      }
      throw failure.error instanceof Error ? failure.error : new HttpError(String(failure.error), failure.status, failure.response);
    },
  };
  return { request, response };
}
