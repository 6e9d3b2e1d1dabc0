/*
 * Runs six operations on one uploaded picture and answers the result as Base64. Each handler
 * begins with readForm, which returns either the fields or a finished Response to pass straight
 * on. toJpg and resizeImg then work on a temporary file through fileTool, which deletes it
 * afterwards; the other four keep the upload in memory and close the pictures they create.
 * Expected refusals are envelopes with code -1, while malformed rectangles and impossible sizes
 * are thrown. Pixel counts and side lengths are tested before the work that would need memory for
 * them.
 */
import { encodeBase64 } from '../../../../frame/base64';
import { FileNamedMgr } from '../../../../frame/files/filenamedmgr';
import { Rect, Size } from '../../../../frame/geometry/geometryutils';
import { LogUtils } from '../../../../frame/logging/logutils';
import { clampQuality, graphics, type Picture } from '../../../../frame/pictures/graphics';
import { MemPicUtils } from '../../../../frame/pictures/mempicutils';
import { PicExUtils } from '../../../../frame/pictures/picexutils';
import { readPicHeaderSize } from '../../../../frame/pictures/picheader';
import { PicUtils } from '../../../../frame/pictures/picutils';
import { globalUiImageLoader } from '../../../../frame/pictures/uiimageloader';
import { platform } from '../../../../platform/platform';
import type { PcContext } from '../../../commonhttpserver';
import { plainText, ResponseWrap } from '../../../responsewrap';
import { type RouteHandler, RouterNodeGroup } from './routernode';

// The picture tools of the browser mode: one picture per request, sent as a multipart form,
// answered as Base64 inside the envelope.

const PROCESS_FAILED = '图片处理失败';
/**
 * Used when the picture itself is turned down, by its pixel count or by the decoder. The other
 * text covers missing input, sides over the limit and work that failed.
 */
const DECODE_FAILED = '图片解析失败';

/** Pictures whose header says more pixels are refused before they are decoded. */
export const MAX_PICTURE_PIXELS = 100_000_000;
/** The largest background or target side a tool draws. */
export const MAX_TOOL_SIDE = 16384;

/**
 * A rectangle in whole pixels as the browser sends it. Sizes of 0 pass here and are turned down
 * later by cutOut.
 */
export class IntRect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly width: number,
    readonly height: number,
  ) {}

  /** {"left", "top", "width", "height"}, all four present and integers; anything else fails. */
  static fromJson(v: unknown): IntRect {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError('a rectangle must be a JSON object');
    const m = v as Record<string, unknown>;
    const int = (k: string) => {
      const n = m[k];
      // A missing key reads as undefined and fails here too, just as "5" and 10.5 do.
      if (typeof n !== 'number' || !Number.isInteger(n)) throw new TypeError(`rectangle "${k}" is no integer`);
      return n;
    };
    return new IntRect(int('left'), int('top'), int('width'), int('height'));
  }

  toJson(): { left: number; top: number; width: number; height: number } {
    return { left: this.left, top: this.top, width: this.width, height: this.height };
  }

  toRect(): Rect {
    // Rect takes edges, not sizes: left 3 with width 10 becomes right 13.
    return new Rect(this.left, this.top, this.left + this.width, this.top + this.height);
  }
}

type IntField = 'quality' | 'width' | 'height' | 'bgWidth' | 'bgHeight' | 'degree';
type Field = 'file' | IntField | 'rects' | 'rect';

interface ToolForm {
  /** The upload in memory, or null when the form had no "file". */
  file: Uint8Array | null;
  /** Where the upload was written, for the tools that work on files. */
  filePath: string | null;
  quality: number;
  /**
   * For the four sides -1 stands for "not sent"; resizeImg hands it on as it is, dilateImg refuses
   * it.
   */
  width: number;
  height: number;
  bgWidth: number;
  bgHeight: number;
  degree: number;
  rects: IntRect[];
  rect: IntRect | null;
}

/**
 * The runtime twin of IntField. The cast in readForm relies on both naming the same fields, so a
 * new number field must be added to each.
 */
const INT_FIELDS = new Set<string>(['quality', 'width', 'height', 'bgWidth', 'bgHeight', 'degree']);

/**
 * Never fails: " 85 " gives 85 and "+5" gives 5, while "8.5", "hoch" or digits beyond the safe
 * integer range keep the previous value.
 */
