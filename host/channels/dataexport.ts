/*
 * Saves, shares and opens files that the module names by path. The channel's handlers pass each
 * named path through deviceFile, which throws unless it leads to an existing file; saved and
 * shared copies then go to the album, documents or per-target folders under the host's data
 * directory. Sharing and viewing also send a request to the shell and wait for its answer. What
 * the viewer says about a file comes from its bytes, and no state is kept between calls.
 */
import path from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { unzipSync } from 'fflate';
import { copyInto, safeFileName } from '../hoststore/gallery';
import type { CallContext, ChannelArgs } from '../services/hostchannels';
import type { SubstituteHost } from '../substitutehost';

export const SHARE_SHEET = 'shareSheet';
export const FILE_VIEWER = 'fileViewer';

export interface ShareTarget {
  id: string;
  label: string;
}

/** What the share sheet shows; it answers the chosen target's id, or null when left. */
export interface ShareSheetRequest {
  files: { name: string; size: number }[];
  /**
   * Set only when text is shared; `files` is then empty.
   */
  text?: string;
  targets: ShareTarget[];
}

/**
 * 'zip' is an archive without the main part of a workbook or document; 'unknown' also covers an
 * archive whose entries can't be listed.
 */
export type FileKindName = 'pdf' | 'xlsx' | 'docx' | 'zip' | 'jpeg' | 'png' | 'unknown';

/** What the viewer page shows. */
export interface FileViewerRequest {
  name: string;
  size: number;
  kind: FileKindName;
  typeLabel: string;
  /** The kind the caller meant to open; the viewer says so when the file is something else. */
  expected: FileKindName;
  /**
   * Null when the file starts like a PDF but can't be loaded; absent for the other kinds.
   */
  pages?: number | null;
  encrypted?: boolean;
  sheets?: number;
  url: string;
}

const TARGETS: ShareTarget[] = [
  { id: 'wechat', label: '微信' },
  { id: 'qq', label: 'QQ' },
  { id: 'mail', label: '邮件' },
  { id: 'files', label: '存储到文件' },
];
/**
 * Offered last, and only for files when the caller doesn't exclude it; shared text never offers
 * it.
 */
const SELF: ShareTarget = { id: 'self', label: '本应用' };

export const TYPE_LABELS: Record<FileKindName, string> = {
  pdf: 'PDF 文档',
  xlsx: 'Excel 工作簿',
  docx: 'Word 文档',
  zip: 'ZIP 压缩包',
  jpeg: 'JPEG 图片',
  png: 'PNG 图片',
  unknown: '未知类型',
};

/** Where the host keeps what the module exported. */
export function exportDirs(host: SubstituteHost) {
  return {
    album: path.join(host.hostDataDir, 'album'),
    documents: path.join(host.hostDataDir, 'documents'),
    // One folder per target id: 'mail' gives shared/mail under the data directory.
    shared: (target: string) => path.join(host.hostDataDir, 'shared', target),
  };
}

/**
 * Collects the entry names through the filter, which refuses each entry so that nothing is
 * unpacked. Damaged archives make it throw; inspectFile turns that into 'unknown'.
 */
function zipNames(bytes: Uint8Array): string[] {
  const names: string[] = [];
  unzipSync(bytes, {
    filter: (f) => {
      names.push(f.name);
      return false;
    },
  });
  return names;
}

/** The file's kind from its content, not its name. */
export async function inspectFile(
  bytes: Uint8Array,
): Promise<Pick<FileViewerRequest, 'kind' | 'pages' | 'encrypted' | 'sheets'>> {
  // May be shorter than 8 bytes. An empty file gives an empty head, fails each test below and ends
  // as 'unknown'.
  const head = Buffer.from(bytes.subarray(0, 8));
  if (head.subarray(0, 5).toString('latin1') === '%PDF-') {
    try {
      // Without ignoreEncryption an encrypted document would throw here, and neither its page
      // count nor its encrypted flag could be reported.
      const doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
      return { kind: 'pdf', pages: doc.getPageCount(), encrypted: doc.isEncrypted };
    } catch {
      // The header alone settles the kind, so a PDF that can't be parsed still counts as one in
      // viewFile's answer.
      return { kind: 'pdf', pages: null };
    }
  }
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'jpeg' };
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { kind: 'png' };
  // "PK" starts a zip, and xlsx and docx are zips too, so the entry names have to tell them apart.
  if (head[0] === 0x50 && head[1] === 0x4b) {
    let names: string[];
    try {
      names = zipNames(bytes);
    } catch {
      return { kind: 'unknown' };
    }
    if (names.includes('xl/workbook.xml')) {
      // Counts only files directly in the folder: with sheet1.xml, sheet2.xml and
      // _rels/sheet1.xml.rels the answer is 2.
      return { kind: 'xlsx', sheets: names.filter((n) => /^xl\/worksheets\/[^/]+\.xml$/.test(n)).length };
    }
    if (names.includes('word/document.xml')) return { kind: 'docx' };
    return { kind: 'zip' };
  }
  return { kind: 'unknown' };
}

