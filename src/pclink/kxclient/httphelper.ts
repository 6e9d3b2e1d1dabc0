/*
 * Sends requests to the PC companion and turns answers and failures into result objects. Calls
 * that return data run through `envelopeCall`, which unpacks a JSON envelope; the others yield a
 * bare code and message, with `plainCall` or the upload's own `try` catching what goes wrong. The
 * base URL comes in with each call, whereas the HTTP clients and the authorisation data are static
 * and shared by all callers.
 */
import { FilePathUtils } from '../../frame/files/filepathutils';
import { type ClientResponse, type HttpClient, HttpClientHelper } from '../../frame/http/httpclienthelper';
import { LogUtils } from '../../frame/logging/logutils';
import { ComExeResult } from '../../frame/records/comexeresult';
import { CommonError } from '../../frame/records/commonerror';
import { HttpResult } from '../../frame/records/httpresult';
import { platform } from '../../platform/platform';
import { FileItem, SaveDirItemBean } from './fileitem';

export type TransferProgress = (count: number, total: number) => void;

/**
 * Its keys are not looked at here; the map is only passed along.
 */
export type ApiAuth = Record<string, unknown>;

/**
 * Marks an answer that parsed but has the wrong shape. It is no client error, so the catch blocks
 * report it with code -1.
 */
class AnswerError extends Error {}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/**
 * Null and arrays are ruled out by hand, as `typeof` gives "object" for both.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The elements that convert, in order; one that does not is logged and left out. */
function convertList<T>(v: unknown, from: (m: unknown) => T): T[] {
  // Missing or non-array data counts as an empty list, not as a failure.
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const [i, m] of v.entries()) {
    try {
      out.push(from(m));
    } catch (e) {
      LogUtils.w(`entry ${i} left out: ${errText(e)}`);
    }
  }
  return out;
}

/** The envelope of a JSON answer: code, message and the converted data. */
function readEnvelope<T>(res: ClientResponse<unknown>, convert: (data: unknown) => T): ComExeResult<T> | null {
  // Without HTTP 200 the body is not read: a 404 becomes an error with code 404 and the status
  // text as its message.
  if (res.status !== 200) {
    return ComExeResult.error(new CommonError(res.statusText ?? '', res.status || 0, String(res.status || 0)));
  }
  const text = typeof res.data === 'string' ? res.data : '';
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // Null stands for a body that is not JSON; `envelopeCall` turns it into code -1.
    return null;
  }
  if (!isMap(body)) throw new AnswerError('the answer is not a JSON object');
  // Runs before the code is checked, so a converter also sees the data of a refusal, possibly
  // undefined, and has to cope with it.
  const data = convert(body.data);
  if (!isInt(body.code)) throw new AnswerError('"code" is not an integer');
  if (typeof body.message !== 'string') throw new AnswerError('"message" is not a text');
  const r = new HttpResult<T>(body.code, String(body.code), body.message, data);
  // HTTP 200 only means that the companion answered; the code in the body decides. HTTP 200 with
  // body code 500 is an error.
  return r.code === 200 ? ComExeResult.ok(data) : ComExeResult.error(r.toCommonError());
}

/** code and message of a JSON answer as a result with empty data. */
function readCodeMessage(res: ClientResponse<unknown>): HttpResult<string> {
  if (res.status !== 200) return new HttpResult<string>(res.status || 0, '', res.statusText ?? '');
  // Takes a body that is already an object as well as one that is still text. Text that doesn't
  // parse throws, and the caller's catch turns that into a result.
  const body = isMap(res.data) ? res.data : JSON.parse(typeof res.data === 'string' ? res.data : '');
  if (!isMap(body)) throw new AnswerError('the answer is not a JSON object');
  if (!isInt(body.code)) throw new AnswerError('"code" is not an integer');
  if (typeof body.message !== 'string') throw new AnswerError('"message" is not a text');
  return new HttpResult<string>(body.code, String(body.code), body.message, '');
}

/**
 * A function, so that each failure gets a result object of its own.
 */
