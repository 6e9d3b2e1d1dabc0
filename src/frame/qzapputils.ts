/*
 * Sends requests to the host by method name over one shared channel and awaits each reply.
 */
import { platform } from '../platform/platform';
import { expectText } from './appcommonutils';

const CHANNEL = 'CID_QzApp';

function call(method: string, args?: Record<string, unknown>): Promise<unknown> {
  return platform().host.invoke(CHANNEL, method, args ?? null);
}

/** The only code that names "CID_QzApp". */
export class QzAppUtils {
  static async getBaseUrl(type: string): Promise<string> {
    return expectText(await call('getBaseUrl', { type }), 'getBaseUrl');
  }

  static async reportCustError(errMsg: string): Promise<boolean> {
    // The reply is ignored: true means the call completed, and a failed call rejects rather than
    // giving false.
    await call('reportCustError', { errMsg });
    return true;
  }
}
