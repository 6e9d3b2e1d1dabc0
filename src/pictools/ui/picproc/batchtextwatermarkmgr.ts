import { LogUtils } from '../../../frame/logging/logutils';
import { SharePreferenceUtils } from '../../../frame/native/sharepreferenceutils';
import { SettingStore } from './settingstore';
import { WMTextItem } from './wmtextitem';

export const WM_TEXT_LIST_KEY = 'WMTextListSPKey';

const errText = (e: unknown) => String((e as Error)?.message ?? e);

/** The saved text watermarks, oldest first, kept as one JSON array in a setting. */
export class BatchTextWaterMarkMgr extends SettingStore {
  private static inst: BatchTextWaterMarkMgr | null = null;

  static get instance(): BatchTextWaterMarkMgr {
    BatchTextWaterMarkMgr.inst ??= new BatchTextWaterMarkMgr();
    return BatchTextWaterMarkMgr.inst;
  }

  /** A new process's store (tests). */
  static reset(): void {
    BatchTextWaterMarkMgr.inst = null;
  }

  private list: WMTextItem[] = [];

  /** Copies of the saved records, oldest first. */
  async getTextWMList(): Promise<WMTextItem[]> {
    await this.initWMListFromSp();
    return this.list.map((i) => WMTextItem.copy(i));
  }

  /** Saves a copy; a text saved before moves to the end with the new settings. */
  async addTextWM(item: WMTextItem): Promise<void> {
    await this.initWMListFromSp();
    const i = this.list.findIndex((r) => r.text === item.text);
    if (i >= 0) this.list.splice(i, 1);
    this.list.push(WMTextItem.copy(item));
    await this.saveWMList();
  }

  /**
   * Reads the setting once. A record that cannot be read is left out and the others kept: one
   * bad record must not make the next save erase them all.
   */
  initWMListFromSp(): Promise<void> {
    return this.readOnce();
  }

  protected async readSetting(): Promise<void> {
    const text = await SharePreferenceUtils.getString(WM_TEXT_LIST_KEY);
    this.isLoaded = true;
    if (!text) return;
    let stored: unknown;
    try {
      stored = JSON.parse(text);
      if (!Array.isArray(stored)) throw new TypeError('the saved text watermarks are no list');
    } catch (e) {
      LogUtils.w(`initWMListFromSp: ${errText(e)}`);
      return;
    }
    const read: WMTextItem[] = [];
    stored.forEach((v, i) => {
      try {
        read.push(WMTextItem.fromJson(v));
      } catch (e) {
        LogUtils.w(`initWMListFromSp: record ${i} left out: ${errText(e)}`);
      }
    });
    this.list = read;
  }

  /** Sends the list to the setting; the host's answer is not awaited, and an empty list writes nothing. */
  async saveWMList(): Promise<void> {
    if (this.list.length === 0) return;
    try {
      const json = `[${this.list.map((r) => r.toJsonText()).join(',')}]`;
      SharePreferenceUtils.setString(WM_TEXT_LIST_KEY, json).catch((e) => LogUtils.w(`saveWMList: ${errText(e)}`));
    } catch (e) {
      LogUtils.w(`saveWMList: ${errText(e)}`);
    }
  }
}
