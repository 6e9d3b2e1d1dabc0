/*
 * Checks startEncrypt with real files under the app root of a test host that is made for each test
 * and cleaned up after it. The tests cover encrypting over an existing target, a failing qpdf run
 * and refused arguments, and look at what remains on disk or how the call ends.
 */
import { promises as fsp, readdirSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost } from '../testing';
import { pdfInfo } from '../testpdf';

let host: ReturnType<typeof makeTestHost>;
beforeEach(() => {
  host = makeTestHost();
});
afterEach(() => host.cleanup());

const dev = (name: string) => path.join(host.appRoot, name);
/**
 * Compared before and after a run, so folders that were already there don't matter.
 */
const jobDirs = () => readdirSync('/dev/shm').filter((n) => n.startsWith('orla-qpdf-'));

async function plainPdf(name: string): Promise<string> {
  const doc = await PDFDocument.create();
  doc.addPage([100, 100]);
  const p = dev(name);
  await host.files.writeBytes(p, await doc.save());
  return p;
}

/**
 * The arguments are spread last, so a test can replace the default srcPwd.
 */
const encrypt = (args: Record<string, unknown>) => host.channels.invoke('CID_PdfUtils', 'startEncrypt', { srcPwd: '', ...args });

describe('CID_PdfUtils startEncrypt', () => {
  it('replaces the target with an AES-256 copy whose password is the given one, leaving nothing beside it', async () => {
    const src = await plainPdf('plain.pdf');
    const target = dev('out/doc.pdf');
    await host.files.writeBytes(target, new TextEncoder().encode('old'));
    const before = jobDirs();
    // The password begins like a command-line option and must still be taken as plain text.
    expect(await encrypt({ pdffilepath: src, targetFilepath: target, enPwd: '--pw=a' })).toBe(true);
    // Null without the password, details with it: the file opens only when the password is given.
    expect(pdfInfo(target)).toBeNull();
    expect(pdfInfo(target, '--pw=a')?.Encrypted).toMatch(/AES-256/);
    expect(await fsp.readdir(path.dirname(target))).toEqual(['doc.pdf']);
    expect(jobDirs()).toEqual(before);
  });

  it('answers false when qpdf fails, and keeps the old target', async () => {
    const src = dev('broken.pdf');
    await host.files.writeBytes(src, new TextEncoder().encode('not a pdf'));
    const target = dev('doc.pdf');
    await host.files.writeBytes(target, new TextEncoder().encode('old'));
    expect(await encrypt({ pdffilepath: src, targetFilepath: target, enPwd: 'x' })).toBe(false);
    expect(await fsp.readFile(target, 'utf8')).toBe('old');
    // Just these two names, so the failed run left no temporary file beside the target.
    expect((await fsp.readdir(host.appRoot)).sort()).toEqual(['broken.pdf', 'doc.pdf']);
  });

  it.each([
    ['a source outside the device', () => ({ pdffilepath: '/etc/passwd', targetFilepath: dev('a.pdf') })],
    ['a target outside the device', async () => ({ pdffilepath: await plainPdf('p.pdf'), targetFilepath: '/tmp/x.pdf' })],
    ['a missing password', async () => ({ pdffilepath: await plainPdf('p.pdf'), targetFilepath: dev('a.pdf'), enPwd: 5 })],
  ])('refuses %s', async (_n, args) => {
    // The case's own arguments come last, so the number 5 replaces 'x'. Refusals reject, whereas a
    // qpdf failure answers false.
    await expect(encrypt({ enPwd: 'x', ...(await args()) })).rejects.toThrow();
  });
});
