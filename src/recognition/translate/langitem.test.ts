/*
 * Pins down the language table: the order of the source menu, the targets of each source, the
 * refusal of changes and the choice of a target after a new source. Lists are mostly compared by
 * code, while `toBe` checks that menu and table share the same constants.
 */
import { describe, expect, it } from 'vitest';
import { LangItem, srcLangList, targetForSource, targetsOf, translateMap } from './langitem';

const codes = (list: readonly LangItem[]) => list.map((l) => l.langCode);

describe('the languages', () => {
  it('are the fifteen of the source menu, with their codes and names in order', () => {
    expect(srcLangList.map((l) => `${l.langCode}=${l.langName}`)).toEqual([
      'auto=自动检测',
      'zh=简体中文',
      'zh-TW=繁体中文',
      'en=英语',
      'ja=日语',
      'ko=韩语',
      'ru=俄语',
      'fr=法语',
      'de=德语',
      'it=意大利语',
      'es=西班牙语',
      'pt=葡萄牙语',
      'ms=马来西亚语',
      'th=泰语',
      'vi=越南语',
    ]);
    expect(srcLangList[2]).toBe(LangItem.zh_TW);
  });

  it('allow the targets of each source in menu order, keyed in source order', () => {
    const all = ['zh', 'zh-TW', 'en', 'ja', 'ko', 'ru', 'fr', 'de', 'it', 'es', 'pt', 'ms', 'th', 'vi'];
    // The nine codes from "ru" on. As sources they share one short target list, and as targets
    // they come last.
    const others = all.slice(5);
    // Checked on its own because the object comparison below ignores the order of keys.
    expect([...translateMap.keys()]).toEqual(codes(srcLangList));
    expect(Object.fromEntries([...translateMap].map(([src, t]) => [src, codes(t)]))).toEqual({
      auto: all,
      zh: all.filter((c) => c !== 'zh'),
      'zh-TW': all.filter((c) => c !== 'zh-TW'),
      en: ['zh', 'ja', 'ko', ...others],
      ja: ['zh', 'en', 'ko'],
      ko: ['zh', 'en', 'ja'],
      ...Object.fromEntries(others.map((c) => [c, ['zh', 'en']])),
    });
    expect([...translateMap.values()].map((t) => t.length)).toEqual([14, 13, 13, 12, 3, 3, 2, 2, 2, 2, 2, 2, 2, 2, 2]);
    // the targets are the same constants the source menu shows
    expect(targetsOf('auto')[0]).toBe(LangItem.zh);
  });

  it('cannot be changed by a page', () => {
    // The casts get past the readonly types to reach the runtime guard. Freezing a Map does not
    // stop `set`, so its writers are replaced by throwing ones, while the arrays are simply
    // frozen.
    expect(() => (translateMap as Map<string, LangItem[]>).set('xx', [])).toThrow(TypeError);
    expect(() => (translateMap as Map<string, LangItem[]>).delete('zh')).toThrow(TypeError);
    expect(() => (srcLangList as LangItem[]).push(LangItem.zh)).toThrow(TypeError);
    expect(() => (targetsOf('ja') as LangItem[]).pop()).toThrow(TypeError);
    expect(translateMap.size).toBe(15);
  });

  // A target the source does not allow gives way to that source's first one: "ru" allows only "zh"
  // and "en", so "ja" becomes "zh". "zh" cannot be its own target and falls to "zh-TW". "auto"
  // keeps all fourteen.
  it.each([
    ['ja', 'zh', 'zh'],
    ['ru', 'ja', 'zh'],
    ['en', 'zh-TW', 'zh'],
    ['ko', 'ja', 'ja'],
    ['ja', 'ko', 'ko'],
    ['zh', 'zh', 'zh-TW'],
    ['vi', 'en', 'en'],
    ...['zh', 'zh-TW', 'en', 'ja', 'ko', 'ru', 'fr', 'de', 'it', 'es', 'pt', 'ms', 'th', 'vi'].map((t) => ['auto', t, t]),
  ])('a new source %s keeps or replaces the target %s: %s', (src, target, want) => {
    const byCode = (c: string) => srcLangList.find((l) => l.langCode === c)!;
    expect(targetForSource(byCode(src), byCode(target)).langCode).toBe(want);
  });
});
