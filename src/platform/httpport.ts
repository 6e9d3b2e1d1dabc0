// The HTTP client port: the transport runs on the native side (no browser origin rules, real
// connect/send/receive time-outs).

export type HttpErrorKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

export const HTTP_ERROR_KINDS: readonly HttpErrorKind[] = [
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badResponse',
  'cancel',
  'other',
];

export type MultipartPart =
  | { name: string; value: string }
  | { name: string; filename: string; contentType?: string; bytes: Uint8Array }
  /** A device file the native side streams; the file name defaults to the path's last element. */
  | { name: string; filename?: string; contentType?: string; filePath: string };

export type HttpBody =
  | { type: 'json'; value: unknown }
  | { type: 'text'; value: string; contentType?: string }
  | { type: 'bytes'; value: Uint8Array; contentType?: string }
  /** multipart/form-data; parts are sent in the order given. */
  | { type: 'multipart'; parts: MultipartPart[] };

export interface HttpRequest {
  method: string;
  /** Absolute http or https address. */
  url: string;
  headers?: Record<string, string>;
  query?: Record<string, string>;
  body?: HttpBody;
  /** Milliseconds; 0 or absent means no limit. Send and receive limits are the longest pause. */
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** How the answer's body is handed back; text when absent. */
  responseType?: 'json' | 'text' | 'bytes';
  /** Download: the body goes straight to this device file (written whole or not at all). */
  saveToPath?: string;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Text, bytes or the decoded JSON value by responseType; absent for downloads. */
  body?: unknown;
}

export interface HttpCallOptions {
  /** total is -1 when unknown. */
  onSendProgress?(sent: number, total: number): void;
  onReceiveProgress?(received: number, total: number): void;
  signal?: AbortSignal;
}

/**
 * Every failure of a request. A status outside 200..299 is `badResponse` and carries the answer
 * (its body as asked). Messages describe the failure without the request's headers or query.
 */
export class HttpTransportError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export interface HttpClientPort {
  request(req: HttpRequest, opts?: HttpCallOptions): Promise<HttpResponse>;
}
