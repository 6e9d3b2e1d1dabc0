import {
  type HttpBody,
  type HttpCallOptions,
  type HttpErrorKind,
  type HttpResponse,
  HttpTransportError,
  type MultipartPart,
} from '../../platform/httpport';
import { platform } from '../../platform/platform';
import { HttpResult } from '../records/httpresult';

/** One request as the interceptors see it; they may change any field, the headers above all. */
export interface RequestOptions {
  method: string;
  /** A path joined to the client's base URL, or a full http(s) address. */
  path: string;
  headers: Record<string, string>;
  query?: Record<string, string>;
  body?: HttpBody;
  responseType?: 'text' | 'json' | 'bytes';
  saveToPath?: string;
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
  onSendProgress?: HttpCallOptions['onSendProgress'];
  onReceiveProgress?: HttpCallOptions['onReceiveProgress'];
  signal?: AbortSignal;
}

export interface RequestInterceptorHandler {
  /** Passes the request on to the next interceptor or to the transport. */
  next(options: RequestOptions): void;
  /** Ends the request with this failure. */
  reject(error: unknown): void;
}

export interface RequestInterceptor {
  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void>;
}

/** Per-call choices; time-outs here replace the client's own for this one request. */
export interface CallOptions {
  headers?: Record<string, string>;
  query?: Record<string, string>;
  responseType?: 'text' | 'json' | 'bytes';
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  onSendProgress?: HttpCallOptions['onSendProgress'];
  onReceiveProgress?: HttpCallOptions['onReceiveProgress'];
  signal?: AbortSignal;
}

export interface ClientResponse<T = unknown> {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** Text unless another responseType was asked; undefined for downloads. */
  data: T;
}

function joinUrl(base: string, path: string): string {
  if (/^https?:/i.test(path)) return path;
  const url = base + path;
  const i = url.indexOf('://');
  if (i < 0) return url;
  // "base/" + "/path" must not give a double slash
  return url.slice(0, i + 3) + url.slice(i + 3).replace(/\/\/+/g, '/');
}

/**
 * An HTTP client on the platform's transport: a base URL, three time-outs in ms (0 = no limit)
 * and request interceptors run in order before each request. A status outside 200..299 fails
 * as a bad response, like every other transport failure, with an `HttpTransportError`.
 */
export class HttpClient {
  readonly interceptors: RequestInterceptor[] = [];

  constructor(
    public baseUrl: string,
    public connectTimeout: number,
    public sendTimeout: number,
    public receiveTimeout: number,
  ) {}

  get<T = string>(path: string, opts: CallOptions = {}): Promise<ClientResponse<T>> {
    return this.request<T>('GET', path, undefined, opts);
  }

  /** A JSON body; undefined sends no body. */
  post<T = string>(path: string, data?: unknown, opts: CallOptions = {}): Promise<ClientResponse<T>> {
    return this.request<T>('POST', path, data === undefined ? undefined : { type: 'json', value: data }, opts);
  }

  /** multipart/form-data with the parts in the order given. */
  postForm<T = string>(path: string, parts: MultipartPart[], opts: CallOptions = {}): Promise<ClientResponse<T>> {
    return this.request<T>('POST', path, { type: 'multipart', parts }, opts);
  }

  /** GET into a device file, written whole or not at all. */
  download(path: string, savePath: string, opts: CallOptions = {}): Promise<ClientResponse<undefined>> {
    return this.send<undefined>(this.options('GET', path, undefined, opts, savePath));
  }

  /** POST with a JSON body, the answer into a device file (written whole or not at all). */
  postDownload(path: string, data: unknown, savePath: string, opts: CallOptions = {}): Promise<ClientResponse<undefined>> {
    return this.send<undefined>(this.options('POST', path, { type: 'json', value: data }, opts, savePath));
  }

