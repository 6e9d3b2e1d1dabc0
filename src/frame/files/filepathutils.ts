export class FilePathUtils {
  /** The part after the last slash or backslash; the whole path when it has neither. */
  static getFilename(path: string): string {
    const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
    return i < 0 ? path : path.slice(i + 1);
  }
}
