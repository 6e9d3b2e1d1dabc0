import { FilePathUtils } from '../../frame/files/filepathutils';

/** A place on the PC: a storage space's id, ":", then the path inside that space. */
export class FileUri {
  constructor(public uri: string) {}

  get isRootDir(): boolean {
    return this.uri.endsWith(':') || this.uri.endsWith(':/');
  }

  get isValid(): boolean {
    return this.uri.indexOf(':') > 0;
  }

  getFilename(): string {
    const i = this.uri.indexOf(':');
    if (i < 0) return FilePathUtils.getFilename(this.uri);
    const rest = this.uri.slice(i + 1);
    return rest === '' ? '' : FilePathUtils.getFilename(rest);
  }
}
