import SparkMD5 from 'spark-md5';
import { platform } from '../../platform/platform';
import type { RequestInterceptor, RequestInterceptorHandler, RequestOptions } from './httpclienthelper';

/** Microseconds since the Unix epoch, from the wall clock with the finer part of the monotonic one. */
function wallClockMicros(): number {
  const now = Date.now();
  if (typeof performance !== 'undefined' && typeof performance.timeOrigin === 'number') {
    const fine = performance.timeOrigin + performance.now();
    // the monotonic clock drifts from the wall clock over a long run: then the wall clock wins
    if (Math.abs(fine - now) < 1000) return Math.floor(fine * 1000);
  }
  return now * 1000;
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const k of Object.keys(headers)) if (k.toLowerCase() === name) delete headers[k];
  headers[name] = value;
}

/**
 * Signs every request of a service client: "authorization" (the token, empty when none),
 * "timestamp" (microseconds) and "sign" (MD5 of timestamp + "," + the shared secret).
 */
export class ApiReqInterceptor implements RequestInterceptor {
  /** The clock of the time stamps; tests put a fixed one here. */
  static nowMicros: () => number = wallClockMicros;

  constructor(readonly tokenGetter?: () => string | null | undefined) {}

  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    let token = '';
    try {
      token = this.tokenGetter?.() ?? '';
    } catch {
      // a signed request never fails for want of a token
      token = '';
    }
    const timestamp = String(Math.trunc(ApiReqInterceptor.nowMicros()));
    setHeader(options.headers, 'authorization', token);
    setHeader(options.headers, 'timestamp', timestamp);
    setHeader(
      options.headers,
      'sign',
      ApiReqInterceptor.generateMD5(`${timestamp},${platform().info.moduleConfig().signSecret}`),
    );
    handler.next(options);
  }

  /** Lower-case hexadecimal MD5 of the text's UTF-8 bytes. */
  static generateMD5(text: string): string {
    return SparkMD5.hash(text);
  }
}
