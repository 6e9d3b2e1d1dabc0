import { AppPathMgr } from '../frame/files/apppathmgr';
import { FileNamedMgr } from '../frame/files/filenamedmgr';
import { FileUtils } from '../frame/files/fileutils';
import { readRecordList, UnreadablePart } from '../frame/files/recordlist';
import { TimeFormat } from '../frame/files/timeformat';
import { LogUtils } from '../frame/logging/logutils';
import { platform } from '../platform/platform';
import type { FormRegPicItem } from './formreg/formregpicitem';

// The program's own store of saved tables (used where the host keeps no records): the folder
// ".forms" under the root with the index "forms.json" and one folder per saved picture holding
// its picture, its workbook and "item.json". Every file is written whole to a temporary file and
// renamed into place by the files port, so a failed write leaves the previous file intact.

const SEP = '/';

let recordCounter = 0;
let picItemCounter = 0;

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** One saved picture of a record. */
export class FormPicItemEntity {
  id: number;
  pathName: string;
  picFilename = '';
  excelFilename = '';

  constructor(id?: number) {
    this.id = id ?? Date.now() + ++picItemCounter;
    this.pathName = String(this.id);
  }

  toJson(): { id: number; picFilename: string; excelFilename: string; pathName: string } {
    return { id: this.id, picFilename: this.picFilename, excelFilename: this.excelFilename, pathName: this.pathName };
  }

  static fromJson(m: Record<string, unknown>): FormPicItemEntity {
    const e = new FormPicItemEntity(num(m.id));
    e.pathName = str(m.pathName) || String(e.id);
    e.picFilename = str(m.picFilename);
    e.excelFilename = str(m.excelFilename);
    return e;
  }
}

/** One record: a saved table. */
export class FormItemEntity {
  id: number;
  formName = '';
  createTime = 0;
  modifyTime = 0;
  parentGroupID = 0;
  readonly items: FormPicItemEntity[] = [];

  constructor(id?: number) {
    this.id = id ?? Date.now() + ++recordCounter;
  }

  toJson(): {
    id: number;
    formName: string;
    createTime: number;
    modifyTime: number;
    parentGroupID: number;
    itemPathnames: string[];
  } {
    return {
      id: this.id,
      formName: this.formName,
      createTime: this.createTime,
      modifyTime: this.modifyTime,
      parentGroupID: this.parentGroupID,
      itemPathnames: this.items.map((i) => i.pathName),
    };
  }
}

export class FormPicItemEntityWrap {
  constructor(readonly entity: FormPicItemEntity) {}

  private async folder(): Promise<string> {
    return FormItemMgr.getInstance().getFormItemRootPath(this.entity.pathName);
  }

  /** Copies the picture into the item folder under a new name, replacing the stored one; false when the copy failed. */
  async setPicFilepath(path: string): Promise<boolean> {
    const name = await this.bringIn(path, FileNamedMgr.newJpgFileName(), this.entity.picFilename, 'copy pic file', true);
    if (name === null) return false;
    this.entity.picFilename = name;
    return true;
  }

  /** Copies the workbook into the item folder under a new name, replacing the stored one; false when the copy failed. */
  async setExcelFilepath(path: string): Promise<boolean> {
    const name = await this.bringIn(path, FileNamedMgr.newExcelFilename(), this.entity.excelFilename, 'copy excel file', false);
    if (name === null) return false;
    this.entity.excelFilename = name;
    return true;
  }

  /**
   * The stored copy is replaced only once the new copy is in place: when the copy fails the old
   * file and its name stay (null: the name is not to change), so the record never points to a
   * file that is not there.
   */
  private async bringIn(
    source: string,
    newName: string,
    oldName: string,
    what: string,
    logSource: boolean,
  ): Promise<string | null> {
    const dir = await this.folder();
    if (logSource) LogUtils.v(`oriPicPath = ${parentFolder(source)}`);
    const copied = await FileUtils.copyFile(source, dir + newName);
    if (!copied) {
      LogUtils.w(`${what} failed: ${source}`);
      return null;
    }
    LogUtils.v(what);
    if (oldName && oldName !== newName) await FileUtils.removeFile(dir + oldName);
    return newName;
  }