/**
 * The share sheet for files of the device: the chosen app gets copies (in the host's "shared"
 * folder); null when the sheet was left.
 */
export async function shareFiles(
  host: SubstituteHost,
  files: string[],
  ctx: CallContext,
  excludeSelf: boolean,
): Promise<{ target: string; files: string[] } | null> {
  if (!files.length) {
    ctx.shell.notify('toast', { text: '没有可分享的文件' });
    return null;
  }
  // The same list is shown and searched for the answer, so 'self' finds nothing when it was
  // excluded.
  const targets = excludeSelf ? TARGETS : [...TARGETS, SELF];
  // Sizes are read before the sheet opens, so a file that has gone missing makes the call throw
  // and no sheet appears.
  const request: ShareSheetRequest = {
    files: await Promise.all(files.map(async (f) => ({ name: path.basename(f), size: await sizeOf(host, f) }))),
    targets,
  };
  const chosen = await ctx.shell.request(SHARE_SHEET, request);
  const target = targets.find((t) => t.id === chosen);
  if (!target) return null;
  const out: string[] = [];
  // Copied one after another, so the answered paths keep the order of `files`. If a copy fails the
  // call rejects, and nothing here removes the earlier copies.
  for (const f of files) out.push(await copyInto(host.files, f, exportDirs(host).shared(target.id), path.basename(f)));
  ctx.shell.notify('toast', { text: `已分享到${target.label}` });
  return { target: target.id, files: out };
}

async function sizeOf(host: SubstituteHost, f: string): Promise<number> {
  const st = await host.files.stat(f);
  if (!st) throw new Error(`文件不存在: ${f}`);
  return st.size;
}

/**
 * A device file the module named; it must exist inside the device. Answers its path with links
 * resolved, a name only: what uses it opens it again through the device files.
 */
export async function deviceFile(host: SubstituteHost, v: unknown): Promise<string> {
  if (typeof v !== 'string' || !v) throw new Error('filepath 缺失');
  // The kind is checked on the resolved path, so a link counts as what it points to.
  const real = await host.files.resolve(v);
  // A failing stat is treated like a missing file, so both end in the same error naming the path
  // as it was given.
  const st = await host.files.stat(real).catch(() => null);
  if (st?.kind !== 'file') throw new Error(`文件不存在: ${v}`);
  return real;
}

/**
 * All or nothing: the first bad entry throws before the caller saves or shares anything. An empty
 * list passes and gives an empty list.
 */
export async function deviceFiles(host: SubstituteHost, v: unknown): Promise<string[]> {
  if (!Array.isArray(v)) throw new Error('filepaths 不是列表');
  const out: string[] = [];
  for (const p of v) out.push(await deviceFile(host, p));
  return out;
}

/** The name to save under: the given one (with the file's extension) or the file's own. */
function saveName(src: string, filename: unknown): string {
  const ext = path.extname(src);
  if (typeof filename !== 'string' || !filename.trim()) return path.basename(src);
  const name = safeFileName(filename.trim());
  // For a source a.pdf, "March" becomes "March.pdf" and "March.PDF" stays, since case is ignored;
  // "March.xlsx" becomes "March.xlsx.pdf".
  return ext && !name.toLowerCase().endsWith(ext.toLowerCase()) ? name + ext : name;
}

/** Copies into one of the host's folders; with `tip`, a toast says where. */
export async function saveFilesTo(
  host: SubstituteHost,
  dir: string,
  files: string[],
  filename: unknown,
  ctx: CallContext,
  tip?: string,
): Promise<string[]> {
  const out: string[] = [];
  // The asked name serves a single file only; several files would all ask for the same one, so
  // each keeps its own.
  for (const f of files)
    out.push(await copyInto(host.files, f, dir, files.length === 1 ? saveName(f, filename) : path.basename(f)));
  if (tip) ctx.shell.notify('toast', { text: `${tip} ${dir}` });
  return out;
}

