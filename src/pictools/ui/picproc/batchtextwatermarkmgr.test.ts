/*
 * Checks the saved text watermarks down to the JSON in the setting: its exact form, the order
 * after repeated saves, copying, unreadable data and overlapping first uses. The manager sends its
 * writes without awaiting them, so after a save the raw text is first read through storedSettled.
 * Resetting the manager in the middle of a test stands for a restart and forces a new read of the
 * setting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testHostPerTest } from '../../../../host/testhostpertest';
import { AppPathMgr } from '../../../frame/files/apppathmgr';
import { SharePreferenceUtils } from '../../../frame/native/sharepreferenceutils';
import { BatchTextWaterMarkMgr, WM_TEXT_LIST_KEY } from './batchtextwatermarkmgr';
import { EWMPos } from './ewmpos';
import { WMTextItem } from './wmtextitem';

const testHost = testHostPerTest();
beforeEach(() => {
  AppPathMgr.reset();
  // The manager remembers its list and that it has been read; without the reset a test would see
  // the records of the one before and skip reading the setting.
  BatchTextWaterMarkMgr.reset();
});

const mgr = () => BatchTextWaterMarkMgr.instance;
const stored = () => SharePreferenceUtils.getString(WM_TEXT_LIST_KEY);
/** The stored text once the writes sent so far have reached the testHost(). */
async function storedSettled(): Promise<string> {
  // The answer does not matter: this call goes out after the writes, so once it is answered they
  // have been handled.
  await SharePreferenceUtils.containsKey(WM_TEXT_LIST_KEY);
  return stored();
}

function item(text: string, patch: Partial<WMTextItem> = {}): WMTextItem {
  // Assigning onto a real WMTextItem keeps its methods, such as toJsonText, and the defaults of
  // the fields not patched.
  return Object.assign(new WMTextItem(), { text, ...patch });
}

describe('saved text watermarks', () => {
  it('stores each record with the keys in order, colours as ARGB integers and reals with a fraction', async () => {
    await mgr().addTextWM(item('水印\n第二行'));
    await mgr().addTextWM(
      item('b', { textSize: 22.5, pos: EWMPos.ELP_RB, alpha: 128, shadowBlurRadius: 4, textColor: 0x80ff0000 }),
    );
    // Compared as text because parsing would hide the key order and the difference between 15.0
    // and 15. The colours are unsigned: 0x80ff0000 is 2164195328, where a signed 32-bit value
    // would be negative.
    expect(await storedSettled()).toBe(
      '[{"text":"水印\\n第二行","textColor":4294967295,"textSize":15.0,"padding":3.0,"pos":0,"alpha":255,' +
        '"shadowBlurRadius":0.0,"shadowColor":4278190080},' +
        '{"text":"b","textColor":2164195328,"textSize":22.5,"padding":3.0,"pos":4,"alpha":128,' +
        '"shadowBlurRadius":4.0,"shadowColor":4278190080}]',
    );
  });

  it('moves a text saved again to the end with its new settings; texts differing in case or spaces stay apart', async () => {
    await mgr().addTextWM(item('A'));
    await mgr().addTextWM(item('B'));
    await mgr().addTextWM(item('A', { textColor: 0xff00ff00 }));
    await mgr().addTextWM(item('a'));
    await mgr().addTextWM(item('A '));
    const list = await mgr().getTextWMList();
    expect(list.map((r) => r.text)).toEqual(['B', 'A', 'a', 'A ']);
    expect(list[1].textColor).toBe(0xff00ff00);
    // a new process reads the same order back
    BatchTextWaterMarkMgr.reset();
    // The new manager starts empty and reads the setting, so the last write has to arrive first.
    await storedSettled();
    expect((await mgr().getTextWMList()).map((r) => [r.text, r.textColor])).toEqual(list.map((r) => [r.text, r.textColor]));
  });

  it('hands out and keeps copies: changing either side changes no saved record', async () => {
    const mine = item('x');
    await mgr().addTextWM(mine);
    mine.alpha = 3;
    const got = (await mgr().getTextWMList())[0];
    got.textSize = 99;
    // The alpha of 255 shows that saving took a copy, the size of 15 that reading handed one out.
    expect((await mgr().getTextWMList())[0]).toMatchObject({ alpha: 255, textSize: 15 });
  });

  it('reads whole numbers where reals are expected, and leaves out only the records it cannot read', async () => {
    const good =
      '{"text":"ok","textColor":4294967295,"textSize":15,"padding":3,"pos":2,"alpha":9,"shadowBlurRadius":1,"shadowColor":4278190080}';
    const noShadow = '{"text":"bad","textColor":1,"textSize":15.0,"padding":3.0,"pos":0,"alpha":255,"shadowBlurRadius":0.0}';
    const badPos =
      '{"text":"pos","textColor":1,"textSize":15.0,"padding":3.0,"pos":7,"alpha":255,"shadowBlurRadius":0.0,"shadowColor":1}';
    // One record lacks its shadowColor and one has a pos out of range; the good one stands between
    // them, so a failure must not end the loop.
    await SharePreferenceUtils.setString(WM_TEXT_LIST_KEY, `[${noShadow},${good},${badPos}]`);
    const list = await mgr().getTextWMList();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ text: 'ok', textSize: 15, padding: 3, pos: EWMPos.ELP_RT, alpha: 9, shadowBlurRadius: 1 });
    // the next save keeps the readable record and writes its reals with a fraction
    await mgr().addTextWM(item('new'));
    const texts = JSON.parse(await storedSettled()).map((r: { text: string }) => r.text);
    expect(texts).toEqual(['ok', 'new']);
    expect(await stored()).toContain('"textSize":15.0');
  });

  // The last case is valid JSON, but a string that merely looks like a list.
  it.each([['not json'], ['{"text":"a"}'], ['"[]"']])('reads %s as no saved watermarks', async (text) => {
    await SharePreferenceUtils.setString(WM_TEXT_LIST_KEY, text);
    expect(await mgr().getTextWMList()).toEqual([]);
  });

  it('lets first uses that overlap share one read, so none drops a record saved by another', async () => {
    await SharePreferenceUtils.setString(WM_TEXT_LIST_KEY, `[${item('old').toJsonText()}]`);
    const reads = () => testHost().channels.calls.filter((c) => c.method === 'getString').length;
    const before = reads();
    // The three calls start before the read is answered. With separate reads, a late one would set
    // the list back to the old record alone and lose the text just added.
    await Promise.all([mgr().addTextWM(item('one')), mgr().getTextWMList(), mgr().addTextWM(item('two'))]);
    expect(reads() - before).toBe(1);
    expect(JSON.parse(await storedSettled()).map((r: { text: string }) => r.text)).toEqual(['old', 'one', 'two']);
  });
});
