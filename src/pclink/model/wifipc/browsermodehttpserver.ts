/*
 * Gives a PC browser its API on the phone: a login check, three recognitions of a Base64 picture,
 * and the groups doc, cred, idp and picset next to the imported picture tools. Route objects are
 * built on first use, kept, and mounted by onPathRouter. JSON answers are filled into a
 * ResponseWrap, while pictures go out through fileAnswer. Handlers reach back to the one server
 * object only to fire onNeedLogin. A failure either lands in the envelope or is thrown and becomes
 * HTTP 500, and which of the two applies differs from route to route.
 */
import { LoginAndCheckViewHelper } from '../../../cloud/loginandcheckviewhelper';
import { decodeBase64 } from '../../../frame/base64';
import { LogUtils } from '../../../frame/logging/logutils';
import { QzAppUtils } from '../../../frame/native/qzapputils';
import { FormOperatorViewHelper } from '../../../recognition/formreg/formoperatorviewhelper';
import { FormRegHistoryMgr } from '../../../recognition/formreghistorymgr';
import { PToWordViewHelper } from '../../../recognition/ptoword/ptowordviewhelper';
import { PTOWordHistoryMgr } from '../../../recognition/ptowordhistorymgr';
import { CommonTextRegViewHelper } from '../../../recognition/textreg/commontextregviewhelper';
import { CommonHttpServer, type PcContext, type PcRouter } from '../../commonhttpserver';
import { fileAnswer, ResponseWrap } from '../../responsewrap';
import { newTypeableToken } from '../../serveraccess';
import { imgUtilNodes } from './router/imgutils';
import { jsonObjectBody, parseIntStrict, type RouteHandler, RouterNode, RouterNodeGroup } from './router/routernode';

/**
 * Error code of a recognition that needs a login; failure() sends it on to the browser and also
 * tells the phone side.
 */
const NEED_LOGIN = 50000;
const JPG = 'img/jpg';

/** The server of the PC browser mode: the web root "uqweb" and the API below, from port 51016. */
export class BrowserModeHttpServer extends CommonHttpServer {
  /**
   * Stays set after dispose(), so a later access returns the same object, by then without its
   * onNeedLogin callback.
   */
  private static current: BrowserModeHttpServer | null = null;

  static get instance(): BrowserModeHttpServer {
    BrowserModeHttpServer.current ??= new BrowserModeHttpServer();
    return BrowserModeHttpServer.current;
  }

  /**
   * Private so that instance is the one way in: the handlers look the callback up on that object,
   * and a second server's onNeedLogin would not be called.
   */
  private constructor() {
    super('web');
  }

  /** A browser request found nobody logged in. */
  onNeedLogin: (() => void) | null = null;

  getInitPort(): number {
    return 51016;
  }

  /** Read off the phone's screen and typed into a PC browser. */
  protected newToken(): string {
    return newTypeableToken();
  }

  /**
   * The factories hand out the same nodes on each call, so mounting on another router reuses them
   * instead of building new ones.
   */
  onPathRouter(router: PcRouter): void {
    for (const n of [checkState(), fregGetResult(), getPTOWordResult(), getTextRegResult()]) n.mount(router);
    for (const g of [docNodes(), credNodes(), idpNodes(), imgUtilNodes(), picsetNodes()]) g.mount(router);
  }

  dispose(): void {
    // Cleared before the base class shuts down, so a request still running finds null and its
    // optional call does nothing.
    this.onNeedLogin = null;
    super.dispose();
  }
}

/**
 * A function rather than a constant, so loading this module does not yet create the server.
 */
const server = () => BrowserModeHttpServer.instance;

/**
 * Without a fill function the answer is the untouched envelope: code 200, empty message, data {}.
 */
function envelope(fill: (r: ResponseWrap) => void = () => undefined): Response {
  const r = new ResponseWrap();
  fill(r);
  return r.getRes();
}

function errorText(e: unknown): string {
  // Copes with thrown values that are no Error: a thrown text 'x' gives "x", and null gives
  // "null".
  return String((e as Error)?.message ?? e);
}

/** "picBase64Data" of a JSON object body; fails for any other body. */
async function picOf(c: PcContext): Promise<string> {
  // A missing field is undefined and fails the same check as a number would; an empty text passes
  // it.
  const pic = (await jsonObjectBody(c)).picBase64Data;
  if (typeof pic !== 'string') throw new TypeError('"picBase64Data" must be a text');
  return pic;
}