const sendFailed = () => new HttpResult<string>(-1, '', '发送失败', '');

/** The PC companion program's API. Every call reports its failures as values. */
export class HttpHelper {
  /** The companion's authorisation data, sent as it is when a call is made; `KXClientMgr.apiAuth` reads and replaces it. */
  static apiAuth: ApiAuth = {};
  /**
   * The four clients are made on first use and then kept, so their time limits are fixed from that
   * moment on.
   */
  private static _client: HttpClient | null = null;
  private static _clientDefault: HttpClient | null = null;
  private static _clientForDownload: HttpClient | null = null;
  private static _clientForUpload: HttpClient | null = null;

  /** Short calls: 2 s for each step. */
  static get client(): HttpClient {
    HttpHelper._client ??= HttpClientHelper.createClient({ cTimeout: 2000, sTimeout: 2000, rTimeout: 2000 });
    return HttpHelper._client;
  }

  /**
   * 45 s for each step; used for thumbnails.
   */
  static get clientDefault(): HttpClient {
    HttpHelper._clientDefault ??= HttpClientHelper.createClient({ cTimeout: 45000, sTimeout: 45000, rTimeout: 45000 });
    return HttpHelper._clientDefault;
  }

  /** Downloads may take as long as they take once the answer flows. */
  static get clientForDownload(): HttpClient {
    HttpHelper._clientForDownload ??= HttpClientHelper.createClient({ cTimeout: 45000, sTimeout: 45000, rTimeout: 0 });
    return HttpHelper._clientForDownload;
  }

  /**
   * The mirror image of the download client: here the zero is on the send step, because the file's
   * bytes go out, while the answer still has its 45 s.
   */
  static get clientForUpload(): HttpClient {
    HttpHelper._clientForUpload ??= HttpClientHelper.createClient({ cTimeout: 45000, sTimeout: 0, rTimeout: 45000 });
    return HttpHelper._clientForUpload;
  }

  /**
   * Takes the request as a function so that an exception thrown while it is being built lands in
   * the same `try`. Client errors keep the code their wrapper gives them; other exceptions become
   * -1 with `otherMessage`.
   */
  private static async envelopeCall<T>(
    call: () => Promise<ClientResponse<unknown>>,
    convert: (data: unknown) => T,
    otherMessage: string,
  ): Promise<ComExeResult<T>> {
    try {
      const r = readEnvelope(await call(), convert);
      return r ?? ComExeResult.errorex<T>(-1, '发送失败', '-1');
    } catch (e) {
      if (HttpClientHelper.isClientError(e)) return ComExeResult.error(HttpClientHelper.wrapClientError(e).toCommonError());
      // Only the error's own text: the request (a password included) is never logged.
      LogUtils.e(`连接失败 ${errText(e)}`);
      return ComExeResult.errorex<T>(-1, otherMessage, '-1');
    }
  }

  /**
   * Sends the authorisation data it is given, not the static one, and returns the companion's new
   * data without storing it; that is left to the caller. Data that is no map becomes an empty one.
   */
  static connect(baseUrl: string, apiAuth: ApiAuth, pwd: string): Promise<ComExeResult<ApiAuth>> {
    return HttpHelper.envelopeCall(
      () => HttpHelper.client.post(`${baseUrl}/cconnect`, { apiAuth, pwd }),
      (d) => (isMap(d) ? d : {}),
      '连接失败',
    );
  }

  static getSaveDirList(baseUrl: string): Promise<ComExeResult<SaveDirItemBean[]>> {
    return HttpHelper.envelopeCall(
      () => HttpHelper.client.get(`${baseUrl}/getSaveDirList`),
      (d) => convertList(d, SaveDirItemBean.fromJson),
      '连接失败',
    );
  }

  /**
   * The list can be shorter than the one the PC sent, since entries that fail `FileItem.fromJson`
   * are left out.
   */
  static getFileList(baseUrl: string, uri: string): Promise<ComExeResult<FileItem[]>> {
    return HttpHelper.envelopeCall(
      () => HttpHelper.client.post(`${baseUrl}/filemgr/getFileList`, { uri, apiAuth: HttpHelper.apiAuth }),
      (d) => convertList(d, FileItem.fromJson),
      '获取失败',
    );
  }

