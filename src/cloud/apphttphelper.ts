/*
 * Turns each app-server operation into a POST and its answer into an `HttpResult`. A public method
 * supplies the path, the body, a reader for "data" and a wording for transport failures; `post`
 * sends them through the shared client and has `CloudEnvelope.open` sort failures from envelopes.
 * The record classes check the shape of "data" while reading it, and most operations drop data
 * that doesn't fit but keep the code and message. Downloads use a second client of their own. Both
 * clients are static and live until `reset`.
 */
import { ApiReqInterceptor } from '../frame/http/apireqinterceptor';
import { type HttpClient, HttpClientHelper } from '../frame/http/httpclienthelper';
import { LogUtils } from '../frame/logging/logutils';
import { CEnvConfig } from '../frame/native/cenvconfig';
import { ComExeResult } from '../frame/records/comexeresult';
import { HttpResult } from '../frame/records/httpresult';
import { platform } from '../platform/platform';
import { BCardRegResult } from '../recognition/bcard/bcardregresult';
import { TextRegResultBean } from '../recognition/textreg/textregresultbean';
import { PicTransResult } from '../recognition/translate/pictransresult';
import { CloudEnvelope, type Wording } from './cloudenvelope';
import { JsonFormatError, type JsonMap, JsonRead } from './jsonread';
import { getUserToken, reqWrap } from './userloginmgr';

// ---- records of the answers ----

/** The table recognition's answer: the workbook as Base64 XLSX. */
export class GetFormRegResultRes {
  constructor(public excelData: string) {}

  /**
   * Reads through `objectData`, so a throw here costs the caller the data, not the whole answer.
   */
  static fromJson(v: unknown): GetFormRegResultRes {
    const m = JsonRead.map(v, '"data"');
    // The angle is checked but not kept: an answer whose angle is missing or not a number is
    // refused even when the workbook is there.
    JsonRead.real(m, 'angle');
    return new GetFormRegResultRes(JsonRead.text(m, 'excelData'));
  }

  toJson() {
    // The angle is written as 0 because `fromJson` demands one; without it the record couldn't be
    // read back.
    return { excelData: this.excelData, angle: 0 };
  }
}

/** The server's advice for preparing a table picture. */
export class FormRegPreProcInfoRes {
  constructor(
    public needResize: boolean,
    public needCrop: boolean,
    public tarResizeWidth: number,
    public tarResizeHeight: number,
    public cropMaxLen: number,
    public shrinkRationWhenSizeError: number,
  ) {}

  /**
   * All six fields are required, and one of the wrong kind refuses the whole record. The sizes
   * must be whole numbers, so a width of 1024.5 throws, while the shrink ratio may be a fraction
   * such as 0.8.
   */
  static fromJson(v: unknown): FormRegPreProcInfoRes {
    const m = JsonRead.map(v, '"data"');
    return new FormRegPreProcInfoRes(
      JsonRead.bool(m, 'needResize'),
      JsonRead.bool(m, 'needCrop'),
      JsonRead.int(m, 'tarResizeWidth'),
      JsonRead.int(m, 'tarResizeHeight'),
      JsonRead.int(m, 'cropMaxLen'),
      JsonRead.real(m, 'shrinkRationWhenSizeError'),
    );
  }

  toJson() {
    return {
      needResize: this.needResize,
      needCrop: this.needCrop,
      tarResizeWidth: this.tarResizeWidth,
      tarResizeHeight: this.tarResizeHeight,
      cropMaxLen: this.cropMaxLen,
      shrinkRationWhenSizeError: this.shrinkRationWhenSizeError,
    };
  }
}

/** One table-recognition model. */
export class ModelType {
  constructor(
    public typeId: string,
    public typeName: string,
  ) {}

  static fromJson(m: JsonMap): ModelType {
    // The description must be a text although it isn't kept, which is why `toJson` writes an empty
    // one.
    JsonRead.text(m, 'typeDesc');
    return new ModelType(JsonRead.text(m, 'typeId'), JsonRead.text(m, 'typeName'));
  }

