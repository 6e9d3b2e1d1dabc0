/** The host's home screen: the module's entry routes it offers. */
export interface EntryRoute {
  /** The route opened in a new container, or with `native` the host's own screen of that kind. */
  route: string;
  title: string;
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

export const entryRoutes: EntryRoute[] = [
  // recognition
  { route: 'FormRegMainPage', title: '图片转表格' },
  { route: 'formRecords', title: '表格记录', native: true },
  { route: 'PicToWordMainPage', title: '图片转Word' },
  { route: 'TextRegMainPage', title: '图片转文字' },
  { route: 'BCardRegMainPage', title: '名片识别' },
  { route: 'PicTranslateMainPage', title: '图片翻译' },
  { route: 'picTransPage', title: '图片翻译 (拍照)', args: { openCamera: true } },
  // editor, watermarks and picture tools
  { route: 'PicEditPage', title: '图片编辑', pickPicture: true },
  { route: 'GetPicColorPage', title: '图片取色值', pickPicture: true },
  { route: 'PicAddWaterMarkMainPage', title: '图片加水印' },
  { route: 'PicAddAntiThWaterMarkPage', title: '防盗水印', pickPicture: true },
  { route: 'PicsCompressPage', title: '图片压缩', pickPicture: 100 },
  { route: 'PicJiuGongGeSplitPage', title: '九宫格切图', pickPicture: true },
  { route: 'FilletPicGenPage', title: '圆角图片', pickPicture: true },
  { route: 'PureColorPicGenPage', title: '纯色图制作' },
  { route: 'PicProcResultPage', title: '图片处理结果', pickPicture: true },
  // pictures to PDF
  { route: 'PrePicToPdfPage', title: '图片转PDF (相册图片)', argsFromHost: true },
  { route: 'PreImportDocImgPage', title: '导入文档 (相册图片)', argsFromHost: true },
  { route: 'BatchGenPDFPage', title: '批量生成PDF (全部文档)', argsFromHost: true },
  // AI pictures
  { route: 'AiArtMainPage', title: 'AI绘画' },
  { route: 'AiartImgToImgMainPage', title: 'AI绘画-图生图' },
  { route: 'HuanstMainPage', title: '人物动漫化' },
  // PC link
  { route: 'WifiPcPage', title: '电脑浏览器模式' },
  { route: 'TransferDataTypeSelectPage', title: '数据迁移到新手机' },
  // the module's test page, then the shell's demo pages (not in the module's route tables)
  { route: 'PGTestPage', title: '插件测试' },
  { route: 'PGDemoNavPage', title: '导航测试 (演示)' },
  { route: 'PGDemoPCLinkPage', title: '电脑传输 (演示)' },
  { route: 'PGDialogDemoPage', title: '对话框测试 (演示)' },
  { route: 'PGExportDemoPage', title: '导出与选图 (演示)' },
  { route: 'PGLoginGateDemoPage', title: '登录检查 (演示)' },
  { route: 'PGToastTestPage', title: '提示与剪切板 (演示)' },
  { route: 'PGRenderBoxDemoPage', title: '自绘视图 (演示)' },
  { route: 'PGCameraDemoPage', title: '拍照 (演示)' },
  { route: 'PGPicPagesDemoPage', title: '图片页面 (演示)' },
];
