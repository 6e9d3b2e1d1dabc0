/*
 * Checks text lookup from the browser's language tag through to the answer, and the built-in
 * common pack. The locale comes from a stubbed global navigator, which LocalizationMgr reads
 * afresh at each lookup. Packs pushed by a test sit in one static array, so both are undone after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonTextPack, LocalizationMgr, LocalizationTextItem, LocalizationTextPack } from './localizationmgr';

function setLocale(language: string) {
  vi.stubGlobal('navigator', { language });
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The array is readonly and shared, so it is emptied in place rather than replaced.
  LocalizationMgr.packs.length = 0;
});

describe('LocalizationMgr', () => {
  // Texts match on the whole code. "zh-Hant-TW" becomes "zh_Hant", which has no entry and takes
  // the English default instead of falling back to "zh". Intl.Locale itself turns the old codes
  // "iw" and "in" into "he" and "id".
  it.each([
    ['zh-Hans-CN', 'zh_Hans', '取消'],
    ['zh-Hans', 'zh_Hans', '取消'],
    ['zh', 'zh', '取消'],
    ['zh-CN', 'zh', '取消'],
    ['zh-Hant-TW', 'zh_Hant', 'Cancel'],
    ['en-US', 'en', 'Cancel'],
    ['ja-JP', 'ja', 'Cancel'],
    ['iw-IL', 'he', 'Cancel'],
    ['in', 'id', 'Cancel'],
  ])('locale %s gives code %s and "cancel" = %s', (tag, code, text) => {
    setLocale(tag);
    expect(LocalizationMgr.getCurLangScriptCode()).toBe(code);
    expect(LocalizationMgr.curStr('cancel')).toBe(text);
  });

  it('reads the locale at every lookup', () => {
    setLocale('zh-Hans');
    expect(LocalizationMgr.curStr('no')).toBe('否');
    setLocale('en');
    expect(LocalizationMgr.curStr('no')).toBe('No');
  });

  it('answers the empty text for an unknown key and leaves placeholders as they are', () => {
    setLocale('zh-Hans-CN');
    expect(LocalizationMgr.curStr('no_such_key')).toBe('');
    expect(LocalizationMgr.curStr('selected_count')).toBe('已选中{count}项');
    setLocale('en-GB');
    expect(LocalizationMgr.curStr('selected_count')).toBe('{count} Selected');
  });

  it('lets the newest registered pack answer before older ones and the common pack', () => {
    setLocale('zh');
    LocalizationMgr.packs.push(new LocalizationTextPack({ cancel: new LocalizationTextItem('Back', { zh: '返回' }) }));
    LocalizationMgr.packs.push(new LocalizationTextPack({ cancel: new LocalizationTextItem('Abort', { zh: '中止' }) }));
    expect(LocalizationMgr.curStr('cancel')).toBe('中止');
    // Neither registered pack has "confirm", so the search runs on to the common pack.
    expect(LocalizationMgr.curStr('confirm')).toBe('确定');
  });
});

describe('CommonTextPack', () => {
  it('holds the 27 keys, each with the same Chinese text under "zh_Hans" and "zh"', () => {
    const items = CommonTextPack.commonPack.items;
    expect(Object.keys(items)).toHaveLength(27);
    for (const item of Object.values(items)) {
      expect(item.getText('zh_Hans')).toBe(item.getText('zh'));
      // A missing Chinese text would fall back to English under both codes and still pass the
      // equality check above.
      expect(item.getText('zh')).not.toBe(item.defaultText);
    }
    expect(CommonTextPack.commonPack.getText('input_cantempty', 'zh_Hans')).toBe('输入不能为空');
    expect(CommonTextPack.commonPack.getText('input_cantempty', 'fr')).toBe("Input can't be empty");
    expect(CommonTextPack.commonPack.getText('missing', 'zh')).toBe('');
  });
});
