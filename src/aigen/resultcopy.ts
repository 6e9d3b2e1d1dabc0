import { AppHttpHelper } from '../cloud/apphttphelper';
import { decodeBase64 } from '../frame/base64';
import { FileNamedMgr } from '../frame/files/filenamedmgr';
import { HttpClientHelper } from '../frame/http/httpclienthelper';
import { LogUtils } from '../frame/logging/logutils';
import { ComExeResult } from '../frame/records/comexeresult';
import { graphics } from '../platform/graphics';
import { platform } from '../platform/platform';

/** Writes a generated picture into a file: answers success, or a failure with the text to show. */
export type CopyMaker = (target: string) => Promise<ComExeResult<void>>;

/**
 * The one local copy of a result page's picture, in the cache folder. It is made by the first
 * export that succeeds in making it and serves every export after; a failed attempt leaves no
 * copy, so the next export tries again.
 */
export class ResultCopy {
  path = '';

  constructor(private readonly make: CopyMaker) {}

  /** The copy's path, or the maker's failure (no copy is kept then). */
  async obtain(): Promise<ComExeResult<string>> {
    if (this.path) return ComExeResult.ok(this.path);
    const target = await FileNamedMgr.genCacheJpgFilepath();
    const r = await this.make(target);
    if (!r.success) return ComExeResult.error(r.error!);
    this.path = target;
    return ComExeResult.ok(target);
  }
}

/** The picture's bytes from Base64; text that is no Base64, or bytes that are no picture, fail with `message`. */
export function base64Copy(text: string, message = '无效图片'): CopyMaker {
  return async (target) => {
    const bytes = decodeBase64(text);
    if (!bytes) {
      LogUtils.e('result picture is not base64');
      return ComExeResult.fail(message);
    }
    // the album and the share sheet would get a file no viewer opens
    if (!(await isPicture(bytes))) {
      LogUtils.e('result picture does not decode');
      return ComExeResult.fail(message);
    }
    await platform().files.writeBytes(target, bytes);
    return ComExeResult.ok();
  };
}

async function isPicture(bytes: Uint8Array): Promise<boolean> {
  try {
    (await graphics().decode(bytes)).close();
    return true;
  } catch {
    return false;
  }
}

/**
 * The picture downloaded from its address. Another status fails with its reason text; a
 * transport failure with the client's wording (a status outside 2xx arrives as one).
 */
export function downloadCopy(url: string): CopyMaker {
  return async (target) => {
    try {
      const r = await AppHttpHelper.downloadFile(url, target);
      return r.success ? ComExeResult.ok() : ComExeResult.error(r.error!);
    } catch (e) {
      if (!HttpClientHelper.isClientError(e)) throw e;
      LogUtils.w(`download failed: ${e.message}`);
      return ComExeResult.fail(HttpClientHelper.wrapClientError(e).message);
    }
  };
}
