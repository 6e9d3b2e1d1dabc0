/*
 * Lets the user pick a stored logo, set its size, place and opacity over a preview, and stamp it
 * on the pictures at export. The preview's wmItem holds the settings: the handlers write to it,
 * the preview draws from it, and getResultList hands the same object to stampLogo. The notifiers
 * carry the values the sliders show. The logo list is read after the picture paths, and again
 * after an import or a deletion.
 */
import { Loading } from '../../../frame/dialogs/loading';
import type { ExportType } from '../../../frame/files/exporttype';
import { LogUtils } from '../../../frame/logging/logutils';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { CommonViewHelperEx } from '../../../frame/page/commonviewhelperex';
import { globalUiImageLoader } from '../../../frame/pictures/uiimageloader';
import { PlumeToast } from '../../../frame/toasts/plumetoast';
import { ValueNotifier } from '../../../frame/valuenotifier';
import { AddPicPreviewViewState } from './addpicpreviewviewstate';
import { stampLogo } from './batchwmexport';
import { type BatchWMPageProps, BatchWMPageState } from './batchwmpagestate';
import type { EWMPos } from './ewmpos';
import { MyWaterMarksFileMgr, type WaterMarkFileItem } from './mywatermarksfilemgr';
import { confirmDeleteLogo, importLogo, WMLogoStrip, WMPanel } from './wmviews';

/** Stamps one stored logo on every picture of a set. */
export function BatchAddPicWaterMarkPage(props: BatchWMPageProps) {
  return <BatchAddPicWaterMarkPageState {...props} />;
}

export class BatchAddPicWaterMarkPageState extends BatchWMPageState<AddPicPreviewViewState> {
  readonly preview = new AddPicPreviewViewState();
  /** The store's own list once read. */
  logoList: readonly WaterMarkFileItem[] = [];
  /**
   * An alpha, so 255 is fully opaque. Nothing in this class copies the two start values into
   * wmItem, so they have to agree with the defaults of WMItemView.
   */
  readonly opacity = new ValueNotifier(255);
  readonly size = new ValueNotifier(80);

  protected override onPathsRead(): void {
    // The zero timeout moves the reading of the logos to a later task, so onPathsRead returns
    // first.
    setTimeout(() => void this.reloadLogos(), 0);
  }

  protected applyPos(pos: EWMPos): void {
    this.preview.wmItem.pos = pos;
  }

  private async reloadLogos(): Promise<void> {
    this.logoList = await MyWaterMarksFileMgr.instance.getWaterMarkFileList();
    this.redraw();
  }

  /** The logo to stamp, its picture loaded under the loading dialog; size, place and opacity stay. */
  onWMItemClick = async (item: WaterMarkFileItem): Promise<void> => {
    await CommonViewHelper.asyncWrapWithLoading(this.entry, async () => {
      try {
        // The logo is assigned only once the picture has loaded; for an unreadable file the throw
        // skips the assignment and the logo chosen before stays in use.
        this.preview.wmItem.logo = await globalUiImageLoader.getPic(item.path);
      } catch (e) {
        LogUtils.w(`onWMItemClick: ${item.path}: ${String((e as Error)?.message ?? e)}`);
        PlumeToast.showShortToast('无效图片');
      }
      this.preview.updatePaint();
    });
  };

  private onLogoLongPress = (item: WaterMarkFileItem): void => {
    confirmDeleteLogo(this.entry, item, () => this.reloadLogos());
  };

  private onAddLogo = async (): Promise<void> => {
    if (await importLogo()) await this.reloadLogos();
  };

  getResultList(): Promise<string[]> {
    return stampLogo(this.paths, this.preview.getSize(), this.preview.cache, this.preview.wmItem);
  }

  onExport = async (type: ExportType): Promise<void> => {
    // Checked before the loading dialog opens, so an export without a logo ends with the toast
    // alone.
    if (!this.preview.wmItem.hasLogo) {
      PlumeToast.showShortToast('还未添加水印');
      return;
    }
    // Stays empty when stamping throws: the error is logged and handOut still runs, with no paths.
    let paths: string[] = [];
    try {
      paths = await CommonViewHelper.asyncWrapWithLoading(this.entry, () => this.getResultList());
    } catch (e) {
      LogUtils.e(`export: ${String((e as Error)?.message ?? e)}`);
    } finally {
      Loading.hide();
    }
    this.handOut(type, paths);
  };

  buildSizeAdjust() {
    return this.buildNotifierSlider(this.size, { name: '水印大小', label: '水印大小', min: 10, max: 100 }, (v) => {
      this.preview.wmItem.size = v;
    });
  }

  buildPicOpacityToolbar() {
    // The label is put together at each build, 透明度(255): at the start, so a new value shows in it
    // only after the page is built again.
    const label = `透明度(${this.opacity.value}):`;
    return this.buildNotifierSlider(this.opacity, { name: '透明度', label, min: 0, max: 255 }, (v) => {
      this.preview.wmItem.opacity = v;
    });
  }

  render() {
    const navButton = (label: string, onPress: () => void) => (
      <button type="button" onClick={onPress} style={textButton}>
        {label}
      </button>
    );
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
        {this.buildPreview()}
        {this.buildPageBar(navButton('上一张', this.onPreClick), navButton('下一张', this.onNextClick))}
        <WMPanel>
          {this.buildSizeAdjust()}
          {this.buildPosToolbar()}
          {this.buildPicOpacityToolbar()}
          <WMLogoStrip
            items={this.logoList}
            gap={6}
            onTap={(item) => void this.onWMItemClick(item)}
            onLongPress={this.onLogoLongPress}
            onAdd={() => void this.onAddLogo()}
          />
        </WMPanel>
      </div>
    );
    return CommonViewHelperEx.buildWillPopScope(
      CommonViewHelper.buildDefaultScaffold('批量添加图片水印', body, {
        actions: CommonViewHelperEx.createDataExportMenu((t) => this.exportTaps.run(() => this.onExport(t))),
      }),
    );
  }
}

/**
 * Declared below the class that uses it, which works because render runs only after the whole
 * module has been evaluated; a static initializer of the class could not read it yet.
 */
const textButton = {
  background: 'none',
  border: 'none',
  color: '#fff',
  fontSize: 14,
  padding: '4px 12px',
  cursor: 'pointer',
} as const;
