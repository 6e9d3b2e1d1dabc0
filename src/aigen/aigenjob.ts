import type { JsonMap } from '../cloud/jsonread';
import { JsonFormatError } from '../cloud/jsonread';
import { WemHttpHelper } from '../cloud/wemhttphelper';
import { LogUtils } from '../frame/logging/logutils';
import type { ComExeResult } from '../frame/records/comexeresult';
import { HttpResult } from '../frame/records/httpresult';
import { runCloudJob } from '../recognition/cloudjob';

// The cloud steps the picture generators share.

/** Shown while a picture is generated: one request that may take a while. */
export const GEN_WAIT_MSG = '生成需要花点时间，请勿切换和退出应用';

/** The failure of a token answer that holds no token. */
export const NO_UPLOAD_TOKEN = '获取上传凭证失败';

/** What the user reads when a code-200 answer holds no readable result. */
export const GEN_FAILED = '生成失败';

/**
 * A generator's answer with its "data" read into the job's record. A code-200 answer whose
 * "data" cannot be read becomes a local failure (-1) saying "生成失败"; the reader's text goes
 * to the log only.
 */
export async function readRecord<T>(
  call: () => Promise<HttpResult<JsonMap>>,
  read: (data: unknown) => T,
): Promise<HttpResult<T>> {
  try {
    const r = await call();
    if (r.code !== 200) return new HttpResult<T>(r.code, r.strCode, r.message);
    return new HttpResult<T>(200, r.strCode, r.message, read(r.data));
  } catch (e) {
    if (!(e instanceof JsonFormatError)) throw e;
    LogUtils.e(e.message);
    return new HttpResult<T>(-1, '-1', GEN_FAILED);
  }
}

/** A picture job: upload token of `forType`, upload, then the generator's request. */
export function runUploadJob<T>(
  path: string,
  forType: string,
  generate: (fileUrl: string, fileId: string) => Promise<HttpResult<T>>,
): Promise<ComExeResult<T>> {
  return runCloudJob(path, {
    forType,
    noTokenMessage: NO_UPLOAD_TOKEN,
    upload: (p, token) => WemHttpHelper.uploadPicWithFilepathV2(p, token),
    recognise: generate,
  });
}
