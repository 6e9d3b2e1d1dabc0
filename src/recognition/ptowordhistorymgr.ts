import { JsonFormatError, type JsonMap, JsonRead } from '../cloud/jsonread';
import { decodeBase64 } from '../frame/base64';
import { AppPathMgr } from '../frame/files/apppathmgr';
import { FileNamedMgr } from '../frame/files/filenamedmgr';
import { FileUtils } from '../frame/files/fileutils';
import { readRecordList, UnreadablePart } from '../frame/files/recordlist';
import { TimeFormat } from '../frame/files/timeformat';
import { LogUtils } from '../frame/logging/logutils';
import { platform } from '../platform/platform';

// The Word conversion history: a copy of each kept picture and Word file in
// <root>.ptowrod/.history/ with the list "historylist.json", newest first. The folder's odd
// spelling is the one stored histories already use.

const WORD_DIR = '.ptowrod/';
const HISTORY_DIR = '.history/';
const LIST_FILE = 'historylist.json';

/** A file name of the history folder: no folder part, so a record cannot name a file elsewhere. */
function plainFileName(m: JsonMap, key: string): string {
  const name = JsonRead.text(m, key);
  if (!name || name === '.' || name === '..' || /[\\/]/.test(name)) throw new JsonFormatError(`"${key}" is no plain file name`);
  return name;
}

function errorText(e: unknown): string {
  return String((e as Error)?.message ?? e);
}

/** One kept conversion: its two files in the history folder, its name and when it was kept. */
export class PTOWordRecordItem {
  picFilepath = '';
  wordFilepath = '';

  constructor(
    public picFilename: string,
    public wordFilename: string,
    /** Local time of saving, ms since the epoch. */
    public createTime: number,
    public itemName: string,
  ) {}

  /** Throws `JsonFormatError` for a record that is not as the list file writes it. */
  static fromJson(m: JsonMap): PTOWordRecordItem {
    const picFilename = plainFileName(m, 'picFilename');
    const wordFilename = plainFileName(m, 'wordFilename');
    const createTime = JsonRead.int(m, 'createTime');
    const itemName = JsonRead.optText(m, 'itemName') || TimeFormat.formatForFilename(createTime);
    return new PTOWordRecordItem(picFilename, wordFilename, createTime, itemName);
  }

  /** The paths are never stored: they follow from the history folder. */
  toJson(): { picFilename: string; wordFilename: string; createTime: number; itemName: string } {
    return {
      picFilename: this.picFilename,
      wordFilename: this.wordFilename,
      createTime: this.createTime,
      itemName: this.itemName,
    };
  }

  setPaths(historyDir: string): void {
    this.picFilepath = historyDir + this.picFilename;
    this.wordFilepath = historyDir + this.wordFilename;
  }
}

/**
 * The one store of the Word history. The list is read once per run (every caller shares that
 * read), list writes run one after another and each writes the list as it is when its turn
 * comes, so the file ends holding the last list. A save answers true only when its record is in
 * the list file; otherwise it leaves neither a record nor its copies behind.
 */
export class PTOWordHistoryMgr {
  private static current: PTOWordHistoryMgr | null = null;

  static get instance(): PTOWordHistoryMgr {
    PTOWordHistoryMgr.current ??= new PTOWordHistoryMgr();
    return PTOWordHistoryMgr.current;
  }

  /** Forgets the store, as a new process would (tests). */
  static reset(): void {
    PTOWordHistoryMgr.current = null;
  }

  isLoaded = false;
  /** Newest first. The history page shows this very list. */
  readonly historyList: PTOWordRecordItem[] = [];
  private loading: Promise<void> | null = null;
  private writes: Promise<unknown> = Promise.resolve();
  /** What of the list file could not be read: kept aside before the list is written over it. */
  private readonly unreadable = new UnreadablePart();

  async getPTOWordRootDir(): Promise<string> {
    return ensureDir(`${await AppPathMgr.getRootpath()}${WORD_DIR}`);
  }

  async getHistoryRootDir(): Promise<string> {
    return ensureDir(`${await this.getPTOWordRootDir()}${HISTORY_DIR}`);
  }

  async getHistoryListJsonFilepath(): Promise<string> {
    return `${await this.getHistoryRootDir()}${LIST_FILE}`;
  }

  initHistoryList(): Promise<void> {
    this.loading ??= this.readList().finally(() => {
      this.isLoaded = true;
    });
    return this.loading;
  }