/**
 * The system's viewer on a device file; answers whether it is what the caller meant to open
 * (`expected`; absent: whatever it is).
 */
export async function viewFile(
  host: SubstituteHost,
  v: unknown,
  expected: FileKindName | null,
  ctx: CallContext,
): Promise<boolean> {
  const src = await deviceFile(host, v);
  const bytes = await host.files.readBytes(src);
  const info = await inspectFile(bytes);
  const request: FileViewerRequest = {
    name: path.basename(src),
    size: bytes.length,
    typeLabel: TYPE_LABELS[info.kind],
    expected: expected ?? info.kind,
    url: host.files.fileUrl(typeof v === 'string' ? v : src),
    ...info,
  };
  // Waits until the shell has answered the viewer request; the answer itself isn't used.
  await ctx.shell.request(FILE_VIEWER, request);
  // Decided by content alone: a docx opened as 'pdf' is still shown, but gives false. With no
  // expectation, the request holds the found kind and the result is true.
  return info.kind === request.expected;
}

export function registerDataExportChannel(host: SubstituteHost): void {
  const dirs = exportDirs(host);
  const source = (v: unknown) => deviceFile(host, v);
  const sources = (v: unknown) => deviceFiles(host, v);
  // The toast needs showTip to be exactly true; 1 or "true" leaves it out.
  const saveTo = (dir: string, files: string[], args: ChannelArgs, ctx: CallContext, tip: string) =>
    saveFilesTo(host, dir, files, args.filename, ctx, args.showTip === true ? tip : undefined);
  const share = (files: string[], ctx: CallContext, excludeSelf: boolean) => shareFiles(host, files, ctx, excludeSelf);
  const open = (v: unknown, expected: FileKindName, ctx: CallContext) => viewFile(host, v, expected, ctx);

  // Wraps a single path in a list, so one file and several take the same way through saving and
  // sharing. The single-file save methods unwrap the result with [0].
  const one = async (args: ChannelArgs) => [await source(args.filepath)];

  host.channels.register('CID_DataExport', {
    savePicFile: async (args, ctx) => (await saveTo(dirs.album, await one(args), args, ctx, '已保存到相册'))[0],
    savePicFiles: async (args, ctx) => saveTo(dirs.album, await sources(args.filepaths), args, ctx, '已保存到相册'),
    saveZipFile: async (args, ctx) => (await saveTo(dirs.documents, await one(args), args, ctx, '已保存到'))[0],
    saveExcelFile: async (args, ctx) => (await saveTo(dirs.documents, await one(args), args, ctx, '已保存到'))[0],
    saveDocxFile: async (args, ctx) => (await saveTo(dirs.documents, await one(args), args, ctx, '已保存到'))[0],
    sharePicFile: async (args, ctx) => share(await one(args), ctx, args.excludeSelf === true),
    sharePicFiles: async (args, ctx) => share(await sources(args.filepaths), ctx, args.excludeSelf === true),
    shareZipFile: async (args, ctx) => share(await one(args), ctx, false),
    sharePdfFile: async (args, ctx) => share(await one(args), ctx, false),
    shareExcelFile: async (args, ctx) => share(await one(args), ctx, false),
    shareDocxFile: async (args, ctx) => share(await one(args), ctx, false),
    shareText: async (args, ctx) => {
      if (typeof args.content !== 'string') throw new Error('content 不是文字');
      const request: ShareSheetRequest = { files: [], text: args.content, targets: TARGETS };
      const chosen = await ctx.shell.request(SHARE_SHEET, request);
      const target = TARGETS.find((t) => t.id === chosen);
      if (!target) return null;
      const dir = dirs.shared(target.id);
      // The name written is the one writeFresh answers, so the path below is built from that and
      // not from the name asked for.
      const name = await host.files.writeFresh(dir, `text_${Date.now()}.txt`, [Buffer.from(args.content, 'utf8')]);
      const file = path.join(dir, name);
      ctx.shell.notify('toast', { text: `已分享到${target.label}` });
      return { target: target.id, files: [file] };
    },
    openPdfFile: (args, ctx) => open(args.filepath, 'pdf', ctx),
    openExcelFile: (args, ctx) => open(args.filepath, 'xlsx', ctx),
    openDocxFile: (args, ctx) => open(args.filepath, 'docx', ctx),
    showSavedDirTip: (_args, ctx) => {
      ctx.shell.notify('toast', { text: `文件已保存到 ${dirs.documents}` });
      return null;
    },
  });
}
