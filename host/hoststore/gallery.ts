import { randomBytes } from 'node:crypto';
import path from 'node:path';
import sharp from 'sharp';
import type { NodeFiles } from '../services/nodefiles';
import { drawCard, drawDocumentPage, drawScene } from './pictures';

export interface GalleryPicture {
  /** Which picture it is, across the folders: "gallery/IMG_0001.jpg", "album/IMG_0001.jpg". */
  id: string;
  name: string;
  path: string;
  size: number;
  mtimeMs: number;
}

const PICTURE_EXT = new Set(['.jpg', '.jpeg', '.png']);
const FORMAT_EXT: Record<string, string> = { jpeg: '.jpg', png: '.png' };

/** A few pictures of different kinds and shapes, so a fresh device has something to pick. */
const SEEDS: { name: string; draw: () => Promise<Buffer> }[] = [
  { name: 'IMG_0001.jpg', draw: () => drawScene(11) },
  // a photographed page and a business card, for the recognition features
  { name: 'IMG_0002.jpg', draw: () => drawDocumentPage(12) },
  { name: 'IMG_0003.jpg', draw: () => drawCard(13) },
  { name: 'Screenshot_0004.png', draw: () => screenshot(720, 1280) },
  // a long scrolling screenshot, for the long-picture split
  { name: 'Screenshot_0005.png', draw: () => longScreenshot(1000, 9000) },
];

function screenshot(w: number, h: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a6df0"/><stop offset="1" stop-color="#dde6fb"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<rect x="0" y="0" width="${w}" height="${h / 16}" fill="#111"/>
<rect x="${w / 10}" y="${h / 5}" width="${(w * 8) / 10}" height="${h / 6}" rx="24" fill="#fff" fill-opacity=".85"/>
<circle cx="${w / 2}" cy="${(h * 2) / 3}" r="${w / 6}" fill="#fff" fill-opacity=".5"/>
</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A chat-like page many screens long: bubbles left and right, and a band every 1000 rows to tell pieces apart. */
function longScreenshot(w: number, h: number): Promise<Buffer> {
  const parts: string[] = [`<rect width="${w}" height="${h}" fill="#ededed"/>`, `<rect width="${w}" height="80" fill="#111"/>`];
  for (let y = 140, i = 0; y + 160 < h; y += 220, i++) {
    const mine = i % 3 === 1;
    const bw = 300 + ((i * 137) % 400);
    const x = mine ? w - 140 - bw : 140;
    parts.push(`<circle cx="${mine ? w - 70 : 70}" cy="${y + 40}" r="40" fill="${mine ? '#3a6df0' : '#f0a33a'}"/>`);
    parts.push(
      `<rect x="${x}" y="${y}" width="${bw}" height="${120 + (i % 2) * 40}" rx="16" fill="${mine ? '#95ec69' : '#fff'}"/>`,
    );
  }
  for (let y = 1000; y < h; y += 1000) parts.push(`<rect x="0" y="${y - 4}" width="${w}" height="8" fill="#c8c8c8"/>`);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${parts.join('')}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** A file name that stays one plain name in the folder. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const clean = base.replace(/[\u0000-\u001f<>:"|?*]/g, '_').replace(/^\.+/, '');
  return clean.trim() || 'file';
}

/** Copies a device file into the folder under a free name like `name`, so the folder never shows half a file; answers the copy. */
export async function copyInto(files: NodeFiles, src: string, dir: string, name: string): Promise<string> {
  return path.join(dir, await files.writeFresh(dir, safeFileName(name), [{ file: src }]));
}

/**
 * The device's photos that the host's picture picker shows: the gallery (seeded with samples,
 * and where pictures brought in from the desktop go) and the album, where apps save pictures.
 */
export class HostGallery {
  constructor(
    private readonly files: NodeFiles,
    readonly dir: string,
    /** The album: what was saved there shows beside the gallery, as on a phone. */
    readonly albumDir?: string,
  ) {}

  /** Seeds a new device once; a gallery the user emptied stays empty. */
  async ensureSeeded(): Promise<void> {
    if (await this.files.exists(this.dir)) return;
    const tmpDir = `${this.dir}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      for (const s of SEEDS) await this.files.writeBytes(path.join(tmpDir, s.name), await s.draw());
      await this.files.rename(tmpDir, this.dir);
    } catch (e) {
      await this.files.remove(tmpDir, true).catch(() => undefined);
      // another caller seeded it meanwhile
      if ((e as NodeJS.ErrnoException).code === 'ENOTEMPTY' || (e as NodeJS.ErrnoException).code === 'EEXIST') return;
      throw e;
    }
  }

  /** The pictures of both folders, newest first. */
  async list(): Promise<GalleryPicture[]> {
    await this.ensureSeeded();
    const out = [
      ...(await picturesIn(this.files, this.dir)),
      ...(this.albumDir ? await picturesIn(this.files, this.albumDir) : []),
    ];
    return out.sort((a, b) => b.mtimeMs - a.mtimeMs || a.id.localeCompare(b.id));
  }

  /**
   * Adds a picture the user brought in from the desktop. Only JPEG and PNG are taken; the name
   * gets the extension of what the bytes really are.
   */
  async add(name: string, bytes: Uint8Array): Promise<GalleryPicture> {
    let format: string | undefined;
    try {
      format = (await sharp(bytes).metadata()).format;
    } catch {
      format = undefined;
    }
    const ext = format ? FORMAT_EXT[format] : undefined;
    if (!ext) throw new Error(`不是 JPEG 或 PNG 图片: ${safeFileName(name)}`);
    await this.ensureSeeded();
    const base = safeFileName(name);
    const stem = base.slice(0, base.length - path.extname(base).length) || 'IMG';
    const finalName = await this.files.writeFresh(this.dir, stem + ext, [bytes]);
    const dest = path.join(this.dir, finalName);
    const st = await this.files.stat(dest);
    if (!st) throw new Error(`文件不存在: ${finalName}`);
    return { id: idOf(this.dir, finalName), name: finalName, path: dest, size: st.size, mtimeMs: st.mtimeMs };
  }
}

const idOf = (dir: string, name: string) => `${path.basename(dir)}/${name}`;

/** The finished pictures of one folder; none when it does not exist yet. */
async function picturesIn(files: NodeFiles, dir: string): Promise<GalleryPicture[]> {
  const entries = await files.listStats(dir).catch((e: NodeJS.ErrnoException) => {
    if (e.code === 'ENOENT') return [];
    throw e;
  });
  return entries
    .filter((e) => e.kind === 'file' && PICTURE_EXT.has(path.extname(e.name).toLowerCase()))
    .map((e) => ({ id: idOf(dir, e.name), name: e.name, path: path.join(dir, e.name), size: e.size, mtimeMs: e.mtimeMs }));
}
