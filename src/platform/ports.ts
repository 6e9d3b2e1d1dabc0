// The ports through which the module reaches the device. Each has one implementation in Node
// (host/services) reached directly in tests and over the bridge from the page.
import type { HttpClientPort } from './httpport';
import type { AssetBundlePort, HttpServerPort, NetworkInterfacesPort } from './httpserverport';

export type PlatformKind = 'android' | 'ios' | 'windows' | 'macos' | 'other';

/** Host channels: a method name and an argument map in, one codec value out. */
export interface HostChannelPort {
  invoke(channel: string, method: string, args?: Record<string, unknown> | null): Promise<unknown>;
}

export type FileKind = 'file' | 'dir' | 'link' | 'other';

export interface FileStat {
  kind: FileKind;
  size: number;
  /** Last modification, ms since the epoch. */
  mtimeMs: number;
}

export interface DirEntry {
  name: string;
  path: string;
  kind: FileKind;
}

/** A piece appended to a file: bytes, or the whole content of another device file. */
export type AppendPart = Uint8Array | { file: string };

/** Device files. Paths are absolute device paths; anything outside the device root is refused. */
export interface FilesPort {
  exists(path: string): Promise<boolean>;
  /** Null when nothing is there. Links are reported as links, not followed. */
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  /** At most `length` bytes from `offset`; fewer where the file ends before. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Written to a temporary file beside the target and renamed into place. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /**
   * Appends the parts in order, creating the file when there is none; a file part is copied on
   * the native side without passing through the caller. Answers the bytes appended.
   */
  appendParts(path: string, parts: readonly AppendPart[]): Promise<number>;
  mkdirs(path: string): Promise<void>;
  list(path: string): Promise<DirEntry[]>;
  /** Removes a file or a link; a folder only when empty unless recursive. */
  remove(path: string, recursive?: boolean): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** An address by which the page loads the file without copying it through the bridge. */
  fileUrl(path: string): string;
}

/** Values the build carries: built-in service addresses and the request-signing secret. */
export interface ModuleConfig {
  /** vekAlt: the second built-in user-centre address (the first one when absent). */
  builtinUrls: { vek: string; app: string; wem: string; vekAlt?: string };
  ossFileUrl: string;
  signSecret: string;
  /** The PC companion program's port (51016 when absent); the substitute host moves it for its stand-in. */
  pcCompanionPort?: number;
  /** Where users download the PC companion program. */
  pcDownloadUrl?: string;
}

export interface PlatformInfoPort {
  kind(): PlatformKind;
  moduleConfig(): ModuleConfig;
}

/** Secrets by key, encrypted at rest on the native side. */
export interface ProtectedStoragePort {
  /** Null when nothing is stored under the key. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  contains(key: string): Promise<boolean>;
}

/** Native textures (a camera's live preview) shown in the page by their id. */
export interface TexturesPort {
  /** Shows the texture inside the element, filling it, until the answered detach runs. */
  attach(textureId: number, element: HTMLElement): () => void;
}

export interface Platform {
  host: HostChannelPort;
  files: FilesPort;
  info: PlatformInfoPort;
  http: HttpClientPort;
  secure: ProtectedStoragePort;
  /** Listening HTTP servers (the PC link). */
  server: HttpServerPort;
  net: NetworkInterfacesPort;
  assets: AssetBundlePort;
  /** Only where a native side draws textures into the page (the shell); absent in Node. */
  textures?: TexturesPort;
}
