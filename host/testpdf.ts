// Test support: PDF files read back, by pdf-lib (structure) and by poppler (pixels, page info).
// Imported by tests and the benchmark only.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  type PDFNumber,
  PDFRawStream,
  type PDFRef,
  PDFStream,
} from '@cantoo/pdf-lib';
import sharp from 'sharp';

export interface PdfImageInfo {
  ref: PDFRef;
  width: number;
  height: number;
  filter: string;
  hasSMask: boolean;
  /** The stream's bytes as stored (still encoded). */
  raw: Uint8Array;
}

/** Every image XObject of the file, soft masks excluded. */
export async function pdfImages(bytes: Uint8Array): Promise<PdfImageInfo[]> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const masks = new Set<string>();
  const out: PdfImageInfo[] = [];
  for (const [ref, obj] of doc.context.enumerateIndirectObjects()) {
    if (!(obj instanceof PDFRawStream)) continue;
    const d = obj.dict;
    if (d.get(PDFName.of('Subtype')) !== PDFName.of('Image')) continue;
    const smask = d.get(PDFName.of('SMask'));
    if (smask) masks.add(String(smask));
    const f = d.get(PDFName.of('Filter'));
    out.push({
      ref,
      width: (d.get(PDFName.of('Width')) as PDFNumber).asNumber(),
      height: (d.get(PDFName.of('Height')) as PDFNumber).asNumber(),
      filter: f ? String(f).replace('/', '') : '',
      hasSMask: !!smask,
      raw: obj.getContents(),
    });
  }
  return out.filter((i) => !masks.has(String(i.ref)));
}

/** Page sizes in points. */
export async function pdfPageSizes(bytes: Uint8Array): Promise<[number, number][]> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  return doc.getPages().map((p) => {
    const { width, height } = p.getSize();
    return [width, height];
  });
}

/** The decoded content stream text of a page (from 0). */
export async function pdfPageContent(bytes: Uint8Array, page: number): Promise<string> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const node = doc.getPages()[page].node;
  const c = node.Contents();
  const streams: PDFStream[] = [];
  if (c instanceof PDFArray) {
    for (let i = 0; i < c.size(); i++) streams.push(c.lookup(i, PDFStream));
  } else if (c instanceof PDFStream) streams.push(c);
  const dec = new TextDecoder('latin1');
  return streams.map((s) => dec.decode(s instanceof PDFRawStream ? decodePDFRawStream(s).decode() : s.getContents())).join('\n');
}

/** The six numbers of every "cm" operator of a page, in order. */
export async function pdfMatrices(bytes: Uint8Array, page: number): Promise<number[][]> {
  const text = await pdfPageContent(bytes, page);
  return [...text.matchAll(/((?:-?[\d.]+\s+){6})cm/g)].map((m) => m[1].trim().split(/\s+/).map(Number));
}

/** The stored bytes of the image XObjects a page (from 0) draws, in the order of its resources. */
export async function pdfPageImageBytes(bytes: Uint8Array, page: number): Promise<Uint8Array[]> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const xo = doc.getPages()[page].node.Resources()?.lookupMaybe(PDFName.of('XObject'), PDFDict);
  if (!xo) return [];
  return xo
    .keys()
    .map((k) => xo.lookup(k))
    .filter((o): o is PDFRawStream => o instanceof PDFRawStream)
    .map((o) => o.getContents());
}

/** Whether the page's resources hold this many image XObjects. */
export async function pdfPageXObjectCount(bytes: Uint8Array, page: number): Promise<number> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const res = doc.getPages()[page].node.Resources();
  const xo = res?.lookupMaybe(PDFName.of('XObject'), PDFDict);
  return xo ? xo.keys().length : 0;
}

export interface RenderedPage {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** One page (from 1) rendered by pdftoppm at a resolution, as RGBA; `password` opens a protected file. */
export async function renderPdfPage(file: string, page: number, dpi: number, password?: string): Promise<RenderedPage> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orla-ppm-'));
  try {
    const out = path.join(dir, 'p');
    const args = ['-r', String(dpi), '-f', String(page), '-l', String(page), '-png', '-singlefile'];
    if (password !== undefined) args.push('-upw', password);
    const r = spawnSync('pdftoppm', [...args, file, out], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`pdftoppm failed: ${r.stderr || r.error}`);
    const { data, info } = await sharp(readFileSync(`${out}.png`))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height, rgba: new Uint8Array(data) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** pdfinfo's fields of a file ("Pages", "Encrypted", ...); null when it cannot open the file. */
export function pdfInfo(file: string, password?: string): Record<string, string> | null {
  const args = password !== undefined ? ['-upw', password, file] : [file];
  const r = spawnSync('pdfinfo', args, { encoding: 'utf8' });
  if (r.status !== 0) return null;
  const out: Record<string, string> = {};
  for (const line of r.stdout.split('\n')) {
    const m = /^([^:]+):\s*(.*)$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}
