import type { EntryIconName } from './entryicons';

/** The host's home screen: the module's entry routes it offers. */
export interface EntryRoute {
  /** The route opened in a new container, or with `native` the host's own screen of that kind. */
  route: string;
  title: string;
  icon: EntryIconName;
  args?: Record<string, unknown>;
  native?: boolean;
  /**
   * The host's picture picker first: `true` for one picture, whose copy's path goes under "p1";
   * a number for at most that many, their paths under "p1" as a list. Nothing chosen opens nothing.
   */
  pickPicture?: boolean | number;
  /** The host makes the arguments from its stores when the entry is tapped. */
  argsFromHost?: boolean;
}

/** The entries of one area of the home screen, under its heading, on tiles of its colour. */
export interface EntryGroup {
  title: string;
  color: string;
  entries: EntryRoute[];
  /** The test and demo pages: after every feature. */
  developer?: boolean;
}

export const entryGroups: EntryGroup[] = [
  {
    title: '文档识别',
    color: '#3a6df0',
    entries: [
      { route: 'FormRegMainPage', title: '图片转表格', icon: 'table' },
      { route: 'formRecords', title: '表格记录', icon: 'records', native: true },
      { route: 'PicToWordMainPage', title: '图片转Word', icon: 'word' },
      { route: 'TextRegMainPage', title: '图片转文字', icon: 'text' },
      { route: 'BCardRegMainPage', title: '名片识别', icon: 'card' },
      { route: 'PicTranslateMainPage', title: '图片翻译', icon: 'translate' },
      { route: 'picTransPage', title: '拍照翻译', icon: 'camera', args: { openCamera: true } },
    ],
  },
  {
    title: '图片工具',
    color: '#f0883a',
    entries: [
      { route: 'PicEditPage', title: '图片编辑', icon: 'edit', pickPicture: true },
      { route: 'GetPicColorPage', title: '图片取色值', icon: 'dropper', pickPicture: true },
      { route: 'PicAddWaterMarkMainPage', title: '图片加水印', icon: 'stamp' },
      { route: 'PicAddAntiThWaterMarkPage', title: '防盗水印', icon: 'shield', pickPicture: true },
      { route: 'PicsCompressPage', title: '图片压缩', icon: 'compress', pickPicture: 100 },
      { route: 'PicJiuGongGeSplitPage', title: '九宫格切图', icon: 'grid', pickPicture: true },
      { route: 'FilletPicGenPage', title: '圆角图片', icon: 'rounded', pickPicture: true },
      { route: 'PureColorPicGenPage', title: '纯色图制作', icon: 'palette' },
      { route: 'PicProcResultPage', title: '图片处理结果', icon: 'picture', pickPicture: true },
    ],
  },
  {
    title: 'PDF',
    color: '#e5484d',
    entries: [
      { route: 'PrePicToPdfPage', title: '图片转PDF', icon: 'pdf', argsFromHost: true },
      { route: 'PreImportDocImgPage', title: '导入文档', icon: 'import', argsFromHost: true },
      { route: 'BatchGenPDFPage', title: '批量生成PDF', icon: 'stack', argsFromHost: true },
    ],
  },
  {
    title: 'AI创作',
    color: '#8e4ec6',
    entries: [
      { route: 'AiArtMainPage', title: 'AI绘画', icon: 'sparkle' },
      { route: 'AiartImgToImgMainPage', title: '图生图', icon: 'swap' },
      { route: 'HuanstMainPage', title: '人物动漫化', icon: 'face' },
    ],
  },
  {
    title: '电脑与手机',
    color: '#12a594',
    entries: [
      { route: 'WifiPcPage', title: '电脑浏览器模式', icon: 'monitor' },
      { route: 'TransferDataTypeSelectPage', title: '数据迁移到新手机', icon: 'phones' },
    ],
  },
  {
    // the module's test page, then the shell's demo pages (not in the module's route tables)
    title: '开发者页面',
    color: '#8b8d98',
    developer: true,
    entries: [
      { route: 'PGTestPage', title: '插件测试', icon: 'wrench' },
      { route: 'PGDemoNavPage', title: '导航测试', icon: 'wrench' },
      { route: 'PGDemoPCLinkPage', title: '电脑传输演示', icon: 'wrench' },
      { route: 'PGDialogDemoPage', title: '对话框测试', icon: 'wrench' },
      { route: 'PGExportDemoPage', title: '导出与选图', icon: 'wrench' },
      { route: 'PGLoginGateDemoPage', title: '登录检查', icon: 'wrench' },
      { route: 'PGToastTestPage', title: '提示与剪切板', icon: 'wrench' },
      { route: 'PGRenderBoxDemoPage', title: '自绘视图', icon: 'wrench' },
      { route: 'PGCameraDemoPage', title: '拍照演示', icon: 'wrench' },
      { route: 'PGPicPagesDemoPage', title: '图片页面演示', icon: 'wrench' },
    ],
  },
];

/** The home screen's name of a route, or the route itself when it has no entry. */
export function entryTitle(route: string): string {
  for (const g of entryGroups) for (const e of g.entries) if (e.route === route) return e.title;
  return route;
}
