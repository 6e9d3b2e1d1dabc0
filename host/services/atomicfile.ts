import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { tempName } from './confinedroot';

/**
 * Fills a fresh file beside `dest` and renames it over `dest`, so a crash leaves the old or
 * the new content; a failed fill leaves nothing behind. The temporary name is the host's own
 * (`tempName`), so one that a crash left is known and removed at the next start.
 */
export async function replaceAtomically(dest: string, fill: (tmp: string) => Promise<void>): Promise<void> {
  const tmp = path.join(path.dirname(dest), tempName());
  try {
    await fill(tmp);
    await fsp.rename(tmp, dest);
  } catch (e) {
    await fsp.rm(tmp, { force: true });
    throw e;
  }
}
