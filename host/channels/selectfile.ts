import path from 'node:path';
import { copyInto, HostGallery } from '../hoststore/gallery';
import type { SubstituteHost } from '../substitutehost';
import { exportDirs } from './dataexport';

/** What the picker screen gets: the device's photos, newest first, and the most the user may choose. */
export interface PicPickerRequest {
  max: number;
  items: { id: string; name: string; url: string; size: number }[];
}

/**
 * What the user did: chosen gallery pictures and desktop uploads, in the order chosen; null when
 * the picker was left without choosing.
 */
export interface PicPickerAnswer {
  picked: ({ id: string } | { upload: number })[];
  uploads: { name: string; bytes: Uint8Array }[];
}

export const PIC_PICKER = 'picPicker';

/** The photos of the device: the gallery and the album that "保存到相册" fills. */
export function galleryOf(host: SubstituteHost): HostGallery {
  return new HostGallery(host.files, path.join(host.hostDataDir, 'gallery'), exportDirs(host).album);
}

function readMax(v: unknown): number {
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v.trim()) : Number.NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`MaxImgSelectNumber_Key 不是正整数: ${String(v)}`);
  return n;
}

export function registerSelectFileChannel(host: SubstituteHost): void {
  const gallery = galleryOf(host);
  // The phone shows one picker: a second request while it is open (the second tap of a double
  // tap) answers nothing chosen at once.
  let pickerOpen = false;
  const oneAtATime = async <T>(empty: T, pick: () => Promise<T>): Promise<T> => {
    if (pickerOpen) return empty;
    pickerOpen = true;
    try {
      return await pick();
    } finally {
      pickerOpen = false;
    }
  };
  host.channels.register('CID_SelectFile', {
    selectPics: (args, ctx) =>
      oneAtATime([] as string[], async () => {
        const max = readMax(args.MaxImgSelectNumber_Key);
        const dirArg = args.ImportDirKey;
        if (typeof dirArg !== 'string' || !dirArg) throw new Error('ImportDirKey 缺失');
        // The folder must be the device's own; the port refuses anything outside it.
        const importDir = await host.files.resolve(dirArg);
        const pics = await gallery.list();
        const request: PicPickerRequest = {
          max,
          items: pics.map((p) => ({ id: p.id, name: p.name, url: host.files.fileUrl(p.path), size: p.size })),
        };
        const answer = (await ctx.shell.request(PIC_PICKER, request)) as PicPickerAnswer | null;
        if (!answer || !Array.isArray(answer.picked)) return [];
        const uploads = Array.isArray(answer.uploads) ? answer.uploads : [];
        const added = new Map<number, string | null>();
        const addUpload = async (i: number): Promise<string | null> => {
          if (!added.has(i)) {
            try {
              added.set(i, (await gallery.add(uploads[i].name, uploads[i].bytes)).path);
            } catch (e) {
              ctx.shell.notify('toast', { text: (e as Error).message });
              added.set(i, null);
            }
          }
          return added.get(i) ?? null;
        };
        const byId = new Map(pics.map((p) => [p.id, p.path]));
        const sources: string[] = [];
        for (const pick of answer.picked) {
          if (sources.length >= max) break;
          const src = 'upload' in pick ? (uploads[pick.upload] ? await addUpload(pick.upload) : null) : byId.get(pick.id);
          if (src) sources.push(src);
        }
        // Uploads the user did not choose still join the gallery.
        for (let i = 0; i < uploads.length; i++) await addUpload(i);
        const stamp = Date.now();
        const out: string[] = [];
        for (const [i, src] of sources.entries()) {
          const dest = await copyInto(host.files, src, importDir, `${stamp}_${i}_${path.basename(src)}`);
          // answered in the module's own spelling of the folder
          out.push(path.posix.join(dirArg, path.basename(dest)));
        }
        return out;
      }),
  });
}
