/*
 * Runs the `resultPictures` page service on a test host with real picture files and compares its
 * answers with the bytes on disk and with what the scripted shell recorded. `put` writes files
 * under the app root, while `outside` is a temp folder beyond the device root for files that must
 * be refused. Host and folder are made anew for each test, so notices and requests checked in one
 * test cannot come from another.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exportDirs } from '../channels/dataexport';
import { makeTestHost } from '../testing';
import { quadrantJpeg, quadrantPng } from '../testpictures';
import type { ResultPicture } from './resultpictures';

let host: ReturnType<typeof makeTestHost>;
let outside: string;
beforeEach(() => {
  host = makeTestHost();
  outside = mkdtempSync(path.join(os.tmpdir(), 'orla-outside-'));
});
afterEach(() => {
  host.cleanup();
  rmSync(outside, { recursive: true, force: true });
});

interface Service {
  describe(paths: unknown): Promise<(ResultPicture | null)[]>;
  save(paths: unknown): Promise<string[]>;
  open(p: unknown): Promise<boolean>;
}
/**
 * Looked up on each call because `beforeEach` replaces `host`; a service kept in a constant would
 * stay tied to an earlier one.
 */
const service = () => host.pageServices.get('resultPictures')!({ shell: host.scriptedShell }) as Service;

async function put(name: string, bytes: Uint8Array): Promise<string> {
  const p = path.join(host.appRoot, 'cache', name);
  await host.files.writeBytes(p, bytes);
  return p;
}

describe('the pictures a closed page hands back', () => {
  it('describes the pictures of the device, and nothing else', async () => {
    const jpg = await put('edited.jpg', await quadrantJpeg(64, 48));
    const png = await put('piece.png', await quadrantPng(20, 30));
    // Text under a `.jpg` name: the format is read from the content, so the extension alone earns
    // no entry.
    const pdf = await put('doc.jpg', new TextEncoder().encode('%PDF-1.7 not a picture'));
    const foreign = path.join(outside, 'secret.jpg');
    writeFileSync(foreign, await quadrantJpeg(10, 10));
    const found = await service().describe([jpg, png, pdf, foreign, `${jpg}.missing`]);
    // Answers keep the order of the paths, so a bad path leaves null in its own place.
    expect(found.slice(2)).toEqual([null, null, null]);
    expect(found[0]).toEqual({
      path: jpg,
      name: 'edited.jpg',
      folder: path.dirname(jpg),
      size: readFileSync(jpg).length,
      width: 64,
      height: 48,
      url: host.files.fileUrl(jpg),
    });
    expect([found[1]?.width, found[1]?.height]).toEqual([20, 30]);
  });

  it('saves them into the album and says where; refuses a file outside the device', async () => {
    const a = await put('a.jpg', await quadrantJpeg(16, 16));
    const b = await put('b.png', await quadrantPng(16, 16));
    const saved = await service().save([a, b]);
    const album = exportDirs(host).album;
    expect(saved).toEqual([path.join(album, 'a.jpg'), path.join(album, 'b.png')]);
    expect(readFileSync(saved[1])).toEqual(readFileSync(b));
    expect(host.scriptedShell.notices.map((n) => n.data)).toEqual([{ text: `已保存到相册 ${album}` }]);
    const foreign = path.join(outside, 'x.jpg');
    writeFileSync(foreign, await quadrantJpeg(8, 8));
    // Unlike `describe`, which turns a foreign path into null, `save` rejects the call.
    await expect(service().save([foreign])).rejects.toThrow(/outside the device root/);
    await expect(service().describe('not a list')).rejects.toThrow(/paths/);
  });

  it('opens one in the viewer, which shows the picture as what it is', async () => {
    const a = await put('a.jpg', await quadrantJpeg(16, 16));
    host.scriptedShell.respond('fileViewer', () => null);
    expect(await service().open(a)).toBe(true);
    expect(host.scriptedShell.requests.at(-1)?.data).toMatchObject({ name: 'a.jpg', kind: 'jpeg', expected: 'jpeg' });
  });
});
