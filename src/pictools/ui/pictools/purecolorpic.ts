import { argbToCss } from '../../../frame/colors';
import { AppPathMgr } from '../../../frame/files/apppathmgr';
import { firstFreeName } from '../../../frame/files/safefilename';
import { TimeFormat } from '../../../frame/files/timeformat';
import { LogUtils } from '../../../frame/logging/logutils';
import { graphics } from '../../../frame/pictures/graphics';
import { platform } from '../../../platform/platform';

/** Names handed out and not yet written: two exports of one second must not take the same one. */
const claimed = new Set<string>();

/** PNG bytes of one colour, its alpha kept exactly (the fill replaces the canvas, it does not blend). */
export async function pureColorPng(color: number, width: number, height: number): Promise<Uint8Array> {
  const g = graphics();
  const c = g.createCanvas(Math.trunc(width), Math.trunc(height));
  c.ctx.globalCompositeOperation = 'copy';
  c.ctx.fillStyle = argbToCss(color >>> 0);
  c.ctx.fillRect(0, 0, c.width, c.height);
  const pic = g.toPicture(c);
  try {
    return await g.encodePng(pic);
  } finally {
    pic.close();
  }
}

/**
 * Writes the picture as "<time>.png" in the cache folder and answers its path, or null when the
 * encoder gave nothing. A name of the same second gets "_1", "_2", ...: the first file may still
 * be with the host (a share sheet) and must not be replaced under it.
 */
export async function genPureColorPic(color: number, width: number, height: number): Promise<string | null> {
  let bytes: Uint8Array;
  try {
    bytes = await pureColorPng(color, width, height);
  } catch (e) {
    LogUtils.w(`pure colour: no PNG: ${String(e)}`);
    return null;
  }
  if (!bytes.length) return null;
  const dir = await AppPathMgr.getAppCachePath();
  const files = platform().files;
  // the name is claimed in the same turn in which it was last seen free
  const isTaken = async (n: string) => {
    if (claimed.has(dir + n) || (await files.exists(dir + n)) || claimed.has(dir + n)) return true;
    claimed.add(dir + n);
    return false;
  };
  const path = dir + (await firstFreeName(`${TimeFormat.formatNowForFilename()}.png`, isTaken, 'underscore'));
  try {
    await files.writeBytes(path, bytes);
  } finally {
    claimed.delete(path);
  }
  return path;
}
