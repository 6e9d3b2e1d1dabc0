import {
  concatTransformationMatrix,
  drawObject,
  JpegEmbedder,
  PDFDocument,
  PDFName,
  type PDFPage,
  type PDFRef,
  popGraphicsState,
  pushGraphicsState,
} from '@cantoo/pdf-lib';
import { FileNamedMgr } from '../../frame/files/filenamedmgr';
import { FileUtils } from '../../frame/files/fileutils';
import { MatrixExtUtils } from '../../frame/geometry/matrixextutils';
import { Matrix2D } from '../../frame/geometry/matrixutilsex';
import { graphics } from '../../frame/pictures/graphics';
import { isJpegStart, parseFromHead, readJpegFrame } from '../../frame/pictures/picheader';
import { ComExeResult } from '../../frame/records/comexeresult';
import { drawAntiTheftTiles } from '../../pictools/ui/pictools/addantithwmrender';
import { platform } from '../../platform/platform';
import type { PdfDocument, PdfImageItem } from '../ui/pdf/pdfdocument';
import { PdfUtils } from '../utils/pdfutils';
import { PdfFileWriter } from './pdffilewriter';

/** The anti-theft text of the file: 16 points of half-transparent grey, rows down to the page's height. */
const WATERMARK = { fontSize: 16, color: 0x80a09f9f, rowsTo: 1, clip: false };

/** An embedded picture and the EXIF orientation its stored pixels still need. */
interface EmbeddedImage {
  ref: PDFRef;
  orientation: number;
}

/**
 * Maps the image's unit square onto the upright w x h rectangle (y up), applying the stored
 * picture's EXIF turn or mirror: the file then shows what the page view shows, with the bytes
 * embedded unchanged.
 */
export function orientationMatrix(orientation: number, w: number, h: number): Matrix2D {
  switch (orientation) {
    case 2:
      return new Matrix2D(-w, 0, 0, h, w, 0);
    case 3:
      return new Matrix2D(-w, 0, 0, -h, w, h);
    case 4:
      return new Matrix2D(w, 0, 0, -h, 0, h);
    case 5:
      return new Matrix2D(0, -h, -w, 0, w, h);
    case 6:
      return new Matrix2D(0, -h, w, 0, 0, h);
    case 7:
      return new Matrix2D(0, h, w, 0, 0, 0);
    case 8:
      return new Matrix2D(0, h, -w, 0, w, 0);
    default:
      return new Matrix2D(w, 0, 0, h, 0, 0);
  }
}

/**
 * Where a placed picture's w x h rectangle goes on a page of height H in the file's frame (y up):
 * scaled about its centre, turned (clockwise on the page, so by the negated angle with y up),
 * then moved so its centre lands where the page view shows it.
 */
export function itemMatrix(item: PdfImageItem, pageHeight: number): Matrix2D {
  const w = item.imgWidth;
  const h = item.imgHeight;
  const m = Matrix2D.identity();
  MatrixExtUtils.postTranslate(m, item.centerX - w / 2, pageHeight - item.centerY - h / 2);
  MatrixExtUtils.postRotatePivot(m, -item.rotation, w / 2, h / 2);
  MatrixExtUtils.postScalePivot(m, item.scale, w / 2, h / 2);
  return m;
}

function cm(m: Matrix2D) {
  return concatTransformationMatrix(m.a, m.b, m.c, m.d, m.e, m.f);
}

/** Writes one document to a PDF file: one generator a generation. */
export class PDFGenerator {
  constructor(
    readonly document: PdfDocument,
    readonly targetPath: string,
    /** Empty: no password. */
    readonly password: string,
  ) {}

  /**
   * Writes the file, password-protected through the host when a password is set. The file is
   * written as it is made, page by page, under a temporary name; a failed generation leaves no
   * file at the target and no unprotected copy anywhere.
   */
  async startGen(): Promise<ComExeResult<string>> {
    const files = platform().files;
    if (!this.password) {
      const part = `${this.targetPath}.${randomHex()}.tmp`;
      try {
        await this.build(part);
        await files.rename(part, this.targetPath);
      } finally {
        await FileUtils.removeFile(part);
      }
      return ComExeResult.ok();
    }
    const plain = await FileNamedMgr.genCachePdfFilepath();
    try {
      await this.build(plain);
      return await PdfUtils.startEncrypt(plain, this.targetPath, this.password);
    } finally {
      await FileUtils.removeFile(plain);
    }
  }

  /** The anti-theft picture of one page size, as PNG; null when its pixels cannot be read. */
  async genWatermarkPngData(width: number, height: number): Promise<Uint8Array | null> {
    const g = graphics();
    const c = g.createCanvas(width, height);
    drawAntiTheftTiles(c.ctx, c.width, c.height, { text: this.document.textWaterMark ?? '', ...WATERMARK });
    const pic = g.toPicture(c);
    try {
      if (!pic.image) return null;
      return await g.encodePng(pic);
    } catch {
      return null;
    } finally {
      pic.close();
    }
  }

  /** Writes the document to `path`, each page appended once it is made. */
  private async build(path: string): Promise<void> {
    const pdf = await PDFDocument.create();
    const ctx = pdf.context;
    const writer = new PdfFileWriter(platform().files, path, ctx, () => {
      const root = ctx.trailerInfo.Root as PDFRef;
      return [root, pdf.catalog.get(PDFName.of('Pages')) as PDFRef, ctx.trailerInfo.Info as PDFRef];
    });
    try {
      await this.writePages(pdf, writer);
    } catch (e) {
      // an append still on its way would bring the file back after it is removed
      await writer.settled();
      throw e;
    }
  }

