// The desktop system calls the module needs where no native host answers (Windows, macOS).
// The page reaches them over the bridge; Node tests install a stand-in.

/** FOLDERID_RoamingAppData. */
export const FOLDERID_ROAMING_APP_DATA = '{3EB685DB-65F9-4CF6-A03A-E3EF65729F3D}';

export interface DesktopCalls {
  /** GetFileVersionInfoSize: bytes of the file's version resource, 0 when it has none. */
  getFileVersionInfoSize(path: string): Promise<number>;
  /** GetFileVersionInfo into a zeroed buffer of `size` bytes; null when the call fails. */
  getFileVersionInfo(path: string, size: number): Promise<Uint8Array | null>;
  /** VerQueryValue: the bytes of a sub-block of a version resource; null when the query fails. */
  verQueryValue(block: Uint8Array, subBlock: string): Promise<Uint8Array | null>;
  /** GetUserDefaultLangID. */
  getUserDefaultLangID(): Promise<number>;
  /** GetLastError after a failed call, as an HRESULT. */
  getLastError(): Promise<number>;
  /** SHGetKnownFolderPath with default flags and no token; null when it fails. */
  shGetKnownFolderPath(folderId: string): Promise<string | null>;
  fileExists(path: string): Promise<boolean>;
  /** The running program's executable. */
  executablePath(): Promise<string>;
  /** The process's current working folder. */
  workingDir(): Promise<string>;
}

let installed: DesktopCalls | null = null;

export function setDesktopCalls(calls: DesktopCalls | null): void {
  installed = calls;
}

export function desktopCalls(): DesktopCalls {
  if (!installed) throw new Error('no desktop system calls on this platform');
  return installed;
}

export function hasDesktopCalls(): boolean {
  return installed !== null;
}

/** A Windows failure carrying the last error as an HRESULT. */
export class WindowsError extends Error {
  constructor(
    readonly hresult: number,
    what: string,
  ) {
    super(`${what} failed: HRESULT 0x${(hresult >>> 0).toString(16).padStart(8, '0')}`);
  }
}
