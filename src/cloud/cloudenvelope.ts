import { type ClientResponse, HttpClientHelper } from '../frame/http/httpclienthelper';
import { HttpResult } from '../frame/records/httpresult';
import type { HttpTransportError } from '../platform/httpport';
import { type JsonMap, JsonRead } from './jsonread';

/** How a call words a transport failure: the fixed texts, or the client's description. */
export type Wording = 'fixed' | 'client';

/** The servers' answer envelope {code, message, data}. */
export class CloudEnvelope {
  /** The envelope of an answer's text; anything else throws. */
  static parse(text: unknown): JsonMap {
    return JsonRead.map(JSON.parse(typeof text === 'string' ? text : ''), 'the answer');
  }

  /**
   * Sends one call and opens the envelope of a 200 answer. A transport failure or another
   * status comes back as the call's result; other errors pass on.
   */
  static async open<T>(
    send: () => Promise<ClientResponse<unknown>>,
    wording: Wording = 'client',
    onTransportError?: (e: HttpTransportError) => void,
  ): Promise<JsonMap | HttpResult<T>> {
    let res: ClientResponse<unknown>;
    try {
      res = await send();
    } catch (e) {
      if (!HttpClientHelper.isClientError(e)) throw e;
      onTransportError?.(e);
      return wording === 'fixed' ? HttpClientHelper.wrapClientError<T>(e) : HttpClientHelper.describeClientError<T>(e);
    }
    if (res.status !== 200) return new HttpResult<T>(res.status || 0, '', res.statusText ?? '');
    return CloudEnvelope.parse(res.data);
  }
}