/** A made-once route value. */
function once<T>(make: () => T): () => T {
  // Null means not made yet. If make() throws, nothing is stored and the next call tries again.
  let v: T | null = null;
  return () => {
    v ??= make();
    return v;
  };
}

export const checkState = once(
  () =>
    new RouterNode(
      '/checkState',
      async () => {
        // A logged-in phone answers the plain envelope. Otherwise the browser gets code -1 with a
        // text asking for a login on the phone, and the callback lets the phone react at the same
        // time.
        if (await LoginAndCheckViewHelper.hasLogon()) return envelope();
        server().onNeedLogin?.();
        return envelope((r) => {
          r.code = -1;
          r.message = '请先在手机上登录';
        });
      },
      true,
    ),
);

/**
 * Leaves data as it is. Code 50000 goes to the browser like any other code but also fires
 * onNeedLogin; code -1 only fills the envelope.
 */
function failure(r: ResponseWrap, code: number, message: string): void {
  r.code = code;
  r.message = message;
  if (code === NEED_LOGIN) server().onNeedLogin?.();
}

export const fregGetResult = once(
  () =>
    new RouterNode(
      '/freg/getResult',
      async (c) => {
        LogUtils.v('comming req');
        const r = new ResponseWrap();
        try {
          // Read inside the try, unlike in the other two recognitions: a body without a picture
          // text is answered with code -1 in the envelope instead of HTTP 500.
          const pic = await picOf(c);
          const res = await FormOperatorViewHelper.getFormResultWithPicData(pic);
          // Success without data counts as a failure too; with no error object it is answered as
          // code -1 and an empty message.
          if (res.success && res.data) {
            r.data = { excelData: res.data.excelData };
            await FormRegHistoryMgr.getInstance().saveBase64RegResult(pic, res.data.excelData);
          } else failure(r, res.error?.code ?? -1, res.error?.message ?? '');
        } catch (e) {
          LogUtils.w(`freg: ${errorText(e)}`);
          r.code = -1;
          r.message = errorText(e);
          // The history save runs after data was filled, so when it throws, excelData is already
          // in place. Resetting data keeps an answer with code -1 from carrying a result.
          r.data = {};
        }
        return r.getRes();
      },
      false,
    ),
);

/** The picture text of a recognition body; a body or picture that is not one fails (HTTP 500). */
async function strictPicOf(c: PcContext): Promise<string> {
  const pic = await picOf(c);
  // The decoded bytes serve only as a test; the recognitions receive the Base64 text itself.
  if (!decodeBase64(pic)) throw new TypeError('"picBase64Data" is not Base64');
  return pic;
}

export const getPTOWordResult = once(
  () =>
    new RouterNode(
      '/ptoword/getResult',
      async (c) => {
        // No try around this handler: a bad picture, a rejected recognition or a rejected history
        // save all leave it as an exception, and only a result that reports its own error reaches
        // failure().
        const pic = await strictPicOf(c);
        const res = await PToWordViewHelper.getWordResultWithPicData(pic);
        const r = new ResponseWrap();
        if (res.success && res.data) {
          r.data = { wordData: res.data.wordData };
          await PTOWordHistoryMgr.instance.saveBase64RegResult(pic, res.data.wordData);
          LogUtils.i('ptoword req success');
        } else failure(r, res.error?.code ?? -1, res.error?.message ?? '');
        return r.getRes();
      },
      false,
    ),
);

export const getTextRegResult = once(
  () =>
    new RouterNode(
      '/textReg/getResult',
      async (c) => {
        const pic = await strictPicOf(c);
        const res = await CommonTextRegViewHelper.getTextRegResultWithPicData(pic);
        const r = new ResponseWrap();
        if (res.success && res.data) {
          // The recognised text is answered straight away; this route writes no history entry.
          r.data = res.data.toJson();
          LogUtils.i('textreg  req success');
        } else failure(r, res.error?.code ?? -1, res.error?.message ?? '');
        return r.getRes();
      },
      false,
    ),
);

/** An item list: the body must be a JSON object with an integer "parentGroupId"; a host failure leaves data {}. */
function itemList(list: (parentGroupId: number) => Promise<Record<string, unknown>>): RouteHandler {
  return async (c) => {
    const id = (await jsonObjectBody(c)).parentGroupId;
    // Checked outside the try, so a wrong body fails the request, while a failing list() below is
    // only logged. 3 and -1 pass; "3" and 3.5 do not.
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('"parentGroupId" must be an integer');
    const r = new ResponseWrap();
    try {
      r.data = await list(id);
    } catch (e) {
      LogUtils.w(`item list of group ${id}: ${errorText(e)}`);
    }
    return r.getRes();
  };
}