  /** Whether both files are in the item folder under a name. */
  get isWhole(): boolean {
    return !!this.entity.picFilename && !!this.entity.excelFilename;
  }

  async getPicFilepath(): Promise<string> {
    return (await this.folder()) + this.entity.picFilename;
  }

  async getExcelFilepath(): Promise<string> {
    return (await this.folder()) + this.entity.excelFilename;
  }

  async deletePicFile(): Promise<void> {
    if (this.entity.picFilename) await FileUtils.removeFile(await this.getPicFilepath());
  }

  async deleteExcelFile(): Promise<void> {
    if (this.entity.excelFilename) await FileUtils.removeFile(await this.getExcelFilepath());
  }

  /** Writes "item.json". */
  async saveDb(): Promise<boolean> {
    try {
      const mgr = FormItemMgr.getInstance();
      await mgr.getFormItemRootPath(this.entity.pathName);
      await platform().files.writeText(await mgr.getItemJsonFilepath(this.entity.pathName), JSON.stringify(this.entity.toJson()));
      return true;
    } catch (e) {
      LogUtils.e(`save item.json failed: ${String(e)}`);
      return false;
    }
  }
}

export class FormItemEntityWrap {
  picItem: FormPicItemEntityWrap | null = null;

  constructor(readonly entity: FormItemEntity) {
    if (entity.items.length) this.picItem = new FormPicItemEntityWrap(entity.items[0]);
  }

  /** A new record named "表格" + the time, made now. */
  static newRecord(formName: string): FormItemEntityWrap {
    const e = new FormItemEntity();
    e.parentGroupID = 0;
    e.createTime = Date.now();
    e.modifyTime = e.createTime;
    e.formName = formName;
    return new FormItemEntityWrap(e);
  }

  /**
   * Stores one picture and its workbook into the record, then rewrites both descriptions; false
   * when a file could not be copied or a description written. A record that would name a file
   * it never got is not written at all, and the copy it did get is removed again.
   */
  async setAndSaveResult(picPath: string, excelPath: string): Promise<boolean> {
    if (!this.picItem) this.picItem = new FormPicItemEntityWrap(new FormPicItemEntity());
    const pic = this.picItem;
    const picCopied = await pic.setPicFilepath(picPath);
    const excelCopied = await pic.setExcelFilepath(excelPath);
    if (!pic.isWhole) {
      await pic.deletePicFile();
      await pic.deleteExcelFile();
      pic.entity.picFilename = '';
      pic.entity.excelFilename = '';
      return false;
    }
    const picSaved = await pic.saveDb();
    if (!this.entity.items.includes(pic.entity)) this.entity.items.push(pic.entity);
    const listSaved = await this.saveDb();
    await FileUtils.printDirsFiles(await FormItemMgr.getInstance().getFormItemRootPath(pic.entity.pathName));
    // A description that could not be written is a failed save, not a stored record.
    return picCopied && excelCopied && picSaved && listSaved;
  }

  /** Joins the store when new and rewrites "forms.json". */
  async saveDb(): Promise<boolean> {
    const mgr = FormItemMgr.getInstance();
    await mgr.load();
    if (!mgr.items.includes(this)) mgr.items.push(this);
    return mgr.saveList();
  }
}

/** One record of "forms.json" (an object; its fields as lenient as they always were), with its picture items' names. */
function readIndexRecord(raw: unknown): { entity: FormItemEntity; pathNames: string[] } {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new TypeError('a record is no object');
  const m = raw as Record<string, unknown>;
  const e = new FormItemEntity(num(m.id));
  e.formName = str(m.formName);
  e.createTime = num(m.createTime);
  e.modifyTime = num(m.modifyTime);
  e.parentGroupID = num(m.parentGroupID);
  const pathNames = Array.isArray(m.itemPathnames) ? m.itemPathnames.filter((n): n is string => typeof n === 'string') : [];
  return { entity: e, pathNames };
}

function parentFolder(path: string): string {
  const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return i >= 0 ? path.slice(0, i) : '';
}

export class FormItemMgr {
  private static instance: FormItemMgr | null = null;