function parseIntOr(text: string, previous: number): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return previous;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : previous;
}

async function partBytes(v: FormDataEntryValue): Promise<Uint8Array> {
  // A "file" sent as a plain text field is accepted as its UTF-8 bytes; decoding decides later
  // whether it is a picture.
  return typeof v === 'string' ? new TextEncoder().encode(v) : new Uint8Array(await v.arrayBuffer());
}

async function partText(v: FormDataEntryValue): Promise<string> {
  return typeof v === 'string' ? v : v.text();
}

/**
 * The tool's fields from the form, or the answer that ends the request early: the text "Not a
 * multipart request" for other bodies, the untouched envelope for a multipart body that is no
 * form. A broken form or a bad rectangle throws (HTTP 500).
 */
async function readForm(c: PcContext, fields: readonly Field[], fileToDisk: boolean): Promise<ToolForm | Response> {
  const type = c.req.header('content-type') ?? '';
  // Any multipart type with a boundary passes, and a missing header counts as empty text. This
  // test has to come before the narrower one, or a JSON body would get the empty envelope in place
  // of the text.
  if (!/^multipart\/[^;\s]+\s*;(.*;)?\s*boundary=/i.test(type)) return plainText(200, 'Not a multipart request');
  if (!/^multipart\/form-data\s*;/i.test(type)) return new ResponseWrap().getRes();
  const form: ToolForm = {
    file: null,
    filePath: null,
    quality: 70,
    width: -1,
    height: -1,
    bgWidth: -1,
    bgHeight: -1,
    degree: 0,
    rects: [],
    rect: null,
  };
  // Fields the tool did not ask for are skipped unread, so a malformed "rects" sent to cropImg
  // does no harm.
  const wanted = new Set<string>(fields);
  const data = await c.req.formData();
  // Collects each upload written to disk, because a later field of the same form can still throw.
  const written: string[] = [];
  try {
    for (const [name, value] of data.entries()) {
      LogUtils.v(`form name = ${name}`);
      if (!wanted.has(name)) continue;
      // The current value is the fallback: 30 followed by 60 ends at 60, 30 followed by "x" stays
      // 30.
      if (INT_FIELDS.has(name)) form[name as IntField] = parseIntOr(await partText(value), form[name as IntField]);
      else if (name === 'rects') {
        const list: unknown = JSON.parse(await partText(value));
        if (!Array.isArray(list)) throw new TypeError('"rects" must be a JSON list');
        form.rects = list.map((r) => IntRect.fromJson(r));
      } else if (name === 'rect') form.rect = IntRect.fromJson(JSON.parse(await partText(value)));
      else if (name === 'file') {
        form.file = await partBytes(value);
        if (fileToDisk) {
          const p = await FileNamedMgr.genCacheJpgFilepath();
          await platform().files.writeBytes(p, form.file);
          written.push(p);
          form.filePath = p;
        }
      }
    }
  } catch (e) {
    // The caller gets no form when this throws and so could not delete the files itself.
    await removeFiles(written);
    throw e;
  }
  // Only the last upload of the form is used; earlier ones go at once.
  await removeFiles(written.filter((p) => p !== form.filePath));
  // Clamped once after the loop, when the last value is known: 500 becomes 100, and 0 becomes 1.
  form.quality = clampQuality(form.quality);
  return form;
}

/**
 * Skips null paths and swallows failures. fileTool calls this from a finally block, where an
 * exception would replace the answer already prepared.
 */
async function removeFiles(paths: (string | null)[]): Promise<void> {
  for (const p of paths) {
    if (p)
      await platform()
        .files.remove(p)
        .catch(() => undefined);
  }
}

function failed(message: string): Response {
  const r = new ResponseWrap();
  r.code = -1;
  r.message = message;
  return r.getRes();
}

function answer(data: Record<string, unknown>): Response {
  const r = new ResponseWrap();
  r.data = data;
  return r.getRes();
}

/** Whether the bytes' header claims more pixels than a tool may decode; bytes without a readable header do not. */
function tooManyPixels(bytes: Uint8Array): boolean {
  try {
    const s = readPicHeaderSize(bytes);
    // 10000 x 10000 is exactly the limit and still passes. Without a readable header the answer is
    // false, which leaves the refusal and its message to the step that opens the picture.
    return s.width * s.height > MAX_PICTURE_PIXELS;
  } catch {
    return false;
  }
}

