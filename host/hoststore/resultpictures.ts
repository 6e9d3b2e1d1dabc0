import { promises as fsp } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { deviceFiles, exportDirs, saveFilesTo, shareFiles, viewFile } from '../channels/dataexport';
import type { SubstituteHost } from '../substitutehost';

/** A picture a page handed back, as the host shows it. */
export interface ResultPicture {
  /** The device path the page answered. */
  path: string;
  name: string;
  /** The folder it is in. */
  folder: string;
  size: number;
  width: number;
  height: number;
  url: string;
}

/** The most pictures one answer shows. */
export const RESULT_PICTURES_MAX = 100;

function pathList(v: unknown): string[] {
  if (!Array.isArray(v) || !v.every((p) => typeof p === 'string')) throw new Error('paths 不是文字列表');
  return v.slice(0, RESULT_PICTURES_MAX);
}

/** The picture behind a device path, or null when it is no JPEG or PNG file of the device. */
async function describePicture(host: SubstituteHost, p: string): Promise<ResultPicture | null> {
  try {
    const [real] = await deviceFiles(host, [p]);
    // the opened file itself, for sharp and for its size
    const { meta, size } = await host.files.withOpenedName(real, async (name) => ({
      meta: await sharp(name).metadata(),
      size: (await fsp.stat(name)).size,
    }));
    if ((meta.format !== 'jpeg' && meta.format !== 'png') || !meta.width || !meta.height) return null;
    return {
      path: p,
      name: path.basename(p),
      folder: path.dirname(p),
      size,
      width: meta.width,
      height: meta.height,
      url: host.files.fileUrl(p),
    };
  } catch {
    return null;
  }
}

/**
 * What the host does with the pictures a closed page handed back: shows them, saves them to the
 * album, shares them, opens one in the viewer.
 */
export function registerResultPicturesService(host: SubstituteHost): void {
  host.pageServices.set('resultPictures', (ctx) => ({
    describe: async (paths: unknown) => Promise.all(pathList(paths).map((p) => describePicture(host, p))),
    save: async (paths: unknown) =>
      saveFilesTo(host, exportDirs(host).album, await deviceFiles(host, pathList(paths)), undefined, ctx, '已保存到相册'),
    share: async (paths: unknown) => shareFiles(host, await deviceFiles(host, pathList(paths)), ctx, false),
    open: (p: unknown) => viewFile(host, p, null, ctx),
  }));
}
