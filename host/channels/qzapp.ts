/*
 * Answers the "CID_QzApp" calls. Each handler checks its arguments, passes the work to the host's
 * one HostAppStore or to the device files, and returns plain data or a path. The store keeps its
 * picture paths relative, so a handler that gives one out passes it through store.abs first. For
 * the PDF and form calls, a device file that is not there becomes a false or 404 answer, while an
 * argument of the wrong type throws.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import QRCode from 'qrcode';
import { HostAppStore, hostAppStore, TRANSFER_KINDS, type TransferKind } from '../hoststore/appstore';
import { copyInto } from '../hoststore/gallery';
import type { CallContext, ChannelArgs } from '../services/hostchannels';
import type { SubstituteHost } from '../substitutehost';
import { shareFiles } from './dataexport';

/**
 * An empty string passes; callers that need content test for it themselves.
 */
function text(args: ChannelArgs, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

/**
 * Nothing is converted: "5", 1.5 and NaN all throw. Negative numbers pass, so any range check is
 * up to the caller.
 */
function int(args: ChannelArgs, key: string): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" must be an integer`);
  return v;
}

export function registerQzAppChannel(host: SubstituteHost): void {
  const reported: string[] = [];
  const store = hostAppStore(host);
  // the host's own "表格记录" screen lists what "saveFRResult" stored
  host.services.set('formRecords', { list: () => store.formList() });
  /** A device file the module names, as a real path; outside the device it is refused. */
  const deviceFile = async (p: string) => {
    const real = await host.files.resolve(p);
    const st = await host.files.stat(p);
    // A folder and a missing path both give null, so callers have a single case to test.
    return st?.kind === 'file' ? real : null;
  };
  // text() runs before the promise exists, so its TypeError is not caught here and still reaches
  // the caller. Only failures of the device lookup turn into null.
  const pdfOf = (args: ChannelArgs) => deviceFile(text(args, 'filepath')).catch(() => null);
  /** Saves a PDF as the phone does: a copy in its downloads (an earlier one of that name stays), and a note where. */
  const savePdf = async (args: ChannelArgs, ctx: CallContext) => {
    const src = await pdfOf(args);
    if (!src) return false;
    const dir = path.join(host.hostDataDir, 'Download');
    await copyInto(host.files, src, dir, path.basename(src));
    ctx.shell.notify('toast', { text: `已保存到 ${dir}` });
    return true;
  };
  /** Shares a PDF through the share sheet; true once an app was chosen. */
  const sharePdf = async (args: ChannelArgs, ctx: CallContext) => {
    const src = await pdfOf(args);
    return src ? (await shareFiles(host, [src], ctx, false)) !== null : false;
  };
  host.channels.register('CID_QzApp', {
    getBaseUrl: (args) => {
      const urls: Record<string, string> = host.config.baseUrls;
      const type = String(args.type ?? '');
      // only the configured services: "constructor" and the like are no service
      return Object.hasOwn(urls, type) ? urls[type] : '';
    },
    reportCustError: (args) => {
      reported.push(String(args.errMsg ?? ''));
      return null;
    },
    saveFRResult: async (args) => {
      const pic = text(args, 'picfilepath');
      const excel = text(args, 'excelfilepath');
      const formName = text(args, 'formName');
      // Each lookup catches its own failure; otherwise a refused path would reject the whole call
      // instead of giving the 404 below.
      const [picReal, excelReal] = await Promise.all([deviceFile(pic).catch(() => null), deviceFile(excel).catch(() => null)]);
      if (!picReal || !excelReal) return { code: 404, message: '文件不存在' };
      // An empty name falls back to the workbook's: "/a/sales.xlsx" gives "sales".
      const rec = await store.saveForm(picReal, excelReal, formName || path.basename(excel, path.extname(excel)));
      return { code: 200, message: '', filepath: store.abs(rec.excelFile) };
    },
    showPermissionConfirmDialog: (args) => {
      // The text is only checked; the answer comes from the configuration.
      text(args, 'tips');
      return host.config.permissionsGranted;
    },
    sharePdf,
    savePdf,
    prepareTransferData: async (args) => {
      // The result follows the order of TRANSFER_KINDS, not that of the arguments. An absent kind
      // counts as not chosen, but null throws, since its type is not boolean.
      const kinds = TRANSFER_KINDS.filter((k) => {
        const v = args[k];
        if (v !== undefined && typeof v !== 'boolean') throw new TypeError(`"${k}" must be a boolean`);
        return v === true;
      });
      if (!kinds.length) return { code: 400, message: '请选择要传输的数据' };
      return { code: 200, message: '', data: await store.packTransfer(kinds as TransferKind[]) };
    },
    getDataTransferCount: () => store.counts(),
    genQrCodePic: async (args) => {
      const content = text(args, 'content');
      const size = int(args, 'size');
      if (!content) throw new RangeError('"content" is empty');
      if (size < 21 || size > 4096) throw new RangeError(`"size" ${size} is out of range`);
      // The name depends only on size and content, so the same request writes the same file again
      // instead of adding one. The line break keeps the two parts apart: size 30 with "0x" and
      // size 300 with "x" hash differently.
      const name = createHash('sha1').update(`${size}\n${content}`).digest('hex').slice(0, 16);
      const file = path.join(host.hostDataDir, 'qrcode', `qr_${name}.png`);
      await host.files.writeBytes(file, await QRCode.toBuffer(content, { type: 'png', width: size, margin: 2 }));
      return file;
    },
    getDocItemList: (args) => store.docList(int(args, 'parentGroupId')),
    getDocInfo: (args) => store.docInfo(int(args, 'did')),
    getDocItemPreview: async (args) => store.abs((await store.doc(int(args, 'did'))).preview),
    getDocPicFilepath: async (args) => {
      const doc = await store.doc(int(args, 'did'));
      // The pid is looked up among this document's pictures only, so a pid of another document is
      // refused.
      return store.abs(HostAppStore.picOf(doc.pics, int(args, 'pid'), `document ${doc.did}`).file);
    },
    getCredItemList: (args) => store.credList(int(args, 'parentGroupId')),
    getCredInfo: (args) => store.credInfo(int(args, 'cid')),
    getCredItemPreview: async (args) => store.abs((await store.cred(int(args, 'cid'))).preview),
    getCredPicFilepath: async (args) => {
      const cred = await store.cred(int(args, 'cid'));
      return store.abs(HostAppStore.picOf(cred.pics, int(args, 'pid'), `card ${cred.cid}`).file);
    },
    getIDPItemList: (args) => store.idpList(int(args, 'parentGroupId')),
    getIDPPicFilepath: async (args) => store.abs((await store.idp(int(args, 'iid'))).pic.file),
    getPicSetItemList: () => store.picSetList(),
    getPicSetItemPreview: async (args) => store.abs((await store.picSet(int(args, 'psid'))).preview),
    getPicSetPicFilepath: async (args) => {
      const set = await store.picSet(int(args, 'psid'));
      const index = int(args, 'index');
      // The index is a position counted from 0, not a pid; -1 or the list's length finds nothing
      // and throws below.
      const pic = set.pics[index];
      if (!pic) throw new RangeError(`picture set ${set.psid} has no picture ${index}`);
      return store.abs(pic.file);
    },
  });
}