/** The upload decoded through the picture cache, or null when it is no picture the decoder reads. */
async function decodeUpload(bytes: Uint8Array): Promise<Picture | null> {
  try {
    // The picture comes from the loader's cache, so the tools leave it open and close only
    // pictures they made themselves.
    return (await globalUiImageLoader.getPicFromMem(bytes)).img;
  } catch {
    return null;
  }
}

async function jpegBase64(pic: Picture, quality: number): Promise<string | null> {
  const jpg = await MemPicUtils.imgToJpg(pic, quality);
  return jpg ? encodeBase64(jpg.bytes) : null;
}

/** The result file's Base64 when the work wrote it; upload and result are deleted once answered. */
async function fileTool(
  form: ToolForm,
  work: (src: string, target: string) => Promise<boolean>,
  check: (bytes: Uint8Array) => string | null = () => null,
): Promise<Response> {
  const src = form.filePath;
  // Declared outside the try so the finally block can delete it after failed work too; null until
  // a name has been generated.
  let target: string | null = null;
  try {
    // Also catches a form without "file", whose path is still null.
    if (!src || !form.file || !(await platform().files.exists(src))) return failed(PROCESS_FAILED);
    // check returns the message to refuse with, or null to go on, and runs before any work on the
    // file.
    const refused = check(form.file);
    if (refused) return failed(refused);
    target = await FileNamedMgr.genCacheJpgFilepath();
    if (!(await work(src, target))) return failed(PROCESS_FAILED);
    // The file is read completely before the finally block removes it.
    return answer({ imgData: encodeBase64(await platform().files.readBytes(target)) });
  } finally {
    await removeFiles([src, target]);
  }
}

const toJpg: RouteHandler = async (c) => {
  const form = await readForm(c, ['file', 'quality'], true);
  if (form instanceof Response) return form;
  return fileTool(
    form,
    (src, target) => PicExUtils.reSaveWithoutOri(src, target, form.quality),
    (bytes) => (tooManyPixels(bytes) ? DECODE_FAILED : null),
  );
};

const resizeImg: RouteHandler = async (c) => {
  const form = await readForm(c, ['file', 'quality', 'width', 'height'], true);
  if (form instanceof Response) return form;
  return fileTool(
    form,
    (src, target) => PicExUtils.resizePic(src, target, form.quality, { width: form.width, height: form.height }),
    (bytes) => {
      if (tooManyPixels(bytes)) return DECODE_FAILED;
      let size: Size;
      try {
        const h = readPicHeaderSize(bytes);
        size = new Size(h.width, h.height);
      } catch {
        return null;
      }
      // Judges the sides of the result, including one the form left out: a 400 x 300 picture with
      // height 30000 alone would become 40000 x 30000. With an unreadable header the check above
      // has already returned null, and the resize itself reports the failure.
      const t = PicExUtils.targetSize(size, form.width, form.height);
      return t && (t[0] > MAX_TOOL_SIDE || t[1] > MAX_TOOL_SIDE) ? PROCESS_FAILED : null;
    },
  );
};

/** The upload as a decoded picture, or the envelope that refuses it. */
async function decodedForm(form: ToolForm): Promise<Picture | Response> {
  if (!form.file) return failed(PROCESS_FAILED);
  // Goes by the header alone, ahead of the decoder, since decoding is what would take memory for
  // all the pixels.
  if (tooManyPixels(form.file)) return failed(DECODE_FAILED);
  return (await decodeUpload(form.file)) ?? failed(DECODE_FAILED);
}

