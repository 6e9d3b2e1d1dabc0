/*
 * Browses one PC folder at a time and holds the list last fetched for it. Setting `curDir` fetches
 * nothing: `reqFileList` has to run afterwards, and until it succeeds `fileItems` still shows the
 * earlier list.
 */
import { ComExeResult } from '../../frame/records/comexeresult';
import type { FileItem } from './fileitem';
import { HttpFileThumbMgr } from './filethumbmgr';
import { FileUri } from './fileuri';
import { HttpHelper } from './httphelper';
import { KXClientMgr } from './kxclientmgr';

/** One entry of the breadcrumb path. */
export class DirItem {
  constructor(readonly uri: FileUri) {}
}

/** A view of one folder of the PC. */
export class FileExplorer {
  fileItems: FileItem[] = [];

  constructor(public curDir: FileUri) {}

  isCurRootDir(): boolean {
    return this.curDir.isRootDir;
  }

  /** From the space's root down to the current folder. */
  getDirItemList(): DirItem[] {
    const out: DirItem[] = [];
    let t = KXClientMgr.canonicalizeUri(this.curDir.uri);
    // Cuts at the last "/" until none is left, then reverses: `s1:/a/b` gives `s1:`, `s1:/a`,
    // `s1:/a/b`.
    for (;;) {
      out.push(new DirItem(new FileUri(t)));
      const i = t.lastIndexOf('/');
      if (i < 0) break;
      t = t.slice(0, i);
    }
    return out.reverse();
  }
}

export class KXHttpFileExplorer extends FileExplorer {
  private _thumbMgr: HttpFileThumbMgr | null = null;

  /**
   * Created on first use, so an explorer that shows no thumbnails never has a manager.
   */
  get httpFileThumbMgr(): HttpFileThumbMgr {
    if (!this._thumbMgr) this._thumbMgr = new HttpFileThumbMgr();
    return this._thumbMgr;
  }

  async reqFileList(): Promise<ComExeResult<string>> {
    const r = await HttpHelper.getFileList(KXClientMgr.instance.baseUrl, this.curDir.uri);
    if (!r.success) return ComExeResult.error(r.error!);
    this.fileItems = r.data ?? [];
    return ComExeResult.ok('');
  }

  /**
   * Leaves `fileItems` as it is; the new folder shows up after the next `reqFileList`.
   */
  async newFolder(name: string): Promise<ComExeResult<string>> {
    const r = await HttpHelper.newFolder(KXClientMgr.instance.baseUrl, this.curDir.uri, name);
    return r.code === 200 ? ComExeResult.ok('') : ComExeResult.error(r.toCommonError());
  }

  dispose(): void {
    // The `?.` on the field avoids creating a manager just to dispose of it.
    this._thumbMgr?.dispose();
  }
}