  private async writePages(pdf: PDFDocument, writer: PdfFileWriter): Promise<void> {
    // one embedding per file, however often it is placed
    const images = new Map<string, EmbeddedImage>();
    const overlays = new Map<boolean, PDFRef | null>();
    for (const pager of this.document.pagers) {
      const page = pdf.addPage([pager.width, pager.height]);
      for (const item of pager.items) {
        let img = images.get(item.imgFilename);
        if (!img) {
          img = await this.embedPicture(pdf, writer, item.imgFilename);
          images.set(item.imgFilename, img);
        }
        const m = itemMatrix(item, pager.height).multiplied(orientationMatrix(img.orientation, item.imgWidth, item.imgHeight));
        const name = page.node.newXObject('Image', img.ref);
        page.pushOperators(pushGraphicsState(), cm(m), drawObject(name), popGraphicsState());
      }
      if (this.document.textWaterMark) await this.drawOverlay(pdf, page, pager.width, pager.height, overlays);
      await writer.writeFinished();
    }
    // as the library's own save does, a document without pages gets one blank page
    if (pdf.getPageCount() === 0) pdf.addPage();
    await writer.finish();
  }

  /** The page's anti-theft picture over its pictures, made once per orientation. */
  private async drawOverlay(
    pdf: PDFDocument,
    page: PDFPage,
    width: number,
    height: number,
    overlays: Map<boolean, PDFRef | null>,
  ): Promise<void> {
    const portrait = height >= width;
    if (!overlays.has(portrait)) {
      const png = await this.genWatermarkPngData(width, height);
      overlays.set(portrait, png ? (await embedDecoded(pdf, png)).ref : null);
    }
    const ref = overlays.get(portrait);
    if (!ref) return;
    const name = page.node.newXObject('Image', ref);
    const w = Math.trunc(width);
    const h = Math.trunc(height);
    page.pushOperators(pushGraphicsState(), concatTransformationMatrix(w, 0, 0, h, 0, 0), drawObject(name), popGraphicsState());
  }

  /**
   * A JPEG is measured from its header and embedded unchanged, its bytes copied into the file on
   * the native side; any other picture is read, decoded and embedded as pixels.
   */
  private async embedPicture(pdf: PDFDocument, writer: PdfFileWriter, path: string): Promise<EmbeddedImage> {
    const files = platform().files;
    const jpeg = await parseFromHead(
      (n) => files.readRange(path, 0, n),
      async (head) => {
        if (!isJpegStart(head)) return null;
        const frame = readJpegFrame(head);
        if (!frame) throw new Error('no JPEG frame header in the bytes read');
        return { frame, embedder: await JpegEmbedder.for(head) };
      },
    ).catch(() => null);
    if (jpeg) {
      const length = (await files.stat(path))?.size ?? 0;
      const e = jpeg.embedder;
      // the dictionary the library gives an embedded JPEG; its orientation tag is applied by the drawing matrix
      const dict = pdf.context.obj({
        Type: 'XObject',
        Subtype: 'Image',
        BitsPerComponent: e.bitsPerComponent,
        Width: e.width,
        Height: e.height,
        ColorSpace: e.colorSpace,
        Filter: 'DCTDecode',
        Decode: e.colorSpace === 'DeviceCMYK' ? [1, 0, 1, 0, 1, 0, 1, 0] : undefined,
      });
      return { ref: writer.fileStream(dict, path, length), orientation: jpeg.frame.orientation };
    }
    return embedDecoded(pdf, await files.readBytes(path));
  }
}

function randomHex(): string {
  const b = new Uint8Array(4);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** Decodes a picture (first frame, upright) and embeds its pixels, with a soft mask when any is transparent. */
async function embedDecoded(pdf: PDFDocument, bytes: Uint8Array): Promise<EmbeddedImage> {
  const g = graphics();
  let rgba: Uint8ClampedArray | null;
  let width: number;
  let height: number;
  try {
    const pic = await g.decode(bytes);
    width = pic.width;
    height = pic.height;
    rgba = g.readPixels(pic);
    pic.close();
  } catch {
    rgba = null;
    width = height = 0;
  }
  if (!rgba) throw new Error('Unable to decode image');
  const n = width * height;
  const rgb = new Uint8Array(n * 3);
  const alpha = new Uint8Array(n);
  let opaque = true;
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    rgb[i * 3] = rgba[j];
    rgb[i * 3 + 1] = rgba[j + 1];
    rgb[i * 3 + 2] = rgba[j + 2];
    alpha[i] = rgba[j + 3];
    if (rgba[j + 3] !== 255) opaque = false;
  }
  const ctx = pdf.context;
  const dict: Record<string, unknown> = {
    Type: 'XObject',
    Subtype: 'Image',
    Width: width,
    Height: height,
    BitsPerComponent: 8,
    ColorSpace: 'DeviceRGB',
  };
  if (!opaque) {
    dict.SMask = ctx.register(
      ctx.flateStream(alpha, {
        Type: 'XObject',
        Subtype: 'Image',
        Width: width,
        Height: height,
        BitsPerComponent: 8,
        ColorSpace: 'DeviceGray',
      }),
    );
  }
  // biome-ignore lint/suspicious/noExplicitAny: the writer's literal dictionaries take names and references alike
  const ref = ctx.register(ctx.flateStream(rgb, dict as any));
  return { ref, orientation: 1 };
}