  request<T = unknown>(
    method: string,
    path: string,
    body: HttpBody | undefined,
    opts: CallOptions = {},
  ): Promise<ClientResponse<T>> {
    return this.send<T>(this.options(method, path, body, opts));
  }

  private options(method: string, path: string, body: HttpBody | undefined, o: CallOptions, saveToPath?: string): RequestOptions {
    return {
      method,
      path,
      headers: { ...(o.headers ?? {}) },
      query: o.query,
      body,
      responseType: o.responseType,
      saveToPath,
      connectTimeout: o.connectTimeout ?? this.connectTimeout,
      sendTimeout: o.sendTimeout ?? this.sendTimeout,
      receiveTimeout: o.receiveTimeout ?? this.receiveTimeout,
      onSendProgress: o.onSendProgress,
      onReceiveProgress: o.onReceiveProgress,
      signal: o.signal,
    };
  }

  private async send<T>(first: RequestOptions): Promise<ClientResponse<T>> {
    let o = first;
    for (const ic of this.interceptors) {
      o = await new Promise<RequestOptions>((resolve, reject) => {
        try {
          const r = ic.onRequest(o, { next: resolve, reject });
          if (r instanceof Promise) r.catch(reject);
        } catch (e) {
          reject(e);
        }
      });
    }
    const res: HttpResponse = await platform().http.request(
      {
        method: o.method,
        url: joinUrl(this.baseUrl, o.path),
        headers: o.headers,
        query: o.query,
        body: o.body,
        connectTimeoutMs: o.connectTimeout,
        sendTimeoutMs: o.sendTimeout,
        receiveTimeoutMs: o.receiveTimeout,
        responseType: o.responseType ?? 'text',
        saveToPath: o.saveToPath,
      },
      { onSendProgress: o.onSendProgress, onReceiveProgress: o.onReceiveProgress, signal: o.signal },
    );
    return { status: res.status, statusText: res.statusText, headers: res.headers, data: res.body as T };
  }
}

const KIND_WORDING: Record<HttpErrorKind, string> = {
  connectTimeout: '连接超时',
  sendTimeout: '发送请求超时',
  receiveTimeout: '请求返回超时',
  badResponse: '服务器访问异常',
  cancel: '请求取消',
  other: '未知错误',
};

const DEFAULT_TIMEOUT = 45000;

export class HttpClientHelper {
  /** A client without base URL or interceptors; each time-out 45000 ms unless given. */
  static createClient(opts: { cTimeout?: number; sTimeout?: number; rTimeout?: number } = {}): HttpClient {
    return new HttpClient(
      '',
      opts.cTimeout ?? DEFAULT_TIMEOUT,
      opts.sTimeout ?? DEFAULT_TIMEOUT,
      opts.rTimeout ?? DEFAULT_TIMEOUT,
    );
  }

  /** A service client: the base URL, 45000 ms time-outs and the one signing interceptor. */
  static createSimpleClient(baseUrl: string, interceptor: RequestInterceptor): HttpClient {
    const c = new HttpClient(baseUrl, DEFAULT_TIMEOUT, DEFAULT_TIMEOUT, DEFAULT_TIMEOUT);
    c.interceptors.push(interceptor);
    return c;
  }

  /** A transport failure as a result: code -1, an empty strCode and the wording of its kind. */
  static wrapClientError<T>(error: unknown): HttpResult<T> {
    const kind: HttpErrorKind = error instanceof HttpTransportError ? error.kind : 'other';
    return new HttpResult<T>(-1, '', KIND_WORDING[kind] ?? KIND_WORDING.other);
  }

  /** Whether an error is a failure of the HTTP client rather than of the code reading its answer. */
  static isClientError(error: unknown): error is HttpTransportError {
    return error instanceof HttpTransportError;
  }

  /** The client's own description of a failure: code -1, an empty strCode and its text. */
  static describeClientError<T>(error: HttpTransportError): HttpResult<T> {
    return new HttpResult<T>(-1, '', error.message);
  }
}