  toJson() {
    return { typeId: this.typeId, typeName: this.typeName, typeDesc: '' };
  }

  /**
   * Compares by value, since every `fromJson` builds new objects and `===` would tell two readings
   * of the same model apart.
   */
  equals(other: unknown): boolean {
    return other instanceof ModelType && other.typeId === this.typeId && other.typeName === this.typeName;
  }
}

/** The table model list: the default model's id and the models in the server's order. */
export class FRModelTypeRes {
  constructor(
    public defaultType: string,
    public models: ModelType[],
  ) {}

  static fromJson(v: unknown): FRModelTypeRes {
    const m = JsonRead.map(v, '"data"');
    // One malformed model fails the whole list. The default id isn't matched against the models
    // here, so code that looks it up must cope with finding none.
    return new FRModelTypeRes(JsonRead.text(m, 'default'), JsonRead.listOf(m, 'models', ModelType.fromJson));
  }

  toJson() {
    return { default: this.defaultType, models: this.models.map((x) => x.toJson()) };
  }
}

/** The workbooks to join, as Base64 XLSX texts in order. */
export class JointExcelsReq {
  constructor(public excelDataList: string[] = []) {}

  toJson() {
    // Hands out a copy, so changing the returned list leaves the request as it was.
    return { excelDataList: [...this.excelDataList] };
  }
}

/** The joined workbook as Base64 XLSX. */
export class JointExcelsRes {
  constructor(public excelData: string) {}

  static fromJson(v: unknown): JointExcelsRes {
    return new JointExcelsRes(JsonRead.text(JsonRead.map(v, '"data"'), 'excelData'));
  }

  toJson() {
    return { excelData: this.excelData };
  }
}

/** Reads a recognition's "data" object into its record (the feature's own `fromJson`). */
export type DataReader<T> = (data: JsonMap) => T;
/**
 * The reader used when a caller gives none: the object passes through unchanged.
 */
const asMap: DataReader<JsonMap> = (m) => m;

// ---- the client ----

function errorText(e: unknown): string {
  // Anything can be thrown in JavaScript, so a value without a message is turned into text itself;
  // a thrown null gives "null".
  return String((e as Error)?.message ?? e);
}

/** "data" must be an object read by `read`; on failure no data (and `onFail` hears of it). */
function objectData<T>(read: (m: JsonMap) => T, onFail?: (e: unknown) => void) {
  return (env: JsonMap): T | undefined => {
    try {
      return read(JsonRead.map(env.data, '"data"'));
    } catch (e) {
      onFail?.(e);
      return undefined;
    }
  };
}

/** "data" is an object or absent; any other kind is an error for the caller. */
function rawData(env: JsonMap): JsonMap | undefined {
  const d = env.data;
  if (d === undefined || d === null) return undefined;
  // Unlike in `objectData`, this error isn't caught here: it leaves `post` before any `HttpResult`
  // is built.
  if (!JsonRead.isMap(d)) throw new JsonFormatError(`"data" is not an object`);
  return d;
}

/** The app server: one operation per endpoint, each answering an `HttpResult`. */
export class AppHttpHelper {
  private static client: HttpClient | null = null;
  private static fileClient: HttpClient | null = null;

  /** Forgets the clients, as in a new process (tests). */
  static reset(): void {
    AppHttpHelper.client = null;
    AppHttpHelper.fileClient = null;
  }

  /** The app-server client: made at first use with the base URL of that moment, then kept. */
  static api(): HttpClient {
    // `getUserToken` is handed over as a function, not called here, so the interceptor isn't tied
    // to the token of the moment the client was made.
    AppHttpHelper.client ??= HttpClientHelper.createSimpleClient(CEnvConfig.getAppBaseUrl(), new ApiReqInterceptor(getUserToken));
    return AppHttpHelper.client;
  }

