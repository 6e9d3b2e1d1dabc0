/*
 * Sends the app's requests over one host channel and checks the traffic both ways. Numeric ids
 * must be integers before anything is sent. Replies must have the expected kind before a caller
 * sees them, except for the error report, whose reply is ignored. A malformed reply therefore
 * rejects the promise instead of travelling on as a wrongly typed value. Two operations get a
 * status code in their reply and turn it into a result object, so a refusal by the host is a
 * returned value there, not a rejection. Nothing is remembered between calls.
 */
import { platform } from '../../platform/platform';
import { LogUtils } from '../logging/logutils';
import { ComExeResult } from '../records/comexeresult';
import { expectBool, expectInt, expectMap, expectText } from './appcommonutils';

const CHANNEL = 'CID_QzApp';

/**
 * Omitted arguments go out as null, not as an empty map: getDataTransferCount sends null, while
 * getPicSetItemList passes {} itself. A failed invoke is not caught here and reaches the caller as
 * a rejection.
 */
function call(method: string, args?: Record<string, unknown> | null): Promise<unknown> {
  return platform().host.invoke(CHANNEL, method, args ?? null);
}

/**
 * Checks what the caller passes in, not a reply: 1.5, NaN and Infinity throw. It runs while the
 * argument map is being built, so the host is not called with a bad id. Its callers are async, so
 * they deliver the error as a rejected promise.
 */
function expectIntArg(v: number, what: string): number {
  if (!Number.isInteger(v)) throw new TypeError(`${what}: ${v} is no integer`);
  return v;
}

/** Replies with "code" and "message": 200 is success with the text field, else a failure. */
function byReplyCode(reply: unknown, method: string, field: string): ComExeResult<string> {
  const m = expectMap(reply, method);
  const code = expectInt(m.code, `${method} code`);
  // Checked before the branch, so a success reply must pass this test too, although only the
  // failure result uses the message.
  const message = expectText(m.message, `${method} message`);
  if (code === 200) {
    const data = m[field];
    // Success without the field is allowed: code 200 with the field missing or null gives
    // ok(undefined), so callers must expect a result without data. A field of another type, such
    // as 12, throws and does not become a failure result.
    if (data !== undefined && data !== null && typeof data !== 'string') throw new TypeError(`${method}: "${field}" is no text`);
    return ComExeResult.ok<string>(data ?? undefined);
  }
  return ComExeResult.errorex<string>(code, message);
}

/**
 * The count type takes its keys from here. A new kind must also be added to the list in
 * prepareTransferData, or it is not sent.
 */
export type DataTransferKinds = { doc: boolean; cred: boolean; idp: boolean; qrcode: boolean; form: boolean };
export type DataTransferCount = Record<keyof DataTransferKinds, number>;

/** The only code that names "CID_QzApp". */
export class QzAppUtils {
  static async getBaseUrl(type: string): Promise<string> {
    return expectText(await call('getBaseUrl', { type }), 'getBaseUrl');
  }

  static async reportCustError(errMsg: string): Promise<boolean> {
    // The result is true once the host call resolves; a failed call rejects, so false is not a
    // possible answer.
    await call('reportCustError', { errMsg });
    return true;
  }

  /** Hands a table record to the host's store. */
  static async saveFRResult(picfilepath: string, excelfilepath: string, formName: string): Promise<ComExeResult<string>> {
    return byReplyCode(await call('saveFRResult', { picfilepath, excelfilepath, formName }), 'saveFRResult', 'filepath');
  }

  static async showPermissionConfirmDialog(tips: string): Promise<boolean> {
    return expectBool(await call('showPermissionConfirmDialog', { tips }), 'showPermissionConfirmDialog');
  }

  static async sharePdf(filepath: string): Promise<boolean> {
    return expectBool(await call('sharePdf', { filepath }), 'sharePdf');
  }

  static async savePdf(filepath: string): Promise<boolean> {
    return expectBool(await call('savePdf', { filepath }), 'savePdf');
  }

