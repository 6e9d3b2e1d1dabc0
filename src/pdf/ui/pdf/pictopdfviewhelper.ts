import type { PageContainer } from '../../../frame/container/containerlib';
import { AppPathMgr } from '../../../frame/files/apppathmgr';
import { TimeFormat } from '../../../frame/files/timeformat';
import { LogUtils } from '../../../frame/logging/logutils';
import { ComExeResult } from '../../../frame/records/comexeresult';
import { PlumeToast } from '../../../frame/toasts/plumetoast';
import { PDFGenerator } from '../../model/pdfgenerator';
import { EPageSize, EPdfOrientation, type PdfDocument, PdfExportSetting } from './pdfdocument';
import { ELayoutType, type IPdfLayout, PdfLayoutMgr } from './pdflayout';
import type { PicToPdfView } from './pictopdfview';

/** What the user reads when no file came out and no error record says why. */
export const GEN_FAILED = '生成失败';

/** The route the edit page opens with a generated file. */
export const PDF_RESULT_ROUTE = 'PdfGenResultPage';

/** What the result page is opened with. */
export interface PdfGenResultArgs {
  filename: string;
  filepath: string;
  pwd: string;
}

/**
 * The steps of the PDF edit page: the document is rebuilt whole on every change of template,
 * settings or page orientations, the page view shows it and "确定生成" writes it.
 */
export class PicToPdfViewHelper {
  /** The templates offered, in menu order; the ID-card template is not among them. */
  static readonly layoutTypes: readonly ELayoutType[] = [
    ELayoutType.ELT_1x1,
    ELayoutType.ELT_2x1,
    ELayoutType.ELT_1x2,
    ELayoutType.ELT_2x2,
    ELayoutType.ELT_2x3,
    ELayoutType.ELT_3x2,
    ELayoutType.ELT_3x3,
    ELayoutType.ELT_8x1,
    ELayoutType.ELT_1x8,
  ];

  layoutType = ELayoutType.ELT_1x1;
  layout: IPdfLayout = ELayoutType.getLayoutByType(this.layoutType);
  document: PdfDocument | null = null;
  exportSetting = new PdfExportSetting(EPageSize.EPS_A4, EPdfOrientation.EPO_Vertical, true);
  /** Empty: no password. */
  password = '';
  pageSelectMode = false;
  /** The choice of the orientation row in page-select mode; kept between uses. */
  pageOrientation = EPdfOrientation.EPO_Vertical;
  /** One entry per page once single pages were set; empty otherwise. */
  pageOrientations: EPdfOrientation[] = [];
  /** Rebuilds started so far: only the latest one's document is kept. */
  private builds = 0;

  constructor(
    /** The list the page was opened with; unusable pictures are removed from it at the first build. */
    readonly paths: string[],
    readonly pdfView: PicToPdfView,
    /** The page redraws. */
    readonly onChange: () => void,
  ) {}

  /** The document of the opening. A failed build throws to the caller. */
  async initLoad(): Promise<void> {
    void this.pdfView.initLoad();
    await this.rebuild(ELayoutType.getLayoutByType(this.layoutType), false);
  }

  async onLayoutSelected(type: ELayoutType): Promise<void> {
    if (type === this.layoutType) return;
    this.layoutType = type;
    this.onChange();
    await this.refreshPdfView();
  }

  /** After a template or settings change: all pages in the document's orientation, no anti-theft text. */
  async refreshPdfView(): Promise<void> {
    this.pageOrientations = [];
    await this.rebuild(ELayoutType.getLayoutByType(this.layoutType), false);
  }

  /** After single pages were turned: the anti-theft text stays. */
  async refreshPdfViewEx(list: EPdfOrientation[]): Promise<void> {
    const layout = ELayoutType.getLayoutByType(this.layoutType);
    layout.orientations = list;
    await this.rebuild(layout, true);
  }

  /** The settings dialog's "确定": rebuilds only when something differs. */
  async applyExportSetting(setting: PdfExportSetting): Promise<void> {
    if (setting.equals(this.exportSetting)) return;
    this.exportSetting = setting;
    this.onChange();
    await this.refreshPdfView();
  }

  onPageSetting(): void {
    this.pdfView.switchSelectMode(true);
    this.pageSelectMode = true;
    this.onChange();
  }

  unSelectMode(): void {
    this.pdfView.switchSelectMode(false);
    this.pageSelectMode = false;
    this.onChange();
  }

  /** The ticked pages take the chosen orientation; rebuilds only when an entry changed. */
  async onPageSettingOk(): Promise<void> {
    const ticks = this.pdfView.getSelectStatusList();
    if (this.pageOrientations.length === 0) this.pageOrientations = ticks.map(() => this.exportSetting.orientation);
    const next = [...this.pageOrientations];
    ticks.forEach((t, i) => {
      if (t) next[i] = this.pageOrientation;
    });
    const changed = next.some((o, i) => o !== this.pageOrientations[i]);
    this.pageOrientations = next;
    this.unSelectMode();
    if (changed) await this.refreshPdfViewEx(this.pageOrientations);
  }

  setPageOrientation(o: EPdfOrientation): void {
    this.pageOrientation = o;
    this.onChange();
  }

  setPassword(pwd: string): void {
    this.password = pwd;
    this.onChange();
  }

  /** Through the view, so the preview shows it at once. */
  setTextWaterMark(text: string): void {
    this.pdfView.setTextWaterMark(text);
    this.onChange();
  }

  /**
   * Writes the current document into the cache folder and opens the result page. A failure with
   * an error record shows its message; any other failure (a picture that cannot be read or
   * decoded, a file error, an encryption the host refused) shows "生成失败". Nothing happens
   * before the first document exists.
   */
  async generate(nav: PageContainer | undefined): Promise<void> {
    const document = this.document;
    if (!document) return;
    const filepath = `${await AppPathMgr.getAppCachePath()}${TimeFormat.formatNowForFilename()}.pdf`;
    let r: ComExeResult<string>;
    try {
      r = await new PDFGenerator(document, filepath, this.password).startGen();
    } catch (e) {
      LogUtils.e(`generate: ${String((e as Error)?.message ?? e)}`);
      r = ComExeResult.failure();
    }
    if (r.success) {
      const args: PdfGenResultArgs = { filename: TimeFormat.formatForFilename(Date.now()), filepath, pwd: this.password };
      void nav?.push(PDF_RESULT_ROUTE, { ...args });
    } else {
      PlumeToast.showToast(r.error?.message || GEN_FAILED);
    }
  }

  /** Builds a new document; a build overtaken by a later one is dropped when it ends. */
  private async rebuild(layout: IPdfLayout, keepText: boolean): Promise<void> {
    const build = ++this.builds;
    const text = this.document?.textWaterMark ?? '';
    const doc = await PdfLayoutMgr.getDocument1(this.exportSetting, this.paths, layout);
    if (build !== this.builds) return;
    if (keepText) doc.textWaterMark = text;
    this.layout = layout;
    this.document = doc;
    this.pdfView.setPdfDocument(doc);
    this.onChange();
  }
}
