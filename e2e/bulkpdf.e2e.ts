/*
 * Moves large data between a Chromium page and a running host and proves by SHA-256 digests that
 * nothing changed on the way. The first test injects a built probe script and writes and reads
 * through it; the second works the PDF page as a user would. The host, the probe and the photos
 * are prepared once, before both tests.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDict, PDFDocument, PDFName, PDFRawStream } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeDistinctPhotos } from '../host/testpictures';
import { type E2E, settle, startE2E } from './harness';
import { buildProbe } from './probebuild';

// Phone-sized work from the page in Chromium: a file of 64 MiB both ways, and a PDF of fifty
// 12-megapixel photos made through the PDF edit page.

let e2e: E2E;
let probe: string;
let photos: string[];

beforeAll(async () => {
  // The host and the probe do not need each other, so they start together; the photos wait because
  // they go under the host's appRoot.
  [e2e, probe] = await Promise.all([startE2E(), buildProbe('e2e/bulkprobe.ts')]);
  photos = await writeDistinctPhotos(path.join(e2e.running.host.appRoot, 'photos'), 50, 4000, 3000);
}, 120_000);
afterAll(() => e2e?.close());

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

describe('big files from the page', () => {
  it('writes and reads back a file of 64 MiB', async () => {
    const page = await e2e.open();
    await page.addScriptTag({ content: probe, type: 'module' });
    // The probe sets __bulk only after its asynchronous bridge connection, so a loaded script tag
    // is not yet enough.
    await page.waitForFunction(() => '__bulk' in window);
    const target = path.join(e2e.running.host.appRoot, 'big.bin');
    const r = await page.evaluate(
      ([p, n]) =>
        (window as unknown as { __bulk: { roundTrip(p: string, n: number): Promise<Record<string, unknown>> } }).__bulk.roundTrip(
          p,
          n,
        ),
      [target, 64 * 1024 * 1024] as const,
    );
    expect(r).toMatchObject({ length: 64 * 1024 * 1024, read: r.wrote });
    // Equal digests in the page could hide two errors that cancel out, so the bytes on disk are
    // hashed too.
    expect(sha(readFileSync(target))).toBe(r.wrote);
    await page.close();
  });

  it('makes a PDF of fifty 12-megapixel photos through the PDF edit page, each JPEG embedded byte for byte', async () => {
    const page = await e2e.open('PicToPdfViewPage', { p1: photos }, { locale: 'zh-CN' });
    await page.getByTestId('pdf-page-indicator').getByText('1 / 50').waitFor({ timeout: 60_000 });
    await settle(page);
    await page.getByRole('button', { name: '确定生成' }).click();
    await page.locator('[data-route="PdfGenResultPage"]').waitFor({ timeout: 90_000 });
    const cache = path.join(e2e.running.host.appRoot, 'cache');
    const written = readdirSync(cache).filter((n) => n.endsWith('.pdf'));
    expect(written).toHaveLength(1);
    expect(readdirSync(cache).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    const doc = await PDFDocument.load(readFileSync(path.join(cache, written[0])), { updateMetadata: false });
    const pages = doc.getPages();
    // 595 x 842 points is A4 upright; the 4000 x 3000 landscape photos must not turn the page.
    expect(pages.map((p) => [p.getWidth(), p.getHeight()])).toEqual(photos.map(() => [595, 842]));
    for (const [i, p] of pages.entries()) {
      const xo = p.node.Resources()?.lookupMaybe(PDFName.of('XObject'), PDFDict);
      const images = (xo?.keys() ?? []).map((k) => xo!.lookup(k)).filter((o) => o instanceof PDFRawStream);
      expect(images).toHaveLength(1);
      // getContents gives the stream as stored, undecoded, so it can equal the JPEG file; pairing
      // page i with photo i checks the order too.
      expect(sha(images[0].getContents())).toBe(sha(readFileSync(photos[i])));
    }
    await page.close();
  }, 180_000);
});