/** Details: a bad id or a host failure is logged and leaves data {}. */
function details(info: (id: number) => Promise<Record<string, unknown>>): RouteHandler {
  return async (c) => {
    const r = new ResponseWrap();
    try {
      // The id is parsed inside the try, so "abc" looks to the browser just like a failed lookup:
      // the untouched envelope with data {}.
      r.data = await info(parseIntStrict(c.req.param('did'), 'id'));
    } catch (e) {
      LogUtils.w(`details: ${errorText(e)}`);
    }
    return r.getRes();
  };
}

/** A picture file by the integer segments; a bad id or a host failure throws (HTTP 500). */
function picture(keys: string[], find: (...ids: number[]) => Promise<string>, contentType?: string): RouteHandler {
  return async (c) => {
    // The order of keys is the order of find's arguments. With keys did and pid,
    // getDocPicData/7/2/a.jpg calls find(7, 2); the filename segment is not read.
    const ids = keys.map((k) => parseIntStrict(c.req.param(k), k));
    return fileAnswer(await find(...ids), contentType);
  };
}

/**
 * The first map holds the GET routes, the second the POST routes, where the list sits because it
 * reads a JSON body.
 */
export const docNodes = once(
  () =>
    new RouterNodeGroup(
      'doc',
      new Map<string, RouteHandler>([
        ['getDocPreview/<did>', picture(['did'], (did) => QzAppUtils.getDocItemPreview(did))],
        ['getDocInfo/<did>', details((did) => QzAppUtils.getDocInfo(did))],
        [
          'getDocPicData/<did>/<pid>/<filename>',
          picture(['did', 'pid'], (did, pid) => QzAppUtils.getDocPicFilepath(did, pid), JPG),
        ],
      ]),
      new Map([['getDocItemList', itemList((g) => QzAppUtils.getDocItemList(g))]]),
    ),
);

/**
 * Built like the doc group. The URL segment is still called did here although the callbacks name
 * it cid, so the keys must stay 'did' to match the path.
 */
export const credNodes = once(
  () =>
    new RouterNodeGroup(
      'cred',
      new Map<string, RouteHandler>([
        ['getCredPreview/<did>', picture(['did'], (cid) => QzAppUtils.getCredItemPreview(cid))],
        ['getCredInfo/<did>', details((cid) => QzAppUtils.getCredInfo(cid))],
        [
          'getCredPicData/<did>/<pid>/<filename>',
          picture(['did', 'pid'], (cid, pid) => QzAppUtils.getCredPicFilepath(cid, pid), JPG),
        ],
      ]),
      new Map([['getCredItemList', itemList((g) => QzAppUtils.getCredItemList(g))]]),
    ),
);

export const idpNodes = once(
  () =>
    new RouterNodeGroup(
      'idp',
      new Map<string, RouteHandler>([
        ['getIDPPic/<did>/<filename>', picture(['did'], (iid) => QzAppUtils.getIDPPicFilepath(iid), JPG)],
      ]),
      new Map([['getIdpItemList', itemList((g) => QzAppUtils.getIDPItemList(g))]]),
    ),
);

export const picsetNodes = once(
  () =>
    new RouterNodeGroup(
      'picset',
      new Map<string, RouteHandler>([
        [
          'getPicSetPreview/<psid>',
          picture(
            ['psid'],
            async (psid) => {
              // Held in a variable so the path can be logged before it is returned.
              const path = await QzAppUtils.getPicSetItemPreview(psid);
              LogUtils.v(`psid = ${psid}  filepath = ${path}`);
              return path;
            },
            JPG,
          ),
        ],
        [
          'getPicSetPicData/<psid>/<index>/<filename>',
          picture(['psid', 'index'], (psid, index) => QzAppUtils.getPicSetPicFilepath(psid, index), JPG),
        ],
      ]),
      new Map<string, RouteHandler>([
        [
          'getPicSetItemList',
          async (c) => {
            // No field of the body is used, but reading it makes a body that is no JSON object
            // fail as it does on the other list routes.
            await jsonObjectBody(c);
            const r = new ResponseWrap();
            try {
              r.data = await QzAppUtils.getPicSetItemList();
            } catch (e) {
              LogUtils.w(`picture sets: ${errorText(e)}`);
            }
            return r.getRes();
          },
        ],
      ]),
    ),
);
