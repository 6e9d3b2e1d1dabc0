import type { ReactNode } from 'react';
import { FileNamedMgr } from '../../frame/files/filenamedmgr';
import { FileTypeUtils } from '../../frame/files/filetypeutils';
import { FileUtils } from '../../frame/files/fileutils';
import { platform } from '../../platform/platform';
import type { FileUri } from './fileuri';
import { HttpHelper } from './httphelper';
import { KXClientMgr } from './kxclientmgr';

/** The generic file symbol, the same for every entry. */
export function FileIcon({ size = 44 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-label="文件" role="img">
      <path d="M6 2h8l6 6v14H6z" fill="#e3e7ee" stroke="#8a94a6" strokeWidth="1" />
      <path d="M14 2v6h6" fill="#c9d0dc" stroke="#8a94a6" strokeWidth="1" />
    </svg>
  );
}

/** Thumbnails of PC entries, kept as files in the cache folder. */
export abstract class FileThumbnailMgr {
  readonly thumbFileMap = new Map<string, string>();

  protected abstract getUriKey(uri: FileUri): string;

  /** The path already known for the entry, without asking whether the file is still there. */
  knownThumbFilepath(uri: FileUri): string | undefined {
    return this.thumbFileMap.get(this.getUriKey(uri));
  }

  /** The cached thumbnail's path; a key whose file is gone is dropped. */
  async getThumbFilepathCache(uri: FileUri): Promise<string | undefined> {
    const key = this.getUriKey(uri);
    const p = this.thumbFileMap.get(key);
    if (p === undefined) return undefined;
    if (await platform().files.exists(p)) return p;
    this.thumbFileMap.delete(key);
    return undefined;
  }

  needGetFileThumbFile(uri: FileUri): boolean {
    return FileTypeUtils.isImg([uri.getFilename()]);
  }

  buildFileIcon(_uri: FileUri): ReactNode {
    return <FileIcon />;
  }

  async clearCacheFiles(): Promise<void> {
    for (const p of [...this.thumbFileMap.values()]) await FileUtils.removeFile(p);
  }
}

/** At most this many thumbnail fetches of one manager are under way at once. */
export const MAX_THUMB_FETCHES = 6;
const WAIT_FOR_SLOT_MS = 200;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30000;

/**
 * Whether an answer says the entry has no thumbnail at all (a 4xx), rather than that fetching
 * failed for now: a refused authorisation, a time-out or a "too many" may go away.
 */
function isFinalRefusal(status: number): boolean {
  return status >= 400 && status < 500 && ![401, 403, 408, 429].includes(status);
}

export class HttpFileThumbMgr extends FileThumbnailMgr {
  /**
   * Entries the PC said it has no thumbnail for (a 4xx answer), by companion address and uri:
   * for the rest of the run they get the generic icon and are not asked for again.
   */
  private static readonly refused = new Set<string>();
  runningCount = 0;
  disposed = false;
  /** Ends every rest at once when the manager is disposed. */
  private readonly stop = new AbortController();
  /** How the manager waits; tests may replace it. The wait ends early when `signal` aborts. */
  pause: (ms: number, signal: AbortSignal) => Promise<void> = (ms, signal) =>
    new Promise((resolve) => {
      if (signal.aborted) return resolve();
      const done = () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      signal.addEventListener('abort', done);
    });

  protected getUriKey(uri: FileUri): string {
    return `_${uri.uri}`;
  }

  async getThumbFilepath(uri: FileUri): Promise<string | undefined> {
    if (!uri.isValid) return undefined;
    const cached = await this.getThumbFilepathCache(uri);
    if (cached) return cached;
    const path = await FileNamedMgr.genCacheJpgFilepath();
    let failures = 0;
    while (!this.disposed) {
      const baseUrl = KXClientMgr.instance.baseUrl;
      const refusalKey = `${baseUrl} ${uri.uri}`;
      if (HttpFileThumbMgr.refused.has(refusalKey)) return undefined;
      if (this.runningCount < MAX_THUMB_FETCHES) {
        this.runningCount++;
        let answer: { result: { code: number }; status: number };
        try {
          answer = await HttpHelper.fetchUriThumb(baseUrl, uri.uri, path);
        } finally {
          this.runningCount--;
        }
        if (answer.result.code === 200) {
          this.thumbFileMap.set(this.getUriKey(uri), path);
          return path;
        }
        if (isFinalRefusal(answer.status)) {
          HttpFileThumbMgr.refused.add(refusalKey);
          return undefined;
        }
        // A PC that fails for now (no answer, a 5xx) would otherwise be asked again and again at once.
        failures++;
        await this.pause(Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (failures - 1)), this.stop.signal);
      } else {
        await this.pause(WAIT_FOR_SLOT_MS, this.stop.signal);
      }
    }
    return undefined;
  }

  dispose(): void {
    void this.clearCacheFiles();
    this.disposed = true;
    this.stop.abort();
  }
}