  private async readList(): Promise<void> {
    const files = platform().files;
    try {
      const listPath = await this.getHistoryListJsonFilepath();
      if (!(await files.exists(listPath))) return;
      const text = await files.readText(listPath);
      if (!text) return;
      // every readable record stays; the rest waits beside the list for a later look
      const { records, unreadable } = readRecordList(text, (m) => PTOWordRecordItem.fromJson(JsonRead.map(m, 'a record')));
      if (unreadable !== null) LogUtils.e(`${LIST_FILE}: ${records.length} records read, the rest is unreadable`);
      this.unreadable.keep(unreadable);
      const dir = await this.getHistoryRootDir();
      const kept: PTOWordRecordItem[] = [];
      for (const r of records) {
        r.setPaths(dir);
        if (await FileUtils.isFileExist(r.wordFilepath)) kept.push(r);
        else await FileUtils.removeFile(r.picFilepath);
      }
      this.historyList.length = 0;
      this.historyList.push(...kept);
    } catch (e) {
      this.unreadable.keepWholeFile();
      LogUtils.e(`read ${LIST_FILE} failed: ${errorText(e)}`);
    }
  }

  /** Copies a converted picture and its Word file in as a new first record named `itemName`. */
  async saveRegResult(picPath: string, wordPath: string, itemName: string): Promise<boolean> {
    return this.addRecord(itemName, async (record) => {
      if (!(await FileUtils.copyFile(picPath, record.picFilepath))) throw new Error(`copy of ${picPath} failed`);
      if (!(await FileUtils.copyFile(wordPath, record.wordFilepath))) throw new Error(`copy of ${wordPath} failed`);
    });
  }

  /**
   * The PC link's save: both texts are decoded before anything is written, so a bad one leaves
   * no file; the record is named by its time.
   */
  async saveBase64RegResult(picBase64: string, wordBase64: string): Promise<boolean> {
    const pic = decodeBase64(picBase64);
    const word = decodeBase64(wordBase64);
    // an empty Word file is no document either
    if (!pic?.length || !word?.length) {
      LogUtils.w('saveBase64RegResult: the picture or the Word file is no Base64');
      return false;
    }
    return this.addRecord(null, async (record) => {
      const files = platform().files;
      await files.writeBytes(record.picFilepath, pic);
      await files.writeBytes(record.wordFilepath, word);
    });
  }

  private async addRecord(itemName: string | null, fill: (record: PTOWordRecordItem) => Promise<void>): Promise<boolean> {
    await this.initHistoryList();
    const createTime = Date.now();
    const record = new PTOWordRecordItem(
      FileNamedMgr.newJpgFileName(),
      FileNamedMgr.newDocxFilename(),
      createTime,
      itemName ?? TimeFormat.formatForFilename(createTime),
    );
    try {
      record.setPaths(await this.getHistoryRootDir());
      await fill(record);
    } catch (e) {
      LogUtils.w(`save to the Word history failed: ${errorText(e)}`);
      await removeFiles(record);
      return false;
    }
    this.historyList.unshift(record);
    if (await this.saveListInfo()) return true;
    // the list file still holds the list without it
    const i = this.historyList.indexOf(record);
    if (i >= 0) this.historyList.splice(i, 1);
    await removeFiles(record);
    return false;
  }

  /** Removes the records and their files, then rewrites the list file. */
  async deleteItems(records: readonly PTOWordRecordItem[]): Promise<boolean> {
    await this.initHistoryList();
    for (const r of records) {
      const i = this.historyList.indexOf(r);
      if (i >= 0) this.historyList.splice(i, 1);
      await FileUtils.removeFile(r.wordFilepath);
      await FileUtils.removeFile(r.picFilepath);
    }
    return this.saveListInfo();
  }

  /** Queues a write of the whole list; answers whether the file now holds it. */
  saveListInfo(): Promise<boolean> {
    const write = this.writes.then(() => this.writeList());
    this.writes = write;
    return write;
  }

  private async writeList(): Promise<boolean> {
    const files = platform().files;
    try {
      await this.initHistoryList();
      const listPath = await this.getHistoryListJsonFilepath();
      await this.unreadable.setAside(listPath);
      await files.writeText(listPath, JSON.stringify(this.historyList.map((r) => r.toJson())));
      return true;
    } catch (e) {
      LogUtils.e(`write ${LIST_FILE} failed: ${errorText(e)}`);
      return false;
    }
  }
}

async function ensureDir(dir: string): Promise<string> {
  const files = platform().files;
  if (!(await files.exists(dir))) await files.mkdirs(dir);
  return dir;
}

async function removeFiles(record: PTOWordRecordItem): Promise<void> {
  if (record.picFilepath) await FileUtils.removeFile(record.picFilepath);
  if (record.wordFilepath) await FileUtils.removeFile(record.wordFilepath);
}
