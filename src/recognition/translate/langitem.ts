/** One translation language: the code the server takes and the name the menus show. */
export class LangItem {
  private constructor(
    readonly langCode: string,
    readonly langName: string,
  ) {}

  static readonly auto = new LangItem('auto', '自动检测');
  static readonly zh = new LangItem('zh', '简体中文');
  static readonly zh_TW = new LangItem('zh-TW', '繁体中文');
  static readonly en = new LangItem('en', '英语');
  static readonly ja = new LangItem('ja', '日语');
  static readonly ko = new LangItem('ko', '韩语');
  static readonly ru = new LangItem('ru', '俄语');
  static readonly fr = new LangItem('fr', '法语');
  static readonly de = new LangItem('de', '德语');
  static readonly it = new LangItem('it', '意大利语');
  static readonly es = new LangItem('es', '西班牙语');
  static readonly pt = new LangItem('pt', '葡萄牙语');
  static readonly ms = new LangItem('ms', '马来西亚语');
  static readonly th = new LangItem('th', '泰语');
  static readonly vi = new LangItem('vi', '越南语');
}

const L = LangItem;

/** The source menu, in its order; "auto" lets the server detect the language. */
export const srcLangList: readonly LangItem[] = Object.freeze([
  L.auto,
  L.zh,
  L.zh_TW,
  L.en,
  L.ja,
  L.ko,
  L.ru,
  L.fr,
  L.de,
  L.it,
  L.es,
  L.pt,
  L.ms,
  L.th,
  L.vi,
]);

const toZhOrEn = Object.freeze([L.zh, L.en]);
const europeanAndAsian = [L.ru, L.fr, L.de, L.it, L.es, L.pt, L.ms, L.th, L.vi];

/** Source code to the targets the server translates it into, in menu order; keys in source order. */
export const translateMap: ReadonlyMap<string, readonly LangItem[]> = (() => {
  const rows: [LangItem, LangItem[]][] = [
    [L.auto, [L.zh, L.zh_TW, L.en, L.ja, L.ko, ...europeanAndAsian]],
    [L.zh, [L.zh_TW, L.en, L.ja, L.ko, ...europeanAndAsian]],
    [L.zh_TW, [L.zh, L.en, L.ja, L.ko, ...europeanAndAsian]],
    [L.en, [L.zh, L.ja, L.ko, ...europeanAndAsian]],
    [L.ja, [L.zh, L.en, L.ko]],
    [L.ko, [L.zh, L.en, L.ja]],
  ];
  const m = new Map<string, readonly LangItem[]>(rows.map(([src, targets]) => [src.langCode, Object.freeze(targets)]));
  for (const src of europeanAndAsian) m.set(src.langCode, toZhOrEn);
  return readonlyMap(m);
})();

/** A map view whose writers throw: the table is shared by every page. */
function readonlyMap<K, V>(m: Map<K, V>): ReadonlyMap<K, V> {
  const refuse = () => {
    throw new TypeError('the language table cannot be changed');
  };
  return Object.freeze(Object.assign(m, { set: refuse, delete: refuse, clear: refuse }));
}

/** The targets allowed for a source; none for an unknown code. */
export function targetsOf(srcCode: string): readonly LangItem[] {
  return translateMap.get(srcCode) ?? [];
}

/** The target after a new source: kept when the source allows it, else the source's first target. */
export function targetForSource(source: LangItem, target: LangItem): LangItem {
  const allowed = targetsOf(source.langCode);
  return allowed.some((t) => t.langCode === target.langCode) ? target : (allowed[0] ?? target);
}
