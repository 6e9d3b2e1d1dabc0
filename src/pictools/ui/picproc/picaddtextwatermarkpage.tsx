import type { ReactNode } from 'react';
import { argbToCss } from '../../../frame/colors';
import type { RouteEntry } from '../../../frame/container/containerlib';
import { TapGuard } from '../../../frame/controls/tapguard';
import { DataExportUtils } from '../../../frame/files/dataexportutils';
import { ExportType } from '../../../frame/files/exporttype';
import { FileNamedMgr } from '../../../frame/files/filenamedmgr';
import { LogUtils } from '../../../frame/logging/logutils';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { CommonViewHelperEx } from '../../../frame/page/commonviewhelperex';
import { PageState } from '../../../frame/page/pagestate';
import type { ProcessPicItem } from '../../../frame/pictures/picset';
import { PlumeToast } from '../../../frame/toasts/plumetoast';
import { PicEditController } from '../../../imgeditkit/appvariant/piceditcontroller';
import { WM_PANEL } from './wmviews';

/**
 * Writes the editor's picture to a new cache JPEG and hands it to the host; when the editor wrote
 * nothing (no picture shown yet) nothing goes to the host.
 */
export async function exportEditedPicture(entry: RouteEntry, c: PicEditController, type: ExportType): Promise<void> {
  await CommonViewHelper.asyncWrapWithLoading(entry, async () => {
    const path = await FileNamedMgr.genCacheJpgFilepath();
    if (!(await c.saveToJpgFile(path))) {
      PlumeToast.showShortToast('无效图片');
      return;
    }
    if (type === ExportType.ET_SHARE) void DataExportUtils.sharePicFile(path);
    else void DataExportUtils.savePicFile(path);
  });
}

/** Loads the item's picture into the editor; one that cannot be loaded leaves the edit area black. */
export async function loadItemPicture(item: ProcessPicItem, c: PicEditController, setUp: () => void): Promise<void> {
  const path = await item.getPreviewPicpath();
  setUp();
  try {
    await c.setPic(path);
  } catch (e) {
    LogUtils.w(`setPic: ${path}: ${String((e as Error)?.message ?? e)}`);
  }
}

/** The single-picture page's scaffold: the edit area over the page's panel, the export menu in the app bar. */
export function buildEditPageScaffold(
  entry: RouteEntry,
  title: string,
  c: PicEditController,
  below: ReactNode,
  onExport: (t: ExportType) => void,
): ReactNode {
  return CommonViewHelper.buildDefaultScaffold(
    title,
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0 }}>{c.buildEditMain(entry)}</div>
      {below}
    </div>,
    { actions: CommonViewHelperEx.createDataExportMenu(onExport) },
  );
}

/** One text on one picture of the pager, exported as a new JPEG; the item is not changed. */
export function PicAddTextWaterMarkPage({ item }: { item: ProcessPicItem }) {
  return <PicAddTextWaterMarkPageState item={item} />;
}

export class PicAddTextWaterMarkPageState extends PageState<{ item: ProcessPicItem }> {
  readonly controller = new PicEditController();
  /** One export at a time. */
  private readonly taps = new TapGuard();

  override initState(): void {
    super.initState();
    const c = this.controller;
    void loadItemPicture(this.props.item, c, () => {
      c.setTextMode();
      c.onFirstDraw = () => {
        c.addNewText((o) => {
          o.showClose = false;
          o.color = c.textColor;
        });
      };
    });
  }

  override dispose(): void {
    super.dispose();
    this.controller.dispose();
  }

  render() {
    const entry = this.routeEntry!;
    const panel = (
      <div style={{ height: 150, boxSizing: 'border-box', background: argbToCss(WM_PANEL), padding: 10, flex: 'none' }}>
        {this.controller.buildTextColorToolbar(entry)}
      </div>
    );
    return buildEditPageScaffold(entry, '加文字水印', this.controller, panel, (t) =>
      this.taps.run(() => exportEditedPicture(entry, this.controller, t)),
    );
  }
}
