import sharp, { type Sharp } from 'sharp';
import { parseFromHead, readPicHeaderSize } from '../../src/frame/pictures/picheader';
import type { ChannelArgs } from '../services/hostchannels';
import type { SubstituteHost } from '../substitutehost';

// The native app's picture tools, done with sharp. Pictures are read upright (EXIF orientation
// applied, as the module's decoders do) and written without an orientation tag. Every path
// goes through the device files, so nothing outside the device root is read or written.

function isPngPath(p: string): boolean {
  return p.toUpperCase().endsWith('.PNG');
}

function text(args: ChannelArgs, key: string): string {
  const v = args[key];
  if (typeof v !== 'string' || !v) throw new Error(`"${key}" must be a file path`);
  return v;
}

function int(args: ChannelArgs, key: string, fallback?: number): number {
  const v = args[key];
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (fallback !== undefined) return fallback;
  throw new Error(`"${key}" must be a number`);
}

function quality(args: ChannelArgs): number {
  return Math.min(100, Math.max(1, int(args, 'quality', 80)));
}

function pathList(args: ChannelArgs, key: string): string[] {
  const v = args[key];
  if (!Array.isArray(v) || v.some((p) => typeof p !== 'string')) throw new Error(`"${key}" must be a list of file paths`);
  return v as string[];
}

export function registerPicToolsChannels(host: SubstituteHost): void {
  const files = host.files;

  /** The file's upright picture as a sharp pipeline, with its size; null when it is no picture. */
  async function upright(path: string): Promise<{ img: Sharp; width: number; height: number } | null> {
    const bytes = await files.readBytes(path);
    try {
      const m = await sharp(bytes).metadata();
      const { width, height } = m.autoOrient;
      if (!width || !height) return null;
      return { img: sharp(bytes).autoOrient(), width, height };
    } catch {
      return null;
    }
  }

  async function write(img: Sharp, path: string, q: number): Promise<void> {
    const out = isPngPath(path) ? img.png() : img.flatten({ background: '#000000' }).jpeg({ quality: q });
    await files.writeBytes(path, new Uint8Array(await out.toBuffer()));
  }

  /**
   * The upright size from the file's header, for the kinds sharp reads that the header reader
   * knows; sharp reads the whole file of the others (and BMP, which sharp does not take).
   */
  async function uprightSize(path: string): Promise<{ width: number; height: number } | null> {
    const head = await files.readRange(path, 0, 2);
    if (head.length === 2 && head[0] !== 0x42 /* B */) {
      const s = await parseFromHead((n) => files.readRange(path, 0, n), readPicHeaderSize).catch(() => null);
      if (s) return s.width && s.height ? s : null;
    }
    return upright(path);
  }

  async function sizesOf(paths: string[]): Promise<number[]> {
    const out: number[] = [];
    for (const p of paths) {
      const size = await uprightSize(p).catch(() => null);
      out.push(size?.width ?? 0, size?.height ?? 0);
    }
    return out;
  }

  host.channels.register('CID_PicExTools', {
    reSaveWithoutOri: async (args) => {
      const target = text(args, 'tarFilepath');
      const pic = await upright(text(args, 'filepath'));
      if (!pic) return false;
      const out = await pic.img
        .flatten({ background: '#000000' })
        .jpeg({ quality: quality(args) })
        .toBuffer();
      await files.writeBytes(target, new Uint8Array(out));
      return true;
    },

    resizePic: async (args) => {
      const target = text(args, 'tarFilepath');
      const w = int(args, 'tarWidth', 0);
      const h = int(args, 'tarHeight', 0);
      const pic = await upright(text(args, 'srcFilepath'));
      if (!pic) return false;
      // No size asked: the picture is written again at its own size.
      await write(w > 0 && h > 0 ? pic.img.resize(w, h, { fit: 'fill' }) : pic.img, target, quality(args));
      return true;
    },

    getPicsSize: (args) => sizesOf(pathList(args, 'filePathList')),

    cropPics: async (args) => {
      const paths = pathList(args, 'picList');
      const [l, t, r, b] = ['left', 'top', 'right', 'bottom'].map((k) => int(args, k));
      let all = paths.length > 0;
      for (const p of paths) {
        const pic = await upright(p);
        const left = Math.max(0, l);
        const top = Math.max(0, t);
        const width = pic ? Math.min(pic.width, r) - left : 0;
        const height = pic ? Math.min(pic.height, b) - top : 0;
        if (!pic || width < 1 || height < 1) {
          all = false;
          continue;
        }
        await write(pic.img.extract({ left, top, width, height }), p, 65);
      }
      return all;
    },

    rotatePic: async (args) => {
      const p = text(args, 'picfilepath');
      const degree = int(args, 'degree', 0);
      const pic = await upright(p);
      if (!pic) return false;
      let img = pic.img.rotate(degree, { background: { r: 0, g: 0, b: 0, alpha: 0 } });
      if (degree % 90 !== 0) {
        // Any other angle keeps the swapped size around the centre, as the module's own
        // rotation does: corners that leave it are cut, and where the turned picture is
        // narrower than that size the sides stay empty.
        const outW = pic.height;
        const outH = pic.width;
        const turned = await img.png().toBuffer({ resolveWithObject: true });
        const { width: tw, height: th } = turned.info;
        const padX = Math.max(0, outW - tw);
        const padY = Math.max(0, outH - th);
        const padded = sharp(turned.data).extend({
          left: Math.floor(padX / 2),
          right: Math.ceil(padX / 2),
          top: Math.floor(padY / 2),
          bottom: Math.ceil(padY / 2),
          background: { r: 0, g: 0, b: 0, alpha: 0 },
        });
        const grown = await padded.png().toBuffer({ resolveWithObject: true });
        const left = Math.round((grown.info.width - outW) / 2);
        const top = Math.round((grown.info.height - outH) / 2);
        img = sharp(grown.data).extract({ left, top, width: outW, height: outH });
      }
      await write(img, p, 70);
      return true;
    },
  });

  host.channels.register('CID_PicTools', {
    getPicsSize: (args) => sizesOf(pathList(args, 'filePathList')),
  });
}
