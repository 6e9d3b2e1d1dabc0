/*
 * Gets upload permission from the cloud-processing service, then posts a picture to object storage
 * as a form. The V2 path makes one policy call that brings file id, address and signature
 * together; the V1 path fetches the id and address first and the signature in a second call.
 * Either way the file id becomes the object's key, and uploads that start from a file path answer
 * the address and the id, in that order. Two HTTP clients, made on first use, are shared between
 * calls.
 */
import { ApiReqInterceptor } from '../frame/http/apireqinterceptor';
import { type HttpClient, HttpClientHelper } from '../frame/http/httpclienthelper';
import { CEnvConfig } from '../frame/native/cenvconfig';
import { ComExeResult } from '../frame/records/comexeresult';
import { CommonError } from '../frame/records/commonerror';
import { HttpResult } from '../frame/records/httpresult';
import { Pair } from '../frame/records/pair';
import { platform } from '../platform/platform';
import { CloudEnvelope } from './cloudenvelope';
import { type JsonMap, JsonRead } from './jsonread';
import { getUserToken, reqWrap } from './userloginmgr';

const APP_ID = 'qz';

/** The one-call (V2) upload policy. */
export class AliOssInfoForPostUploadRes {
  constructor(
    public endPointDomain: string,
    public fileId: string,
    public fileUrl: string,
    public accessKeyId: string,
    public signature: string,
    public policy: string,
  ) {}

  /**
   * Handed to policyCall as an unbound callback, so it names its class and must not rely on
   * "this". The bucket and bind domain are read as well but kept nowhere in the record.
   */
  static fromJson(m: JsonMap): AliOssInfoForPostUploadRes {
    JsonRead.text(m, 'bucketName');
    JsonRead.text(m, 'bindDomain');
    return new AliOssInfoForPostUploadRes(
      JsonRead.text(m, 'endPointDomain'),
      JsonRead.text(m, 'fileId'),
      JsonRead.text(m, 'fileUrl'),
      JsonRead.text(m, 'accessKeyId'),
      JsonRead.text(m, 'signature'),
      JsonRead.text(m, 'policy'),
    );
  }
}

/** The V1 file id and address. */
export class AliOssInfoRes {
  constructor(
    public endPointDomain: string,
    public fileId: string,
    public fileUrl: string,
  ) {}

  static fromJson(m: JsonMap): AliOssInfoRes {
    JsonRead.text(m, 'bucketName');
    return new AliOssInfoRes(JsonRead.text(m, 'endPointDomain'), JsonRead.text(m, 'fileId'), JsonRead.text(m, 'fileUrl'));
  }
}

/** The V1 signature of an upload. */
export class OssSignInfoForPost {
  constructor(
    public policy: string,
    public accessKeyId: string,
    public signature: string,
  ) {}

  static fromJson(m: JsonMap): OssSignInfoForPost {
    return new OssSignInfoForPost(JsonRead.text(m, 'policy'), JsonRead.text(m, 'accessKeyId'), JsonRead.text(m, 'signature'));
  }
}

/** The status of a form upload: none or 204 count as 200. */
function mappedStatus(status: number | undefined): number {
  // A missing status and 0 are both falsy, so they give 200 just as 204 does, while 403 stays 403.
  // Callers can then test for 200 alone.
  return !status || status === 204 ? 200 : status;
}

function failure<T>(code: number, message: string): ComExeResult<T> {
  return ComExeResult.error<T>(new CommonError(message, code, String(code)));
}

/** The cloud-processing service's upload policies and the object storage's form upload. */
export class WemHttpHelper {
  private static wem: HttpClient | null = null;
  private static oss: HttpClient | null = null;

  /** Forgets the clients, as in a new process (tests). */
  static reset(): void {
    WemHttpHelper.wem = null;
    WemHttpHelper.oss = null;
  }

  private static wemClient(): HttpClient {
    // The base address is read once, when the first call needs it; a later change in CEnvConfig
    // has no effect on this client until reset. getUserToken is passed as a function, not as a
    // token value.
    WemHttpHelper.wem ??= HttpClientHelper.createSimpleClient(CEnvConfig.getWemBaseUrl(), new ApiReqInterceptor(getUserToken));
    return WemHttpHelper.wem;
  }

  /** The file service signs like the others but carries no token. */
  private static ossClient(): HttpClient {
    WemHttpHelper.oss ??= HttpClientHelper.createSimpleClient(platform().info.moduleConfig().ossFileUrl, new ApiReqInterceptor());
    return WemHttpHelper.oss;
  }

  /**
   * A policy call. An answer with code 200 must hold the record; another code is a failure with
   * that code and message whatever "data" holds, so that 10011 reaches the token refresh.
   */
  private static async policyCall<T>(path: string, token: string, read: (m: JsonMap) => T): Promise<HttpResult<T>> {
    const env = await CloudEnvelope.open<T>(() =>
      WemHttpHelper.wemClient().post<unknown>(path, { appId: APP_ID, wemToken: token }),
    );
    // Opening the call gives either an envelope or a finished HttpResult; the latter goes back
    // untouched, so the reads below deal with an envelope only.
    if (env instanceof HttpResult) return env;
    const code = JsonRead.int(env, 'code');
    const message = JsonRead.text(env, 'message');
    // Must return before "data" is read: code 10011 with null data becomes an HttpResult holding
    // 10011, '10011' and the message, and the record reader is not run on it.
    if (code !== 200) return new HttpResult<T>(code, String(code), message);
    return new HttpResult<T>(code, String(code), message, read(JsonRead.map(env.data, '"data"')));
  }

