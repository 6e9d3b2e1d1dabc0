// The HTTP client port: the transport runs on the native side (no browser origin rules, real
// connect/send/receive time-outs). Refined by the HTTP client's own code.

export type HttpErrorKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

export type MultipartPart =
  | { name: string; value: string }
  | { name: string; filename: string; contentType?: string; bytes: Uint8Array }
  /** A device file the native side streams. */
  | { name: string; filename?: string; contentType?: string; filePath: string };

export type HttpBody =
  | { type: 'json'; value: unknown }
  | { type: 'text'; value: string; contentType?: string }
  | { type: 'bytes'; value: Uint8Array; contentType?: string }
  | { type: 'multipart'; parts: MultipartPart[] };

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  query?: Record<string, string>;
  body?: HttpBody;
  /** Milliseconds; 0 or absent means no limit. */
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  responseType?: 'json' | 'text' | 'bytes';
  /** Download: the body goes straight to this device file. */
  saveToPath?: string;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body?: unknown;
}

export interface HttpCallOptions {
  onSendProgress?(sent: number, total: number): void;
  onReceiveProgress?(received: number, total: number): void;
  signal?: AbortSignal;
}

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