  /** Calls whose answer is a code and a message, or a file. */
  private static async plainCall(call: () => Promise<HttpResult<string>>): Promise<HttpResult<string>> {
    try {
      // The `await` is needed: a bare `return call()` would let a rejection slip past this
      // `catch`.
      return await call();
    } catch (e) {
      if (HttpClientHelper.isClientError(e)) {
        LogUtils.w(errText(e));
        return HttpClientHelper.wrapClientError<string>(e);
      }
      LogUtils.e(`下载失败 ${errText(e)}`);
      return sendFailed();
    }
  }

  /**
   * The answer is read inside `plainCall`, so a malformed one also comes back as a value.
   */
  static newFolder(baseUrl: string, uri: string, folderName: string): Promise<HttpResult<string>> {
    return HttpHelper.plainCall(async () =>
      readCodeMessage(
        await HttpHelper.client.post(`${baseUrl}/filemgr/newFolder`, { uri, folderName, apiAuth: HttpHelper.apiAuth }),
      ),
    );
  }

  static async downloadUriThumb(baseUrl: string, uri: string, savePath: string): Promise<HttpResult<string>> {
    return (await HttpHelper.fetchUriThumb(baseUrl, uri, savePath)).result;
  }

  /** The thumbnail fetch with the HTTP status of the companion's answer (0 when none came). */
  static async fetchUriThumb(
    baseUrl: string,
    uri: string,
    savePath: string,
  ): Promise<{ result: HttpResult<string>; status: number }> {
    // Kept outside the closure because `plainCall` flattens errors into a result.
    // `HttpFileThumbMgr` needs the raw status to tell a lasting refusal such as 404 from a failure
    // worth retrying.
    let status = 0;
    const result = await HttpHelper.plainCall(async () => {
      try {
        await HttpHelper.clientDefault.postDownload(`${baseUrl}/filemgr/getFileThumb`, { uri }, savePath);
      } catch (e) {
        if (HttpClientHelper.isClientError(e)) status = e.response?.status ?? 0;
        // Thrown on so that `plainCall` still logs it and builds the result; this block only notes
        // the status.
        throw e;
      }
      status = 200;
      return new HttpResult<string>(200, '', '', '');
    });
    return { result, status };
  }

  static downloadUri(baseUrl: string, uri: string, savePath: string, progress?: TransferProgress): Promise<HttpResult<string>> {
    return HttpHelper.plainCall(async () => {
      await HttpHelper.clientForDownload.postDownload(
        `${baseUrl}/filemgr/downloadFile`,
        { uri, apiAuth: HttpHelper.apiAuth },
        savePath,
        { onReceiveProgress: progress },
      );
      // The answer's body goes into the file, so the success code is made up here once the
      // download has resolved.
      return new HttpResult<string>(200, '', '', '');
    });
  }

  static async uploadFileToUri(
    baseUrl: string,
    dirUri: string,
    filepath: string,
    progress?: TransferProgress,
  ): Promise<HttpResult<string>> {
    try {
      // A vanished file is caught before any request goes out and ends as code -1 through the
      // `catch` below.
      if (!(await platform().files.exists(filepath))) throw new Error('the file to send is gone');
      const res = await HttpHelper.clientForUpload.postForm(
        `${baseUrl}/filemgr/uploadFile`,
        [
          { name: 'dirUri', value: dirUri },
          { name: 'file', filename: FilePathUtils.getFilename(filepath), filePath: filepath },
        ],
        { onSendProgress: progress },
      );
      // The upload counts as done only if the body's own code is 200 too, which `FileUploadItem`
      // checks.
      return readCodeMessage(res);
    } catch (e) {
      if (HttpClientHelper.isClientError(e)) return HttpClientHelper.wrapClientError<string>(e);
      return sendFailed();
    }
  }
}
