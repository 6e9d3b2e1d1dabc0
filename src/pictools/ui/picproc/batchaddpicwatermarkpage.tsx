import { argbToCss } from '../../../frame/colors';
import { CommonViewHelper } from '../../../frame/commonviewhelper';
import { CommonViewHelperEx } from '../../../frame/commonviewhelperex';
import { DialogViewHelper } from '../../../frame/dialogviewhelper';
import type { ExportType } from '../../../frame/exporttype';
import { FileSelector } from '../../../frame/files/fileselector';
import { Loading } from '../../../frame/loading';
import { LogUtils } from '../../../frame/logutils';
import { globalUiImageLoader } from '../../../frame/pictures/uiimageloader';
import { PlumeToast } from '../../../frame/plumetoast';
import { ValueNotifier } from '../../../frame/valuenotifier';
import { AddPicPreviewViewState } from './addpicpreviewviewstate';
import { stampLogo } from './batchwmexport';
import { type BatchWMPageProps, BatchWMPageState } from './batchwmpagestate';
import { EWMPos } from './ewmpos';
import { MyWaterMarksFileMgr, type WaterMarkFileItem } from './mywatermarksfilemgr';
import { SliderRow, WM_PANEL, WMLogoStrip, WMPosChooser } from './wmviews';

/** Stamps one stored logo on every picture of a set. */
export function BatchAddPicWaterMarkPage(props: BatchWMPageProps) {
  return <BatchAddPicWaterMarkPageState {...props} />;
}

export class BatchAddPicWaterMarkPageState extends BatchWMPageState<AddPicPreviewViewState> {
  readonly preview = new AddPicPreviewViewState();
  /** The store's own list once read. */
  logoList: readonly WaterMarkFileItem[] = [];
  readonly opacity = new ValueNotifier(255);
  readonly size = new ValueNotifier(80);
  readonly pos = new ValueNotifier<EWMPos>(EWMPos.ELP_CENTER);

  protected onPathsRead(): void {
    setTimeout(() => void this.reloadLogos(), 0);
    this.pos.addListener(() => {
      this.preview.wmItem.pos = this.pos.value;
      this.preview.updatePaint();
    });
  }

  private async reloadLogos(): Promise<void> {
    this.logoList = await MyWaterMarksFileMgr.instance.getWaterMarkFileList();
    this.redraw();
  }

  isPosSame(pos: EWMPos): boolean {
    return this.pos.value === pos;
  }

  /** The logo to stamp, its picture loaded under the loading dialog; size, place and opacity stay. */
  onWMItemClick = async (item: WaterMarkFileItem): Promise<void> => {
    await CommonViewHelper.asyncWrapWithLoading(this.entry, async () => {
      try {
        this.preview.wmItem.logo = await globalUiImageLoader.getPic(item.path);
      } catch (e) {
        LogUtils.w(`onWMItemClick: ${item.path}: ${String((e as Error)?.message ?? e)}`);
        PlumeToast.showShortToast('无效图片');
      }
      this.preview.updatePaint();
    });
  };

  private onLogoLongPress = (item: WaterMarkFileItem): void => {
    void DialogViewHelper.showCommonAlertDialog(this.entry, '是否删除', async () => {
      await MyWaterMarksFileMgr.instance.deleteWMFile(item);
      await this.reloadLogos();
    });
  };

  private onAddLogo = async (): Promise<void> => {
    const paths = await FileSelector.selectPic(1);
    if (paths.length === 0) return;
    const added = await CommonViewHelperEx.asyncWrapWithLoading(() => MyWaterMarksFileMgr.instance.addWMFile(paths[0]));
    if (!added) PlumeToast.showShortToast('无效图片');
    await this.reloadLogos();
  };

  getResultList(): Promise<string[]> {
    return stampLogo(this.paths, this.preview.getSize(), this.preview.cache, this.preview.wmItem);
  }

  onExport = async (type: ExportType): Promise<void> => {
    if (!this.preview.wmItem.hasLogo) {
      PlumeToast.showShortToast('还未添加水印');
      return;
    }
    let paths: string[] = [];
    try {
      paths = await CommonViewHelper.asyncWrapWithLoading(this.entry, () => this.getResultList());
    } catch (e) {
      LogUtils.e(`export: ${String((e as Error)?.message ?? e)}`);
    } finally {
      Loading.hide();
    }
    BatchWMPageState.handOut(type, paths);
  };

  buildSizeAdjust() {
    return (
      <SliderRow
        name="水印大小"
        label="水印大小"
        min={10}
        max={100}
        value={this.size.value}
        onChanged={(v) => {
          this.size.value = Math.trunc(v);
          this.redraw();
        }}
        onChangeEnd={(v) => {
          this.size.value = Math.trunc(v);
          this.preview.wmItem.size = this.size.value;
          this.preview.updatePaint();
          this.redraw();
        }}
      />
    );
  }

  buildPosToolbar() {
    return (
      <WMPosChooser
        title="水印位置:"
        pos={this.pos.value}
        onChoose={(p) => {
          this.pos.value = p;
          this.redraw();
        }}
      />
    );
  }

  buildPicOpacityToolbar() {
    return (
      <SliderRow
        name="透明度"
        label={`透明度(${this.opacity.value}):`}
        min={0}
        max={255}
        value={this.opacity.value}
        onChanged={(v) => {
          this.opacity.value = Math.trunc(v);
          this.redraw();
        }}
        onChangeEnd={(v) => {
          this.opacity.value = Math.trunc(v);
          this.preview.wmItem.opacity = this.opacity.value;
          this.preview.updatePaint();
          this.redraw();
        }}
      />
    );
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
        <div
          style={{
            background: argbToCss(WM_PANEL),
            padding: 10,
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
            flex: 'none',
          }}
        >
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
        </div>
      </div>
    );
    return CommonViewHelperEx.buildWillPopScope(
      CommonViewHelper.buildDefaultScaffold('批量添加图片水印', body, {
        actions: CommonViewHelperEx.createDataExportMenu((t) => void this.onExport(t)),
      }),
    );
  }
}

const textButton = {
  background: 'none',
  border: 'none',
  color: '#fff',
  fontSize: 14,
  padding: '4px 12px',
  cursor: 'pointer',
} as const;
