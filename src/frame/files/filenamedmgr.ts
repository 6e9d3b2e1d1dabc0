import { AppPathMgr } from './apppathmgr';
import { TimeFormat } from './timeformat';

// The clock is monotonic (time origin + elapsed time), so a system clock set back during the run
// cannot make time + counter repeat.
const epochMs = (): number =>
  typeof performance !== 'undefined' && performance.timeOrigin
    ? Math.floor(performance.timeOrigin + performance.now())
    : Date.now();

/** New file names that never repeat within a run: time in ms plus a run-wide counter. */
export class FileNamedMgr {
  private static counter = 0;

  /** Incremented before every use, by every name form. */
  private static next(): number {
    FileNamedMgr.counter += 1;
    return FileNamedMgr.counter;
  }

  private static stamp(): string {
    return String(epochMs() + FileNamedMgr.next());
  }

  static newJpgFileName(): string {
    return `${FileNamedMgr.stamp()}.jpg`;
  }

  static newPngFileName(): string {
    return `${FileNamedMgr.stamp()}.png`;
  }

  static newExcelFilename(): string {
    return `${FileNamedMgr.stamp()}.xlsx`;
  }

  static newDocxFilename(): string {
    return `${FileNamedMgr.stamp()}.docx`;
  }

  static async genCacheJpgFilepath(): Promise<string> {
    return FileNamedMgr.genCacheFilepath('.jpg');
  }

  static async genCachePngFilepath(): Promise<string> {
    return FileNamedMgr.genCacheFilepath('.png');
  }

  static async genCacheZipFilepath(): Promise<string> {
    return FileNamedMgr.genCacheFilepath('.zip');
  }

  static async genCachePdfFilepath(): Promise<string> {
    return FileNamedMgr.genCacheFilepath('.pdf');
  }

  /** The default name of a table-recognition or picture-to-Word item. */
  static newTimeIndexName(): string {
    return `${TimeFormat.formatNowForFilename()}_${FileNamedMgr.next()}`;
  }

  private static async genCacheFilepath(ext: string): Promise<string> {
    const dir = await AppPathMgr.getAppCachePath();
    return dir + FileNamedMgr.stamp() + ext;
  }
}
