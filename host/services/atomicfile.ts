import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';

/** One name of a file system: at most 255 bytes. */
const MAX_NAME_BYTES = 255;

/** A fresh name beside `dest` for the file that will replace it; the short form when `dest`'s own name leaves no room for the suffix. */
export function tempBeside(dest: string): string {
  const suffix = `.${randomBytes(4).toString('hex')}.tmp`;
  const name = path.basename(dest) + suffix;
  return Buffer.byteLength(name) <= MAX_NAME_BYTES ? `${dest}${suffix}` : path.join(path.dirname(dest), suffix);
}

/**
 * Fills a fresh file beside `dest` and renames it over `dest`, so a crash leaves the old or
 * the new content; a failed fill leaves nothing behind.
 */
export async function replaceAtomically(dest: string, fill: (tmp: string) => Promise<void>): Promise<void> {
  const tmp = tempBeside(dest);
  try {
    await fill(tmp);
    await fsp.rename(tmp, dest);
  } catch (e) {
    await fsp.rm(tmp, { force: true });
    throw e;
  }
}