  static getOssInfoForPostUpload(token: string): Promise<HttpResult<AliOssInfoForPostUploadRes>> {
    // reqWrap receives a function rather than a running promise, so it decides when the request
    // starts and can start it again.
    return reqWrap(() =>
      WemHttpHelper.policyCall('/aliyuyso/getOssInfoForPostUpload', token, AliOssInfoForPostUploadRes.fromJson),
    );
  }

  static getAliOssUploadInfoV1(token: string): Promise<HttpResult<AliOssInfoRes>> {
    return reqWrap(() => WemHttpHelper.policyCall('/aliyuyso/getAliOssUploadInfoV1', token, AliOssInfoRes.fromJson));
  }

  static getSignInfoForPost(token: string): Promise<HttpResult<OssSignInfoForPost>> {
    return reqWrap(() => WemHttpHelper.policyCall('/aliyuyso/getOssSignInfoForPostUpload', token, OssSignInfoForPost.fromJson));
  }

  /** The form upload; its status mapped (none and 204 become 200). Transport failures throw. */
  private static async postObject(
    key: string,
    policy: string,
    accessKeyId: string,
    signature: string,
    source: { bytes: Uint8Array } | { filePath: string },
  ) {
    const file = { name: 'file', filename: String(Date.now()), contentType: 'application/octet-stream' };
    // OSS expects the file to be the last form field, so the key, policy and signature have to
    // stay ahead of it. The object is placed by the key; the file name is merely the current time
    // in milliseconds.
    const res = await WemHttpHelper.ossClient().postForm('', [
      { name: 'key', value: key },
      { name: 'policy', value: policy },
      { name: 'OSSAccessKeyId', value: accessKeyId },
      { name: 'Signature', value: signature },
      // a device file goes out from the native side without passing through the page
      'bytes' in source ? { ...file, bytes: source.bytes } : { ...file, filePath: source.filePath },
    ]);
    return { code: mappedStatus(res.status), message: res.statusText ?? '' };
  }

  static async uploadPicWithFilepathV2(path: string, token: string): Promise<ComExeResult<Pair<string, string>>> {
    const files = platform().files;
    if (!(await files.exists(path))) return ComExeResult.fail('文件不存在');
    const info = await WemHttpHelper.getOssInfoForPostUpload(token);
    if (info.code !== 200 || !info.data) return failure(info.code, info.message);
    const p = info.data;
    // Only the path is passed on, so the picture's bytes are not loaded here. A transport failure
    // is thrown to the caller, whereas uploadPicV2 turns it into a result.
    const r = await WemHttpHelper.postObject(p.fileId, p.policy, p.accessKeyId, p.signature, { filePath: path });
    // A 204 has already become 200 at this point; a 201 would still end as a failure with code
    // 201.
    if (r.code !== 200) return failure(r.code, r.message);
    return ComExeResult.ok(new Pair(p.fileUrl, p.fileId));
  }

  static async uploadPicV2(token: string, bytes: Uint8Array): Promise<HttpResult<Pair<string, string>>> {
    const info = await WemHttpHelper.getOssInfoForPostUpload(token);
    if (info.code !== 200 || !info.data) return new HttpResult(info.code, '', info.message);
    const p = info.data;
    let r: { code: number; message: string };
    try {
      r = await WemHttpHelper.postObject(p.fileId, p.policy, p.accessKeyId, p.signature, { bytes });
    } catch (e) {
      // Only errors of the HTTP client become a result; any other exception is rethrown so that it
      // is not mistaken for a failed upload.
      if (!HttpClientHelper.isClientError(e)) throw e;
      return HttpClientHelper.wrapClientError(e);
    }
    // The pair is attached whatever the status, so callers must check the code before using the
    // address.
    return new HttpResult(r.code, String(r.code), r.message, new Pair(p.fileUrl, p.fileId));
  }

  static async uploadPicWithFilepath(path: string, token: string): Promise<ComExeResult<Pair<string, string>>> {
    const files = platform().files;
    if (!(await files.exists(path))) return ComExeResult.fail('文件不存在');
    const info = await WemHttpHelper.getAliOssUploadInfoV1(token);
    if (info.code !== 200 || !info.data) return failure(info.code, info.message);
    // The file is read only once the service has given an id, and is then held in memory whole for
    // the upload.
    const up = await WemHttpHelper.uploadPic(info.data.fileId, token, await files.readBytes(path));
    if (up.code !== 200) return failure(up.code, up.message);
    return ComExeResult.ok(new Pair(info.data.fileUrl, info.data.fileId));
  }

  /**
   * Signs and posts under a key the caller already holds. If signing fails, nothing is posted and
   * that call's codes and message are returned. Success shows in the code alone, as no data is
   * attached.
   */
  static async uploadPic(fileId: string, token: string, bytes: Uint8Array): Promise<HttpResult<string>> {
    const sign = await WemHttpHelper.getSignInfoForPost(token);
    if (sign.code !== 200 || !sign.data) return new HttpResult(sign.code, sign.strCode, sign.message);
    const s = sign.data;
    const r = await WemHttpHelper.postObject(fileId, s.policy, s.accessKeyId, s.signature, { bytes });
    return new HttpResult(r.code, '', r.message);
  }
}
