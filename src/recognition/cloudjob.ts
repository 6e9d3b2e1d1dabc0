import { AppHttpHelper } from '../cloud/apphttphelper';
import { UserLoginMgr } from '../cloud/userloginmgr';
import { WemHttpHelper } from '../cloud/wemhttphelper';
import { decodeBase64 } from '../frame/base64';
import { FileUtils } from '../frame/files/fileutils';
import { LogUtils } from '../frame/logging/logutils';
import { ComExeResult } from '../frame/records/comexeresult';
import { CommonError } from '../frame/records/commonerror';
import type { HttpResult } from '../frame/records/httpresult';
import type { Pair } from '../frame/records/pair';

/** What a recognition reports when a step ends without a usable answer. */
export const UNKNOWN_ERROR = '未知错误';

/** A failure carrying an answer's code and message, the code as strCode. */
export function answerFailure<T>(r: HttpResult<unknown>): ComExeResult<T> {
  return ComExeResult.errorex<T>(r.code, r.message);
}

/** Code 200 with its record; code 200 without a readable record is an unknown error. */
export function answerResult<T>(r: HttpResult<T>): ComExeResult<T> {
  if (r.code !== 200) return answerFailure(r);
  return r.data === undefined ? ComExeResult.fail(UNKNOWN_ERROR) : ComExeResult.ok(r.data);
}

/** The first upload token for a feature; an empty list fails with `noToken` (an unknown error by default). */
export async function firstUploadToken(forType: string, noToken = UNKNOWN_ERROR): Promise<ComExeResult<string>> {
  const tokens = await AppHttpHelper.getPicUploadTokenList(1, forType);
  if (tokens.code !== 200) return answerFailure(tokens);
  const token = tokens.data?.[0];
  return token ? ComExeResult.ok(token) : ComExeResult.fail(noToken);
}

/** Runs a step; a fault inside it (an answer that is no JSON, say) becomes an unknown error. */
export async function guarded<T>(step: () => Promise<ComExeResult<T>>): Promise<ComExeResult<T>> {
  try {
    return await step();
  } catch (e) {
    LogUtils.e(String((e as Error)?.message ?? e));
    return ComExeResult.fail(UNKNOWN_ERROR);
  }
}

export interface CloudJob<T> {
  forType: string;
  /** The message when the token answer holds no token; an unknown error when not given. */
  noTokenMessage?: string;
  /** One of the two upload variants; answers (file URL, file id). */
  upload(path: string, token: string): Promise<ComExeResult<Pair<string, string>>>;
  recognise(fileUrl: string, fileId: string): Promise<HttpResult<T>>;
}

/** One recognition of a picture file: upload token, upload, recognition request. */
export function runCloudJob<T>(path: string, job: CloudJob<T>): Promise<ComExeResult<T>> {
  return guarded(async () => {
    if (!(await FileUtils.isFileExist(path))) return ComExeResult.fail('文件无效');
    const token = await firstUploadToken(job.forType, job.noTokenMessage);
    if (!token.success) return ComExeResult.error(token.error!);
    const up = await job.upload(path, token.data!);
    if (!up.success) return ComExeResult.error(up.error ?? CommonError.local(UNKNOWN_ERROR));
    return answerResult(await job.recognise(up.data!.fe, up.data!.se));
  });
}

/**
 * The PC link's recognition of a picture sent as Base64: no login screen (nobody logged in is
 * 50000 "请先登录"), no preparation, the bytes uploaded as they came by the two-call upload.
 */
export function runPicDataJob<T>(base64: string, job: Pick<CloudJob<T>, 'forType' | 'recognise'>): Promise<ComExeResult<T>> {
  return guarded(async () => {
    if (!UserLoginMgr.instance.isLogged) return ComExeResult.errorex(50000, '请先登录');
    // Checked before any request so that no token is spent on a picture that cannot be sent.
    const bytes = decodeBase64(base64);
    if (!bytes) return ComExeResult.fail('无效图片');
    const token = await firstUploadToken(job.forType);
    if (!token.success) return ComExeResult.error(token.error!);
    const info = await WemHttpHelper.getAliOssUploadInfoV1(token.data!);
    if (info.code !== 200) return answerFailure(info);
    const { fileId, fileUrl } = info.data!;
    const up = await WemHttpHelper.uploadPic(fileId, token.data!, bytes);
    if (up.code !== 200) return answerFailure(up);
    return answerResult(await job.recognise(fileUrl, fileId));
  });
}
