/*
 * Reads the product version from a Windows file's version resource through the installed desktop
 * calls. `getData` loads the resource and its first translation, and `getValue` later looks the
 * text up in that buffer. Both need `setDesktopCalls` to have run, or `desktopCalls` throws.
 */
import { desktopCalls, WindowsError } from './desktopcalls';

export class ArgumentError extends Error {
  constructor(
    readonly name: string,
    message: string,
  ) {
    super(`${name}: ${message}`);
  }
}

/**
 * Keeps the low 16 bits and pads to four digits: 1252 becomes "04e4".
 */
const hex4 = (v: number) => (v & 0xffff).toString(16).padStart(4, '0');

/** Reads a zero-terminated UTF-16LE text. */
export function readUtf16z(bytes: Uint8Array): string {
  // The offset matters: `bytes` may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const units: number[] = [];
  // `i + 1` keeps the two-byte read in range; an odd last byte is ignored.
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    const u = view.getUint16(i, true);
    if (u === 0) break;
    units.push(u);
  }
  return String.fromCharCode(...units);
}

export class FileVersionInfoData {
  constructor(
    public buffer: Uint8Array | null,
    readonly language: number,
    readonly codePage: number,
  ) {}
}

/** The version resource of a Windows file. */
export class FileVersionInfo {
  private constructor(readonly data: FileVersionInfoData) {}

  static async getData(path: string): Promise<FileVersionInfo> {
    const win = desktopCalls();
    if (!(await win.fileExists(path))) throw new ArgumentError('filePath', 'File not present');
    const size = await win.getFileVersionInfoSize(path);
    const buffer = size > 0 ? await win.getFileVersionInfo(path, size) : null;
    // A size of 0 and a failed read both end here.
    if (!buffer) throw new WindowsError(await win.getLastError(), 'GetFileVersionInfo');
    const tr = await win.verQueryValue(buffer, '\\VarFileInfo\\Translation');
    // One translation takes four bytes: a 16-bit language, then a 16-bit code page.
    if (!tr || tr.length < 4) throw new WindowsError(await win.getLastError(), 'VerQueryValue');
    const view = new DataView(tr.buffer, tr.byteOffset, tr.byteLength);
    return new FileVersionInfo(new FileVersionInfoData(buffer, view.getUint16(0, true), view.getUint16(2, true)));
  }

  /** "ProductVersion" under the first of four language and code-page pairs that has it. */
  async getValue(): Promise<string> {
    const win = desktopCalls();
    // Held locally, so a `dispose` during the awaits below does not disturb this lookup.
    const buffer = this.data.buffer;
    if (!buffer) return '';
    const user = await win.getUserDefaultLangID();
    const { language, codePage } = this.data;
    const tries: [number, number][] = [
      [language, codePage],
      [user, codePage],
      [language, 1252],
      [user, 1252],
    ];
    for (const [lang, cp] of tries) {
      const v = await win.verQueryValue(buffer, `\\StringFileInfo\\${hex4(lang)}${hex4(cp)}\\ProductVersion`);
      // A result without bytes counts as missing, and the next pair is tried.
      if (v && v.length > 0) return readUtf16z(v);
    }
    return '';
  }

  dispose(): void {
    this.data.buffer = null;
  }
}
