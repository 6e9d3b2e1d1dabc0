import { Zip, ZipDeflate } from 'fflate';
import { platform } from '../../platform/platform';
import { FilePathUtils } from './filepathutils';

export class ZipUtils {
  /**
   * Writes a ZIP of the files in list order, each under the name the map gives for its path or
   * under its own file name. Failures (a missing file, an unwritable archive) pass on.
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
    for (const p of paths) {
      const data = await files.readBytes(p);
      const entry = new ZipDeflate(nameOf(p), { level: 6 });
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
