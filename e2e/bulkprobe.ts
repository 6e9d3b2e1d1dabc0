// Built into a page of the shell: the module's device files, PDF writer and picture tools over a
// bridge of the probe's own, as the page's module reaches them. The browser tests and the
// benches call it through `window.__bulk`.
import { PicExUtils } from '../src/frame/pictures/picexutils';
import { PDFGenerator } from '../src/pdf/model/pdfgenerator';
import { EPageSize, EPdfOrientation, PdfExportSetting } from '../src/pdf/ui/pdf/pdfdocument';
import { ELayoutType, PdfLayoutMgr } from '../src/pdf/ui/pdf/pdflayout';
import { connectBridge } from '../src/platform/bridgeclient';
import { browserGraphics } from '../src/platform/browsergraphics';
import { setGraphics } from '../src/platform/graphics';
import { platform, setPlatform } from '../src/platform/platform';

async function digest(b: Uint8Array): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', b as Uint8Array<ArrayBuffer>));
  return Array.from(d, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** A pattern of n bytes that differs at every offset a slip of the stream would move. */
function pattern(n: number, seed: number): Uint8Array {
  const b = new Uint8Array(n);
  const w = new Uint32Array(b.buffer, 0, n >> 2);
  let s = seed >>> 0 || 1;
  for (let i = 0; i < w.length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    w[i] = s >>> 0;
  }
  return b;
}

const bulk = {
  /** Writes n bytes of a pattern, reads them back; their digests and the time of each way in ms. */
  async roundTrip(path: string, n: number, seed = 7) {
    const data = pattern(n, seed);
    const files = platform().files;
    const t0 = performance.now();
    await files.writeBytes(path, data);
    const t1 = performance.now();
    const back = await files.readBytes(path);
    const t2 = performance.now();
    return { wrote: await digest(data), read: await digest(back), length: back.length, writeMs: t1 - t0, readMs: t2 - t1 };
  },
  /** Lays out the pictures one a page on A4 with margins and writes the PDF; the time in ms. */
  async pdf(paths: string[], out: string) {
    const t0 = performance.now();
    const setting = new PdfExportSetting(EPageSize.EPS_A4, EPdfOrientation.EPO_Vertical, true);
    const doc = await PdfLayoutMgr.getDocument1(setting, [...paths], ELayoutType.getLayoutByType(ELayoutType.ELT_1x1));
    const r = await new PDFGenerator(doc, out, '').startGen();
    if (!r.success) throw new Error(`no PDF: ${r.error?.message ?? 'refused'}`);
    return { ms: performance.now() - t0, pages: doc.pagers.length };
  },
  /** Resizes each picture to the given width through the host's tools; the time in ms. */
  async resize(srcs: string[], outs: string[], width: number, quality: number) {
    const t0 = performance.now();
    for (const [i, src] of srcs.entries()) {
      if (!(await PicExUtils.resizePic(src, outs[i], quality, { width }))) throw new Error(`no picture for ${src}`);
    }
    return performance.now() - t0;
  },
  /** The page's JS heap in bytes, where the browser tells it. */
  heap(): number {
    return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? -1;
  },
};

async function install() {
  const { platform: p } = await connectBridge();
  setPlatform(p);
  setGraphics(browserGraphics);
  (window as unknown as { __bulk: typeof bulk }).__bulk = bulk;
}

void install();
