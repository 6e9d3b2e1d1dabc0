import { Zip, ZipDeflate } from 'fflate';
import { platform } from '../../platform/platform';
import { FilePathUtils } from './filepathutils';
import { uniqueEntryNames } from './safefilename';

/** Made on Unix, as a plain file (rw-r--r--): unzip on Linux then trusts the UTF-8 flag of the names. */
const UNIX_HOST = 3;
const PLAIN_FILE_ATTRS = 0o100644 << 16;

export class ZipUtils {
  /**
   * Writes a ZIP of the files in list order, each under the name the map gives for its path or
   * under its own file name. Entry names are made plain and distinct ("a.xlsx", "a (2).xlsx"), so
   * unpacking neither leaves the folder nor loses a file. Failures (a missing file, an unwritable
   * archive) pass on.
   */
  static async zipFileList(
    paths: readonly string[],
    zipPath: string,
    names: ReadonlyMap<string, string> | Record<string, string> = {},
  ): Promise<boolean> {
    const files = platform().files;
    const nameOf = (p: string) =>
      (names instanceof Map ? names.get(p) : (names as Record<string, string>)[p]) ?? FilePathUtils.getFilename(p);
    const chunks: Uint8Array[] = [];
    let failed: Error | null = null;
    const zip = new Zip((err, chunk) => {
      if (err) failed = err;
      else chunks.push(chunk);
    });
    const entryNames = uniqueEntryNames(paths.map(nameOf));
    for (const [i, p] of paths.entries()) {
      const data = await files.readBytes(p);
      const entry = new ZipDeflate(entryNames[i], { level: 6 });
      entry.os = UNIX_HOST;
      entry.attrs = PLAIN_FILE_ATTRS;
      zip.add(entry);
      entry.push(data, true);
    }
    zip.end();
    if (failed) throw failed;
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    await files.writeBytes(zipPath, out);
    return true;
  }
}
