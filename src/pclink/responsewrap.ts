import { deviceFileResponse } from '../platform/httpserverport';
import { servedFileHeaders } from '../platform/servedfile';

/** The JSON envelope of the browser API: status 200 for every outcome, the outcome in "code". */
export class ResponseWrap {
  code = 200;
  message = '';
  data: Record<string, unknown> = {};

  getRes(): Response {
    const body = JSON.stringify({ code: this.code, message: this.message, data: this.data });
    return new Response(body, { status: 200, headers: { 'content-type': 'application/json;charset=utf-8' } });
  }
}

export function plainText(status: number, text: string, headers: Record<string, string> = {}): Response {
  return new Response(text, { status, headers: { 'content-type': 'text/plain; charset=utf-8', ...headers } });
}

/**
 * A device file, whole, with status 200 (also for range requests); HEAD gets the headers alone.
 * The native side streams it and sets its length. An empty path answers 400 "Bad Request". Like
 * every served device file it is inert (see servedfile).
 */
export function fileAnswer(path: string, contentType?: string): Response {
  if (!path) return plainText(400, 'Bad Request');
  const headers: Record<string, string> = { 'accept-ranges': 'bytes', ...servedFileHeaders(path) };
  if (contentType) headers['content-type'] = contentType;
  return deviceFileResponse({ mode: 'whole', path }, { headers });
}