  /** The records, in the order of their first save (earlier runs' records first). */
  readonly items: FormItemEntityWrap[] = [];
  private loading: Promise<void> | null = null;
  /** What of the index could not be read: kept aside before the index is written over it. */
  private readonly unreadable = new UnreadablePart();

  static getInstance(): FormItemMgr {
    if (!FormItemMgr.instance) FormItemMgr.instance = new FormItemMgr();
    return FormItemMgr.instance;
  }

  /** Forgets the store, as a new process would (tests). */
  static reset(): void {
    FormItemMgr.instance = null;
  }

  async getFormPath(): Promise<string> {
    const dir = `${await AppPathMgr.getRootpath()}.forms${SEP}`;
    const files = platform().files;
    if (!(await files.exists(dir))) await files.mkdirs(dir);
    return dir;
  }

  async getFormItemRootPath(pathName: string): Promise<string> {
    const dir = `${await this.getFormPath()}${pathName}${SEP}`;
    const files = platform().files;
    if (!(await files.exists(dir))) await files.mkdirs(dir);
    return dir;
  }

  async getFormsJsonpath(): Promise<string> {
    return `${await this.getFormPath()}forms.json`;
  }

  async getItemJsonFilepath(pathName: string): Promise<string> {
    return `${await this.getFormItemRootPath(pathName)}item.json`;
  }

  /** Reads the index left by earlier runs, once, before the first change. */
  load(): Promise<void> {
    if (!this.loading) this.loading = this.readIndex();
    return this.loading;
  }

  private async readIndex(): Promise<void> {
    const files = platform().files;
    try {
      const indexPath = await this.getFormsJsonpath();
      if (!(await files.exists(indexPath))) return;
      const text = await files.readText(indexPath);
      // every readable record stays; the rest waits beside the index for a later look
      const { records, unreadable } = readRecordList(text, readIndexRecord, 'items');
      if (unreadable !== null) LogUtils.e(`forms.json: ${records.length} records read, the rest is unreadable`);
      this.unreadable.keep(unreadable);
      const known = new Set(this.items.map((w) => w.entity.id));
      const earlier: FormItemEntityWrap[] = [];
      for (const { entity: e, pathNames } of records) {
        if (known.has(e.id)) continue;
        for (const pathName of pathNames) e.items.push(await this.readPicItem(pathName));
        earlier.push(new FormItemEntityWrap(e));
      }
      this.items.unshift(...earlier);
    } catch (e) {
      // an index that cannot be read at all is moved aside rather than overwritten by the next save
      this.unreadable.keepWholeFile();
      LogUtils.e(`read forms.json failed: ${String(e)}`);
    }
  }

  private async readPicItem(pathName: string): Promise<FormPicItemEntity> {
    const files = platform().files;
    try {
      const p = `${await this.getFormPath()}${pathName}${SEP}item.json`;
      if (await files.exists(p)) {
        const e = FormPicItemEntity.fromJson(JSON.parse(await files.readText(p)) as Record<string, unknown>);
        e.pathName = pathName;
        return e;
      }
    } catch (err) {
      LogUtils.e(`read item.json of ${pathName} failed: ${String(err)}`);
    }
    const e = new FormPicItemEntity(Number(pathName) || undefined);
    e.pathName = pathName;
    return e;
  }

  /**
   * Stores a converted table item as a record named "表格" + the time of its first save; a later
   * save of the same item replaces that record's files instead of making another record.
   */
  async saveFormRegItem(item: FormRegPicItem): Promise<boolean> {
    if (!item.formItemWrap) item.formItemWrap = FormItemEntityWrap.newRecord(`表格${TimeFormat.formatNowForFilename()}`);
    return item.formItemWrap.setAndSaveResult(item.picFilepath, item.excelFilepath ?? '');
  }

  /** Writes "forms.json"; false (logged) when anything fails. */
  async saveList(): Promise<boolean> {
    try {
      await this.load();
      const text = JSON.stringify({ items: this.items.map((w) => w.entity.toJson()) });
      const files = platform().files;
      const indexPath = await this.getFormsJsonpath();
      await this.unreadable.setAside(indexPath);
      await files.writeText(indexPath, text);
      return true;
    } catch (e) {
      LogUtils.e(`save forms.json failed: ${String(e)}`);
      return false;
    }
  }
}