  /**
   * Sends the body and builds the result in a fixed order: transport, data, code, message. The
   * envelope must have a whole-number code and a text message, otherwise this throws even if the
   * data was readable.
   */
  private static async post<T>(
    path: string,
    body: unknown,
    readData: (env: JsonMap) => T | undefined,
    wording: Wording,
    strCodeKey = false,
  ) {
    const env = await CloudEnvelope.open<T>(() => AppHttpHelper.api().post<unknown>(path, body), wording);
    // An `HttpResult` here is a transport failure or a status other than 200, already worded; an
    // envelope is a plain object and goes on to be read.
    if (env instanceof HttpResult) return env;
    const data = readData(env);
    const code = JsonRead.int(env, 'code');
    const message = JsonRead.text(env, 'message');
    // By default the text code repeats the number, so 200 gives "200". With `strCodeKey` the
    // envelope must bring its own text `strCode`, and one without it throws.
    const strCode = strCodeKey ? JsonRead.text(env, 'strCode') : String(code);
    return new HttpResult<T>(code, strCode, message, data);
  }

  /** Upload tokens for the cloud-processing service; every failure is a value here. */
  static getPicUploadTokenList(count: number, forType: string): Promise<HttpResult<string[]>> {
    return reqWrap(async () => {
      try {
        // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
        // slip past the `catch` below.
        return await AppHttpHelper.post<string[]>(
          '/comproc/getPicUploadTokenList',
          { count, forType },
          (env) => {
            // A missing key gives an empty list silently, while a null or malformed "data" is
            // logged first. Either way the server's code stands, so a caller must check the list's
            // length as well as the code.
            if (!('data' in env)) return [];
            try {
              const list = JsonRead.list(env, 'data');
              list.forEach((t, i) => {
                // One bad token discards them all: ["a", 5] fails at token 1 and yields an empty
                // list.
                if (typeof t !== 'string') throw new JsonFormatError(`token ${i} is not a text`);
              });
              return list as string[];
            } catch (e) {
              LogUtils.e(errorText(e));
              return [];
            }
          },
          'fixed',
        );
      } catch {
        // Reached when `post` throws, for instance on an envelope without a whole-number code.
        return new HttpResult<string[]>(-1, '', '未知错误');
      }
    });
  }

  /**
   * Goes to `post` without `reqWrap`, so an error thrown there reaches the caller directly.
   */
  static getPreProcInfo(width: number, height: number): Promise<HttpResult<FormRegPreProcInfoRes>> {
    return AppHttpHelper.post(
      '/comproc/getFormRegPreProcInfo',
      { width, height },
      objectData(FormRegPreProcInfoRes.fromJson),
      'fixed',
    );
  }

  static getConvertModelList(): Promise<HttpResult<FRModelTypeRes>> {
    return reqWrap(() => AppHttpHelper.post('/comproc/getFRModelTypes', {}, objectData(FRModelTypeRes.fromJson), 'client'));
  }

  static getFormRegResult(picUrl: string, picId: string, modelType: string): Promise<HttpResult<GetFormRegResultRes>> {
    return reqWrap(() =>
      AppHttpHelper.post(
        '/comproc/getFormRegResultV3',
        { picUrl, picId, modelType },
        objectData(GetFormRegResultRes.fromJson),
        'client',
        true,
      ),
    );
  }

  static jointExcels(req: JointExcelsReq): Promise<HttpResult<JointExcelsRes>> {
    return reqWrap(() =>
      AppHttpHelper.post(
        '/docutils/jointExcels',
        { excelDataList: req.excelDataList },
        objectData(JointExcelsRes.fromJson),
        'client',
      ),
    );
  }

  static getTextRegResult(picUrl: string, picId: string): Promise<HttpResult<TextRegResultBean>> {
    return reqWrap(() =>
      AppHttpHelper.post(
        '/comproc/getTextRegResult',
        { picUrl, picId },
        objectData(TextRegResultBean.fromJson, (e) => LogUtils.e(errorText(e))),
        'client',
      ),
    );
  }

  static getBCardRegResult(picUrl: string, picId: string): Promise<HttpResult<BCardRegResult>> {
    return reqWrap(() =>
      AppHttpHelper.post(
        '/comproc/getBCardRegResult',
        { picUrl, picId },
        objectData(BCardRegResult.fromJson, (e) => LogUtils.e(`bcard reg fromjson error = ${errorText(e)}`)),
        'fixed',
      ),
    );
  }