  /** Packs the chosen kinds of data; the result's data is the package's path. */
  static async prepareTransferData(kinds: DataTransferKinds): Promise<ComExeResult<string>> {
    // Picks the five flags by name, so extra properties on the caller's object do not reach the
    // host.
    const { doc, cred, idp, qrcode, form } = kinds;
    return byReplyCode(await call('prepareTransferData', { doc, cred, idp, qrcode, form }), 'prepareTransferData', 'data');
  }

  static async getDataTransferCount(): Promise<DataTransferCount> {
    const m = expectMap(await call('getDataTransferCount'), 'getDataTransferCount');
    // Tests each value present in the reply; the key goes into the label so that an error can
    // point at the count concerned.
    for (const [k, v] of Object.entries(m)) expectInt(v, `getDataTransferCount ${k}`);
    LogUtils.v(JSON.stringify(m));
    return m as DataTransferCount;
  }

  /** Path of a QR-code picture of the content, 300 pixels wide. */
  static async genQrCodePic(content: string): Promise<string> {
    return expectText(await call('genQrCodePic', { content, size: 300 }), 'genQrCodePic');
  }

  static async getDocItemList(parentGroupId: number): Promise<Record<string, unknown>> {
    // Only the outer map is checked. Its values stay unknown, and the caller has to test them
    // before use.
    return expectMap(
      await call('getDocItemList', { parentGroupId: expectIntArg(parentGroupId, 'parentGroupId') }),
      'getDocItemList',
    );
  }

  static async getDocInfo(did: number): Promise<Record<string, unknown>> {
    return expectMap(await call('getDocInfo', { did: expectIntArg(did, 'did') }), 'getDocInfo');
  }

  static async getDocItemPreview(did: number): Promise<string> {
    return expectText(await call('getDocItemPreview', { did: expectIntArg(did, 'did') }), 'getDocItemPreview');
  }

  static async getDocPicFilepath(did: number, pid: number): Promise<string> {
    return expectText(
      await call('getDocPicFilepath', { did: expectIntArg(did, 'did'), pid: expectIntArg(pid, 'pid') }),
      'getDocPicFilepath',
    );
  }

  static async getCredItemList(parentGroupId: number): Promise<Record<string, unknown>> {
    return expectMap(
      await call('getCredItemList', { parentGroupId: expectIntArg(parentGroupId, 'parentGroupId') }),
      'getCredItemList',
    );
  }

  static async getCredInfo(cid: number): Promise<Record<string, unknown>> {
    return expectMap(await call('getCredInfo', { cid: expectIntArg(cid, 'cid') }), 'getCredInfo');
  }

  static async getCredItemPreview(cid: number): Promise<string> {
    return expectText(await call('getCredItemPreview', { cid: expectIntArg(cid, 'cid') }), 'getCredItemPreview');
  }

  static async getCredPicFilepath(cid: number, pid: number): Promise<string> {
    return expectText(
      await call('getCredPicFilepath', { cid: expectIntArg(cid, 'cid'), pid: expectIntArg(pid, 'pid') }),
      'getCredPicFilepath',
    );
  }

  static async getIDPItemList(parentGroupId: number): Promise<Record<string, unknown>> {
    return expectMap(
      await call('getIDPItemList', { parentGroupId: expectIntArg(parentGroupId, 'parentGroupId') }),
      'getIDPItemList',
    );
  }

  static async getIDPPicFilepath(iid: number): Promise<string> {
    return expectText(await call('getIDPPicFilepath', { iid: expectIntArg(iid, 'iid') }), 'getIDPPicFilepath');
  }

  static async getPicSetItemList(): Promise<Record<string, unknown>> {
    return expectMap(await call('getPicSetItemList', {}), 'getPicSetItemList');
  }

  static async getPicSetItemPreview(psid: number): Promise<string> {
    return expectText(await call('getPicSetItemPreview', { psid: expectIntArg(psid, 'psid') }), 'getPicSetItemPreview');
  }

  static async getPicSetPicFilepath(psid: number, index: number): Promise<string> {
    // Both numbers are tested for being integers only, so negative ones pass on to the host.
    return expectText(
      await call('getPicSetPicFilepath', { psid: expectIntArg(psid, 'psid'), index: expectIntArg(index, 'index') }),
      'getPicSetPicFilepath',
    );
  }
}
