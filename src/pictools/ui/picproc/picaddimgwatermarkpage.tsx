/*
 * Puts one stored logo on one picture and exports the result as a new JPEG. Once mounted, it loads
 * the picture into a shared editor controller and separately fetches the stored logos, start
 * position and opacity, so these can finish in any order. A tap on a logo hands its file to the
 * controller, which also supplies the edit area, the opacity toolbar and the exported pixels. The
 * position chooser and the logo strip are drawn from this component's own fields, so changes to
 * them need a redraw.
 */
import { Component } from 'react';
import { argbToCss } from '../../../frame/colors';
import type { RouteEntry } from '../../../frame/container/containerlib';
import { useRouteEntry } from '../../../frame/container/containerview';
import { TapGuard } from '../../../frame/controls/tapguard';
import { LogUtils } from '../../../frame/logging/logutils';
import type { ProcessPicItem } from '../../../frame/pictures/picset';
import { PlumeToast } from '../../../frame/toasts/plumetoast';
import { ValueNotifier } from '../../../frame/valuenotifier';
import { PicEditController } from '../../../imgeditkit/appvariant/piceditcontroller';
import { EWMPos } from './ewmpos';
import { MyWaterMarksFileMgr, type WaterMarkFileItem } from './mywatermarksfilemgr';
import { buildEditPageScaffold, exportEditedPicture, loadItemPicture } from './picaddtextwatermarkpage';
import { WaterMarkSettingMgr } from './watermarksettingmgr';
import { confirmDeleteLogo, importLogo, plainButton, WM_ACCENT, WM_BAR, WMLogoStrip, WMPanel, WMPosChooser } from './wmviews';

/** One stored logo on one picture of the pager, exported as a new JPEG; the item is not changed. */
export function PicAddImgWaterMarkPage({ item }: { item: ProcessPicItem }) {
  // The hook has to run in a function component, so the entry is read here and passed to the class
  // as a prop.
  const entry = useRouteEntry();
  return <PicAddImgWaterMarkPageState item={item} entry={entry} />;
}

interface Props {
  item: ProcessPicItem;
  entry: RouteEntry;
}

export class PicAddImgWaterMarkPageState extends Component<Props> {
  readonly controller = new PicEditController();
  logos: readonly WaterMarkFileItem[] = [];
  /** Where the next logo is placed. */
  readonly startPos = new ValueNotifier<EWMPos>(EWMPos.ELP_CENTER);
  /** The picture has been drawn once: logos can be placed from then on. */
  private picShown = false;
  /**
   * Cleared on unmount. Reads that finish later check it before they touch the notifiers or ask
   * for a redraw.
   */
  private alive = true;
  /** One export at a time. */
  private readonly taps = new TapGuard();

  componentDidMount(): void {
    const c = this.controller;
    // The callback runs before the picture is set, so the first-draw hook is already in place when
    // that draw comes.
    void loadItemPicture(this.props.item, c, () => {
      c.setPicMode();
      c.onFirstDraw = () => {
        this.picShown = true;
      };
    });
    void this.reloadLogos();
    void WaterMarkSettingMgr.getWMPos().then((p) => {
      if (this.alive) this.startPos.value = p;
    });
    // Restoring the stored position also goes through this listener, since the read ends after it
    // is added. The chooser needs the redraw because it takes the position as a plain value.
    this.startPos.addListener(() => {
      WaterMarkSettingMgr.saveWMPos(this.startPos.value);
      this.redraw();
    });
    // The save callback is attached only after the stored opacity is in place, so restoring it
    // does not go through that callback.
    void WaterMarkSettingMgr.getWMAlpha().then((a) => {
      if (!this.alive) return;
      c.picOpacity.value = a;
      c.onPicOpacityChanged = (v) => WaterMarkSettingMgr.saveWMAlpha(v);
    });
  }

  componentWillUnmount(): void {
    this.alive = false;
    this.controller.dispose();
  }

  private redraw(): void {
    if (this.alive) this.forceUpdate();
  }

  private async reloadLogos(): Promise<void> {
    // The list is assigned even after an unmount; only the redraw is held back then.
    this.logos = await MyWaterMarksFileMgr.instance.getWaterMarkFileList();
    this.redraw();
  }

  /** Places the logo in place of the one placed before, at the start position and the picture opacity. */
  onWMItemClick = (item: WaterMarkFileItem): void => {
    // Taps made before the first draw are dropped, not queued.
    if (!this.picShown) return;
    const c = this.controller;
    // Clearing comes before the add, so the page keeps to one logo at a time. Position and opacity
    // are read at the tap.
    c.clearEditObjects();
    c.addNewPic(item.path, this.startPos.value, (o) => {
      o.showClose = false;
      o.opacity = c.picOpacity.value;
    }).catch((e) => {
      LogUtils.w(`addNewPic: ${item.path}: ${String((e as Error)?.message ?? e)}`);
      PlumeToast.showShortToast('无效图片');
    });
  };

  private onImport = async (): Promise<void> => {
    // The strip is read again only when the import reports success.
    if (await importLogo()) await this.reloadLogos();
  };

  private onLogoLongPress = (item: WaterMarkFileItem): void => {
    // The reload is passed as a callback, for the confirm step to call.
    confirmDeleteLogo(this.props.entry, item, () => this.reloadLogos());
  };

  render() {
    const { entry } = this.props;
    const c = this.controller;
    const below = (
      <>
        <div style={{ background: argbToCss(WM_BAR), padding: 10, display: 'flex', justifyContent: 'flex-end', flex: 'none' }}>
          <button
            type="button"
            onClick={() => void this.onImport()}
            style={{ ...plainButton, color: argbToCss(WM_ACCENT), fontSize: 14 }}
          >
            导入水印图片
          </button>
        </div>
        <WMPanel>
          <WMPosChooser title="初始位置:" fontSize={15} pos={this.startPos.value} onChoose={(p) => (this.startPos.value = p)} />
          {c.buildPicOpacityToolbar()}
          <WMLogoStrip items={this.logos} gap={4} onTap={this.onWMItemClick} onLongPress={this.onLogoLongPress} />
        </WMPanel>
      </>
    );
    // The guard wraps the whole export, from making the file path to handing the file over.
    return buildEditPageScaffold(entry, '加图片水印', c, below, (t) => this.taps.run(() => exportEditedPicture(entry, c, t)));
  }
}