  /**
   * Without a reader the data object comes back unread and merely typed as `T`, so a caller that
   * names another `T` has to pass the reader that produces it.
   */
  static getPToWordResultV2<T = JsonMap>(picUrl: string, picId: string, reader?: DataReader<T>): Promise<HttpResult<T>> {
    const read = (reader ?? asMap) as DataReader<T>;
    return reqWrap(() => AppHttpHelper.post('/comproc/getPToWordResult', { picUrl, picId }, objectData(read), 'fixed'));
  }

  static picTransResult(srcLang: string, tarLang: string, picBase64Data: string): Promise<HttpResult<PicTransResult>> {
    return reqWrap(() =>
      AppHttpHelper.post(
        '/comproc/transPic',
        { srcLang, tarLang, picBase64Data },
        objectData(PicTransResult.fromJson, (e) => LogUtils.e(`pic trans fromjson error = ${errorText(e)}`)),
        'fixed',
      ),
    );
  }

  /**
   * Uses `rawData`, so an answer without data is a normal result with undefined data, and the
   * fields inside are left for the caller to check.
   */
  static getHuanstyleResult(imgUrl: string, imgId: string, styleType: string): Promise<HttpResult<JsonMap>> {
    return reqWrap(() => AppHttpHelper.post('/comproc/getHumanAnimeStyle', { imgId, imgUrl, styleType }, rawData, 'client'));
  }

  static aiartImgToImg(imgUrl: string, imgId: string, style: string, resolutionType: string): Promise<HttpResult<JsonMap>> {
    return reqWrap(() =>
      AppHttpHelper.post(
        '/comproc/aiartImgToImg',
        { imgId, imgUrl, prompt: '', style, negativeText: '', resolutionType },
        rawData,
        'client',
      ),
    );
  }

  static aiartTextToImg(text: string, style: string, resolutionType: string): Promise<HttpResult<JsonMap>> {
    return reqWrap(() =>
      AppHttpHelper.post('/comproc/aiartTextToImg', { text, style, negativeText: '', resolutionType }, rawData, 'client'),
    );
  }

  static getAiartTextToImgSupportConfigs(): Promise<HttpResult<JsonMap>> {
    return AppHttpHelper.post('/comproc/getAiartTextToImgSupportConfigs', {}, rawData, 'client');
  }

  static getAiartImgToImgSupportConfigs(): Promise<HttpResult<JsonMap>> {
    return AppHttpHelper.post('/comproc/getAiartImgToImgSupportConfigs', {}, rawData, 'client');
  }

  /**
   * Fetches a file by its address into `filePath`, without signing headers (a file address,
   * not an app-server path). Transport failures reach the caller as errors. The bytes land
   * beside the target and take its place only with a 200: an answer reported as a failure
   * leaves nothing at the target (and an older file there as it was).
   */
  static async downloadFile(url: string, filePath: string): Promise<ComExeResult<string>> {
    AppHttpHelper.fileClient ??= HttpClientHelper.createClient({ cTimeout: 45000, sTimeout: 45000, rTimeout: 45000 });
    const files = platform().files;
    // The name depends on the target alone: "a.xlsx" is fetched into "a.xlsx.download". Two
    // downloads to one target must therefore not overlap.
    const part = `${filePath}.download`;
    try {
      const res = await AppHttpHelper.fileClient.download(url, part);
      if (res.status === 200) {
        await files.rename(part, filePath);
        return ComExeResult.ok<string>();
      }
      // A missing status becomes 0; a 404 gives the code 404 and the text code "404".
      const code = res.status || 0;
      return ComExeResult.errorex<string>(code, res.statusText ?? '', String(code));
    } finally {
      // After a successful rename nothing is left to remove; otherwise the partial file goes.
      // Errors from this clean-up are swallowed so that they can't replace the result or the error
      // already on its way out.
      if (await files.exists(part).catch(() => false)) await files.remove(part).catch(() => {});
    }
  }
}
