/*
 * Runs the batch PDF channel against a fresh test host for each test. Generation goes on after
 * "startGen" has answered, so the tests poll the state, or the target file, until the run has
 * ended, and then examine what it left.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostAppStore } from '../hoststore/appstore';
import { makeTestHost } from '../testing';
import { pdfImages, pdfPageSizes } from '../testpdf';

let host: ReturnType<typeof makeTestHost>;
beforeEach(() => {
  // No pause between pages, so the runs end quickly.
  host = makeTestHost({ batchPdfPaceMs: 0 });
});
afterEach(() => host.cleanup());

const ch = (method: string, args?: Record<string, unknown>) => host.channels.invoke('CID_BatchGenPdf', method, args);
const stateOf = (docId: number) => ch('getGenState', { docId }) as Promise<{ state: number; message: string }>;

describe('CID_BatchGenPdf', () => {
  it('writes a stored document as one page a picture, its JPEGs unchanged, running then done', async () => {
    // More than one picture is needed to tell a page per picture from a single page.
    const doc = (await hostAppStore(host).ready()).docs.find((d) => d.pics.length > 1)!;
    const target = path.join(host.appRoot, 'cache', `${doc.name}.pdf`);
    expect(await stateOf(doc.did)).toEqual({ state: 0, message: '' });
    await ch('startGen', { docId: doc.did, filepath: target });
    // The running state is recorded before "startGen" answers, so it can be read at once without
    // polling.
    expect((await stateOf(doc.did)).state).toBe(1);
    await vi.waitFor(async () => expect((await stateOf(doc.did)).state).toBe(2));
    const bytes = await host.files.readBytes(target);
    expect((await pdfPageSizes(bytes)).length).toBe(doc.pics.length);
    const raws = (await pdfImages(bytes)).map((i) => Buffer.from(i.raw));
    // Byte equality with the stored file shows that the JPEGs were embedded as they are and not
    // compressed again.
    for (const p of doc.pics) {
      const own = await host.files.readBytes(hostAppStore(host).abs(p.file));
      expect(raws.some((r) => r.equals(Buffer.from(own)))).toBe(true);
    }
  });

  // The paths are functions because this table is built before "beforeEach" has made the host.
  it.each([
    ['an unknown document', 99999, () => path.join(host.appRoot, 'cache', 'x.pdf'), '文档不存在'],
    ['a path outside the device', 0, () => '/tmp/x.pdf', '路径不在设备目录内'],
  ])('fails %s with a message', async (_n, id, target, message) => {
    // An id of 0 in the table stands for the first stored document, so that only the path is
    // wrong.
    const docId = id || (await hostAppStore(host).ready()).docs[0].did;
    await ch('startGen', { docId, filepath: target() });
    await vi.waitFor(async () => expect(await stateOf(docId)).toEqual({ state: 3, message }));
  });

  it('"clearItems" forgets every state, also of a run still going', async () => {
    // The pace is read again for each page, so setting it now still slows the run enough for the
    // clear to come first.
    host.config.batchPdfPaceMs = 50;
    const doc = (await hostAppStore(host).ready()).docs[0];
    const target = path.join(host.appRoot, 'cache', 'a.pdf');
    await ch('startGen', { docId: doc.did, filepath: target });
    expect(await ch('clearItems')).toBe(true);
    expect(await stateOf(doc.did)).toEqual({ state: 0, message: '' });
    // the run ends by writing its file; it reports nothing after the clear
    await vi.waitFor(async () => expect(await host.files.exists(target)).toBe(true));
    expect(await stateOf(doc.did)).toEqual({ state: 0, message: '' });
  });
});
