/*
 * Seeds a PC folder inside a fresh temporary directory and checks its contents, first through the
 * started companion and then by calling the seeding function directly. The first test goes from
 * host configuration to starter to running server, then asks that server for thumbnails of the
 * files just written. The second edits the seeded folder and seeds again, expecting a false answer
 * and no change.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadHostConfig } from '../../host/config';
import { seedCompanionFolder } from './seed';
import { startPcCompanionPeer } from './starter';

/**
 * The tests seed a child of this directory, not the directory itself: mkdtempSync has already
 * created it, and an existing folder is left unseeded.
 */
let tmp: string;
beforeEach(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'orla-pcseed-'));
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

const listing = (dir: string) => readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();

describe('the seeded PC folder', () => {
  it('holds real pictures, one that is not, a PDF, a text and a subfolder, served by the companion npm start runs', async () => {
    const dir = path.join(tmp, 'pc');
    const config = loadHostConfig({ ORLA_PC_DIR: dir, ORLA_PC_PORT: '0' });
    const peer = await startPcCompanionPeer(config);
    try {
      expect(peer.describe).toContain('seeded');
      // Seven files plus the folder 相册 make eight entries; both sides are sorted, so reading order
      // doesn't matter.
      expect(listing(dir)).toEqual(
        ['相册', '相册/名片.jpg', '相册/海边.jpg', '损坏的图片.jpg', '文档页.jpg', '示例文档.pdf', '说明.txt', '风景.jpg'].sort(),
      );
      for (const p of ['风景.jpg', '文档页.jpg', '相册/名片.jpg', '相册/海边.jpg'])
        expect((await sharp(path.join(dir, p)).metadata()).format).toBe('jpeg');
      // The .jpg name doesn't help here: sharp reads the content, which is a line of text.
      await expect(sharp(path.join(dir, '损坏的图片.jpg')).metadata()).rejects.toThrow();
      const pdf = await PDFDocument.load(readFileSync(path.join(dir, '示例文档.pdf')));
      expect(pdf.getPageCount()).toBe(2);
      expect(readFileSync(path.join(dir, '说明.txt'), 'utf8')).toContain('替身电脑程序');
      // the companion answers a thumbnail for a picture and a refusal for the broken one
      const url = peer.describe.match(/http:\/\/[\d.]+:\d+/)![0];
      const post = (p: string, body: unknown) =>
        fetch(url + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      // The starter falls back to an empty password when ORLA_PC_PASSWORD is unset, which is what
      // pwd sends.
      expect(((await (await post('/cconnect', { apiAuth: {}, pwd: '' })).json()) as { code: number }).code).toBe(200);
      const thumb = (uri: string) => post('/filemgr/getFileThumb', { uri });
      expect((await thumb('sddefault:/风景.jpg')).status).toBe(200);
      expect((await thumb('sddefault:/损坏的图片.jpg')).status).toBe(415);
    } finally {
      await peer.close();
    }
  });

  it('is seeded once: a folder that exists keeps what the user put there and what they removed', async () => {
    const dir = path.join(tmp, 'pc');
    expect(await seedCompanionFolder(dir)).toBe(true);
    unlinkSync(path.join(dir, '风景.jpg'));
    writeFileSync(path.join(dir, '说明.txt'), 'mine');
    writeFileSync(path.join(dir, 'own.bin'), 'own');
    const before = listing(dir);
    expect(await seedCompanionFolder(dir)).toBe(false);
    expect(listing(dir)).toEqual(before);
    expect(readFileSync(path.join(dir, '说明.txt'), 'utf8')).toBe('mine');
    // a folder the user made (or emptied) stays empty, and no half-made folder is left beside it
    const empty = path.join(tmp, 'empty');
    mkdirSync(empty);
    expect(await seedCompanionFolder(empty)).toBe(false);
    expect(readdirSync(empty)).toEqual([]);
    // The work folder, named like pc.1a2b3c4d.tmp, was renamed to pc, so only the two folders
    // remain.
    expect(readdirSync(tmp).sort()).toEqual(['empty', 'pc']);
  });
});