const dilateImg: RouteHandler = async (c) => {
  const form = await readForm(c, ['file', 'quality', 'bgWidth', 'bgHeight'], false);
  if (form instanceof Response) return form;
  if (form.file && (form.bgWidth > MAX_TOOL_SIDE || form.bgHeight > MAX_TOOL_SIDE)) return failed(PROCESS_FAILED);
  const pic = await decodedForm(form);
  if (pic instanceof Response) return pic;
  // Placed after the picture checks, so a form without a usable picture is answered with -1 and
  // only a good picture with a side below 1, such as the unsent -1, throws.
  if (!(form.bgWidth >= 1 && form.bgHeight >= 1)) throw new RangeError(`no background of ${form.bgWidth} x ${form.bgHeight}`);
  const g = graphics();
  const canvas = g.createCanvas(form.bgWidth, form.bgHeight);
  const { ctx } = canvas;
  // The white has to be painted before the picture. It fills the border and shows through
  // transparent parts, which a JPEG cannot keep.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, form.bgWidth, form.bgHeight);
  if (!pic.image) return failed(DECODE_FAILED);
  // Half the difference on each side centres the picture. A larger one gets a negative offset and
  // loses its edges evenly: 400 wide on 200 starts at -100.
  ctx.drawImage(pic.image, (form.bgWidth - pic.width) / 2, (form.bgHeight - pic.height) / 2);
  const out = g.toPicture(canvas);
  try {
    const b64 = await jpegBase64(out, form.quality);
    return b64 === null ? failed(PROCESS_FAILED) : answer({ imgData: b64 });
  } finally {
    out.close();
  }
};

/** The rectangle's part of the picture as JPEG Base64; null when its pixels cannot be read. */
async function cutOut(pic: Picture, rect: IntRect, quality: number): Promise<string | null> {
  if (rect.width === 0 || rect.height === 0) throw new RangeError('a rectangle without area');
  const piece = await PicUtils.getCropImg(pic, rect.toRect());
  try {
    // The await matters: returning the bare promise would let the finally block close the piece
    // while it is still being encoded.
    return await jpegBase64(piece, quality);
  } finally {
    piece.close();
  }
}

const spliteImg: RouteHandler = async (c) => {
  const form = await readForm(c, ['file', 'quality', 'rects'], false);
  if (form instanceof Response) return form;
  const pic = await decodedForm(form);
  if (pic instanceof Response) return pic;
  const imgDatas: string[] = [];
  // Works in the order of the form, one piece at a time. A piece that cannot be encoded is left
  // out, so the list can be shorter than rects; a rectangle without area fails the whole request.
  for (const r of form.rects) {
    const b64 = await cutOut(pic, r, form.quality);
    if (b64 !== null) imgDatas.push(b64);
  }
  return answer({ imgDatas });
};

const cropImg: RouteHandler = async (c) => {
  const form = await readForm(c, ['file', 'quality', 'rect'], false);
  if (form instanceof Response) return form;
  // A missing rectangle is an ordinary refusal, answered before any decoding.
  if (!form.file || !form.rect) return failed(PROCESS_FAILED);
  const pic = await decodedForm(form);
  if (pic instanceof Response) return pic;
  const b64 = await cutOut(pic, form.rect, form.quality);
  return b64 === null ? failed(PROCESS_FAILED) : answer({ imgData: b64 });
};

const rotateImg: RouteHandler = async (c) => {
  const form = await readForm(c, ['file', 'quality', 'degree'], false);
  if (form instanceof Response) return form;
  if (!form.file) return failed(PROCESS_FAILED);
  // Without a turn the upload goes back byte for byte: it keeps its format, quality has no effect,
  // and it is not even checked for being a picture. Only 0 takes this way, not 360.
  if (form.degree === 0) return answer({ imgData: encodeBase64(form.file) });
  const pic = await decodedForm(form);
  if (pic instanceof Response) return pic;
  const turned = await PicUtils.getRotateImg(pic, form.degree);
  try {
    const b64 = await jpegBase64(turned, form.quality);
    return b64 === null ? failed(PROCESS_FAILED) : answer({ imgData: b64 });
  } finally {
    // Closes the rotated copy, also when encoding throws; the source picture stays with the cache.
    turned.close();
  }
};

/**
 * Built on the first call and kept, so later calls return the same group.
 */
let nodes: RouterNodeGroup | null = null;

/** The group "imgutils": six POST routes, no GET ones. */
export function imgUtilNodes(): RouterNodeGroup {
  nodes ??= new RouterNodeGroup(
    'imgutils',
    new Map(),
    new Map<string, RouteHandler>([
      ['toJpg', toJpg],
      ['resizeImg', resizeImg],
      ['dilateImg', dilateImg],
      ['spliteImg', spliteImg],
      ['cropImg', cropImg],
      ['rotateImg', rotateImg],
    ]),
  );
  return nodes;
}
