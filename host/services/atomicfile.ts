import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';

/** A fresh name beside `dest` for the file that will replace it. */
export function tempBeside(dest: string): string {
  return `${dest}.${randomBytes(4).toString('hex')}.tmp`;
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
