import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { drawCard, drawDocumentPage, drawScene } from '../../host/hoststore/pictures';

// What a new companion folder holds, so the PC pages have something to browse on the first run.

async function samplePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (const seed of [21, 22]) {
    const jpg = await doc.embedJpg(await drawDocumentPage(seed, 595, 842));
    doc.addPage([595, 842]).drawImage(jpg, { x: 0, y: 0, width: 595, height: 842 });
  }
  return doc.save();
}

/** Relative path and content of every seeded file. */
export const SEEDED_ENTRIES: { name: string; make: () => Promise<Uint8Array | string> }[] = [
  { name: '风景.jpg', make: () => drawScene(31) },
  { name: '文档页.jpg', make: () => drawDocumentPage(32) },
  // ends in .jpg and is not a picture: the PC answers no thumbnail for it
  { name: '损坏的图片.jpg', make: async () => '这不是一张图片\n' },
  { name: '示例文档.pdf', make: samplePdf },
  { name: '说明.txt', make: async () => '这是替身电脑程序共享的文件夹。\n放进这里的文件会出现在手机的电脑传输页面里。\n' },
  { name: '相册/名片.jpg', make: () => drawCard(33) },
  { name: '相册/海边.jpg', make: () => drawScene(34, 800, 600) },
];

/**
 * Fills the folder once, when it does not exist yet. A folder that exists is never touched, so
 * nothing a user put there (or removed) is overwritten. The files are made beside it and moved in
 * at once, so a half-made folder never shows. Answers whether it seeded.
 */
export async function seedCompanionFolder(dir: string): Promise<boolean> {
  try {
    await fsp.access(dir);
    return false;
  } catch {
    // first start
  }
  await fsp.mkdir(path.dirname(dir), { recursive: true });
  const tmp = `${dir}.${randomBytes(4).toString('hex')}.tmp`;
  await fsp.mkdir(tmp);
  try {
    for (const e of SEEDED_ENTRIES) {
      const target = path.join(tmp, e.name);
      await fsp.mkdir(path.dirname(target), { recursive: true });
      await fsp.writeFile(target, await e.make());
    }
    await fsp.rename(tmp, dir);
    return true;
  } catch (e) {
    await fsp.rm(tmp, { recursive: true, force: true });
    const code = (e as NodeJS.ErrnoException).code;
    // made by someone else meanwhile: theirs stays
    if (code === 'ENOTEMPTY' || code === 'EEXIST') return false;
    throw e;
  }
}
