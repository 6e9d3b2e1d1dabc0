import { AppPathMgr } from '../../frame/files/apppathmgr';
import { firstFreeName, safeFileName } from '../../frame/files/safefilename';
import { platform } from '../../platform/platform';
import type { FileItem } from './fileitem';
import { FileDownloadItem, FileUploadItem, joinPath } from './filetransferitem';

/** Starts the transfers of the process; the calling page owns and shows their items. */
export class NodeFileTransferMgr {
  private static _instance: NodeFileTransferMgr | null = null;

  static get instance(): NodeFileTransferMgr {
    if (!NodeFileTransferMgr._instance) NodeFileTransferMgr._instance = new NodeFileTransferMgr();
    return NodeFileTransferMgr._instance;
  }

  /** Local paths handed to downloads so far: a later batch never writes over an earlier one. */
  private readonly usedPaths = new Set<string>();

  private async isTaken(path: string): Promise<boolean> {
    return this.usedPaths.has(path) || (await platform().files.exists(path));
  }

  /** One item per entry, in order, all started: the downloads run side by side. */
  async getAndStartDownloadItems(entries: FileItem[]): Promise<FileDownloadItem[]> {
    const dir = await AppPathMgr.getAppCachePath();
    const names = new Set<string>();
    const items: FileDownloadItem[] = [];
    for (const entry of entries) {
      const item = new FileDownloadItem(entry, dir);
      const name = await firstFreeName(
        safeFileName(entry.uri.getFilename()),
        async (n) => names.has(n) || (await this.isTaken(joinPath(dir, n))),
        'underscore',
      );
      names.add(name);
      item.filepath = joinPath(dir, name);
      this.usedPaths.add(item.filepath);
      console.log(`download tar filepath = ${item.filepath}`);
      void item.start();
      items.push(item);
    }
    return items;
  }

  /** One item per path, in order; the uploads run one after another. */
  getAndUploadFiles(paths: string[], dirUri: string): FileUploadItem[] {
    const items = paths.map((p) => new FileUploadItem(dirUri, p));
    void this.startUploadFileItems(items);
    return items;
  }

  async startUploadFileItems(items: FileUploadItem[]): Promise<void> {
    for (const item of items) await item.start();
  }
}
