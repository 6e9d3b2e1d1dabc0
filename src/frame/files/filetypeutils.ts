export class FileTypeUtils {
  static readonly imgExtensions: ReadonlySet<string> = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp']);

  /** The part from the last "." on, lower-cased; "" without a ".". */
  static extensionOf(path: string): string {
    const i = path.lastIndexOf('.');
    return i < 0 ? '' : path.slice(i).toLowerCase();
  }

  /** Whether every path names a picture; an empty list does. */
  static isImg(paths: readonly string[]): boolean {
    return paths.every((p) => FileTypeUtils.imgExtensions.has(FileTypeUtils.extensionOf(p)));
  }
}
