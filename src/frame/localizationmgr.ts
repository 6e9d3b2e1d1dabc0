// Common words looked up by key in the device's language.

/** One text: the English default and the text per language-script code ("zh_Hans", "zh"). */
export class LocalizationTextItem {
  constructor(
    readonly defaultText: string,
    readonly texts: Record<string, string> = {},
  ) {}

  getText(code: string): string {
    return Object.hasOwn(this.texts, code) ? this.texts[code] : this.defaultText;
  }
}

export class LocalizationTextPack {
  constructor(readonly items: Record<string, LocalizationTextItem> = {}) {}

  has(key: string): boolean {
    return Object.hasOwn(this.items, key);
  }

  getText(key: string, code: string): string {
    return this.has(key) ? this.items[key].getText(code) : '';
  }
}

const COMMON: [key: string, zh: string, en: string][] = [
  ['start', '开始', 'Start'],
  ['share', '分享', 'Share'],
  ['cancel', '取消', 'Cancel'],
  ['confirm', '确定', 'Confirm'],
  ['setting', '设置', 'Setting'],
  ['login', '登录', 'Login'],
  ['logout', '退出登录', 'Logout'],
  ['warning', '警告', 'Warning'],
  ['privacy_policy', '隐私政策', 'Privacy Policy'],
  ['useragreement', '用户协议', 'Useragreement'],
  ['version', '版本', 'Version'],
  ['username:', '用户名:', 'Username:'],
  ['crop', '裁剪', 'Crop'],
  ['rotate', '旋转', 'Rotate'],
  ['unknown_error', '未知错误', 'Unknown error'],
  ['delete', '删除', 'Delete'],
  ['rename', '重命名', 'Rename'],
  ['tip', '提示', 'Tip'],
  ['yes', '是', 'Yes'],
  ['no', '否', 'No'],
  ['selected_count', '已选中{count}项', '{count} Selected'],
  ['select', '选择', 'Select'],
  ['pwd', '密码', 'Password'],
  ['open', '打开', 'Open'],
  ['inputtext_hint', '请输入文字', 'Please input text'],
  ['input_cantempty', '输入不能为空', "Input can't be empty"],
  ['click_and_retry', '点击重试', 'Click and retry'],
];

export class CommonTextPack {
  private static pack: LocalizationTextPack | null = null;

  static get commonPack(): LocalizationTextPack {
    if (!CommonTextPack.pack) {
      const items: Record<string, LocalizationTextItem> = {};
      for (const [key, zh, en] of COMMON) items[key] = new LocalizationTextItem(en, { zh_Hans: zh, zh });
      CommonTextPack.pack = new LocalizationTextPack(items);
    }
    return CommonTextPack.pack;
  }
}

/** The page's primary locale tag (the browser's language; Node's default locale in tests). */
function primaryLocaleTag(): string {
  const nav = (globalThis as { navigator?: { language?: string } }).navigator;
  return nav?.language || Intl.DateTimeFormat().resolvedOptions().locale || 'en';
}

export class LocalizationMgr {
  /** Registered packs, oldest first; the newest one that knows a key answers it. */
  static readonly packs: LocalizationTextPack[] = [];

  /** Language code (deprecated codes replaced) plus "_" and the script code when the locale has one. */
  static getCurLangScriptCode(): string {
    let locale: Intl.Locale;
    try {
      locale = new Intl.Locale(primaryLocaleTag().replace(/_/g, '-'));
    } catch {
      return 'en';
    }
    return locale.script ? `${locale.language}_${locale.script}` : locale.language;
  }

  /** Read at every lookup: the device's language may change while the module runs. */
  static curStr(key: string): string {
    const code = LocalizationMgr.getCurLangScriptCode();
    for (let i = LocalizationMgr.packs.length - 1; i >= 0; i--) {
      const p = LocalizationMgr.packs[i];
      if (p.has(key)) return p.getText(key, code);
    }
    return CommonTextPack.commonPack.getText(key, code);
  }
}
