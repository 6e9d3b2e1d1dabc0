/*
 * Carries one file to or from the PC and keeps its state and byte counts in plain fields. `start`
 * sets the running state, hands `onProgress` to `HttpHelper` and ends in a finished state, with
 * code 200 as the sole sign of success. Nothing announces a change, so a view has to read the
 * fields again to follow it.
 */
import { FilePathUtils } from '../../frame/files/filepathutils';
import { FileUtils } from '../../frame/files/fileutils';
import { safeFileName } from '../../frame/files/safefilename';
import { LogUtils } from '../../frame/logging/logutils';
import type { FileItem } from './fileitem';
import { HttpHelper } from './httphelper';
import { KXClientMgr } from './kxclientmgr';

export const FileTransferState = {
  KXS_NONE: 'KXS_NONE',
  KXS_UPLOADING: 'KXS_UPLOADING',
  KXS_UPLOADED: 'KXS_UPLOADED',
  KXS_DOWNLOADING: 'KXS_DOWNLOADING',
  KXS_DOWNLOADED: 'KXS_DOWNLOADED',
  KXS_RECVING: 'KXS_RECVING',
  KXS_RECVED: 'KXS_RECVED',
  KXS_ERROR: 'KXS_ERROR',
} as const;
export type FileTransferState = (typeof FileTransferState)[keyof typeof FileTransferState];

const S = FileTransferState;

/**
 * An error counts as finished too; use `isTransferSucceeded` to tell the two apart.
 */
export function isTransferFinished(s: FileTransferState): boolean {
  return s === S.KXS_DOWNLOADED || s === S.KXS_ERROR || s === S.KXS_RECVED || s === S.KXS_UPLOADED;
}

export function isTransferSucceeded(s: FileTransferState): boolean {
  return s === S.KXS_DOWNLOADED || s === S.KXS_RECVED || s === S.KXS_UPLOADED;
}

/** Joins a folder and a file name with the device's separator. */
export function joinPath(dir: string, name: string): string {
  // `/a/` and `b` give `/a/b`, without a doubled separator.
  return dir.endsWith('/') || dir.endsWith('\\') ? dir + name : `${dir}/${name}`;
}

/** The base of one transfer. */
export abstract class FileTransferItem {
  state: FileTransferState = S.KXS_NONE;
  count = 0;
  /** -1 when the other side sent no length. */
  total = 1;
  filepath = '';

  getFilename(): string {
    return this.filepath === '' ? '' : FilePathUtils.getFilename(this.filepath);
  }

  /**
   * The progress shown while the item runs: the whole percentage when the total is known,
   * else only the bytes so far (an unknown or zero total has no percentage).
   */
  progressText(): string {
    // Truncation keeps 199 of 200 bytes at 99%, so 100% appears only when the count reaches the
    // total. Before the first report, count 0 and total 1 give 0%.
    if (this.total > 0) return `${Math.trunc((this.count * 100) / this.total)}%`;
    return this.count > 0 ? FileUtils.getPrintFormat(this.count) : '';
  }

  /**
   * An arrow field, because it is passed on as a bare callback and must keep its `this`.
   */
  protected onProgress = (count: number, total: number): void => {
    this.count = count;
    this.total = total;
  };

  abstract start(): Promise<void>;
}

export class FileDownloadItem extends FileTransferItem {
  constructor(
    readonly fileItem: FileItem,
    readonly saveDir: string,
  ) {
    super();
  }

  getFilepath(): string {
    // The name comes from the PC, so it goes through `safeFileName` before it joins a local path.
    // The result is kept, and later calls return the same path.
    if (this.filepath === '') this.filepath = joinPath(this.saveDir, safeFileName(this.fileItem.uri.getFilename()));
    return this.filepath;
  }

  async start(): Promise<void> {
    const path = this.getFilepath();
    this.state = S.KXS_DOWNLOADING;
    // A rejection becomes code -1, so it ends in `KXS_ERROR` instead of leaving the item in the
    // running state.
    const r = await HttpHelper.downloadUri(KXClientMgr.instance.baseUrl, this.fileItem.uri.uri, path, this.onProgress).catch(
      (e: unknown) => ({ code: -1, message: String(e) }),
    );
    if (r.code === 200) {
      this.state = S.KXS_DOWNLOADED;
      LogUtils.i('下载成功');
    } else {
      this.state = S.KXS_ERROR;
      LogUtils.w('下载失败');
    }
  }
}

export class FileUploadItem extends FileTransferItem {
  constructor(
    readonly dirUri: string,
    filepath: string,
  ) {
    super();
    // Must follow `super()`, whose field initialiser sets the path to empty.
    this.filepath = filepath;
  }

  async start(): Promise<void> {
    this.state = S.KXS_UPLOADING;
    const r = await HttpHelper.uploadFileToUri(KXClientMgr.instance.baseUrl, this.dirUri, this.filepath, this.onProgress).catch(
      (e: unknown) => ({ code: -1, message: String(e) }),
    );
    if (r.code === 200) {
      this.state = S.KXS_UPLOADED;
      LogUtils.i('上传成功');
    } else {
      this.state = S.KXS_ERROR;
      LogUtils.w('上传失败');
    }
  }
}
