/*
 * Shows one finished picture in a zoomable view with three export buttons below it. After the
 * first state setup a controller loads the picture behind a loading indicator, then a redraw
 * brings up the view and the buttons together. The buttons pass the file path itself to the
 * export, so zooming does not affect what is saved or shared.
 */
import { argbToCss } from '../../../frame/colors';
import type { RouteEntry } from '../../../frame/container/containerlib';
import { TapGuard } from '../../../frame/controls/tapguard';
import { ExportType } from '../../../frame/files/dataexportviewutils';
import { DeviceUtils } from '../../../frame/native/deviceutils';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { PageState } from '../../../frame/page/pagestate';
import { PicEditBaseController } from '../../../imgeditkit/piceditbasecontroller';
import { exportPicFile } from './picexport';

/**
 * Colours are ARGB numbers, here with full alpha; places that need a CSS string convert them with
 * argbToCss.
 */
const ACCENT = 0xff00a4ff;
const WHITE = 0xffffffff;

/** A finished picture, zoomable, with save, share and send-to-PC on every platform. */
export function PicProcResultPage({ path }: { path: string }) {
  return <PicProcResultPageState path={path} />;
}

export class PicProcResultPageState extends PageState<{ path: string }> {
  controller: PicEditBaseController | null = null;
  /**
   * Lets the asynchronous load find out, once it finishes, that the page has gone meanwhile.
   */
  private disposed = false;
  private readonly taps = new TapGuard();

  /**
   * Use it only where routeEntry is known to be set, as render does by testing it before building
   * the view.
   */
  get entry(): RouteEntry {
    return this.routeEntry!;
  }

  /**
   * The load begins in a later turn of the event loop, after this method has returned. The
   * controller is stored before setPic is awaited, so dispose can reach it while the picture is
   * still loading.
   */
  override initState(): void {
    super.initState();
    setTimeout(
      () =>
        void CommonViewHelper.asyncWrapWithLoadingEx(async () => {
          const c = new PicEditBaseController();
          this.controller = c;
          await c.setPic(this.props.path);
          c.picEditorPainter.setPicBgColor(WHITE);
          // setPic changes the controller, not the component, so the page has to be redrawn by
          // hand for render to see isLoaded.
          if (!this.disposed) this.redraw();
        }),
      0,
    );
  }

  override dispose(): void {
    // Set before the controller is disposed, so a load that ends later does not redraw a closed
    // page.
    this.disposed = true;
    this.controller?.dispose();
    super.dispose();
  }

  /** One hand-over at a time: a tap while the host still saves or shares is ignored. */
  onExport(type: ExportType): void {
    // The guard gets the export's promise. Sending to the PC settles as soon as its page is
    // pushed, while saving and sharing last until the host call ends.
    this.taps.run(() => exportPicFile(type, this.props.path));
  }

  private button(text: string, type: ExportType) {
    return (
      <div style={{ flex: 1, padding: 8 }}>
        <button
          type="button"
          onClick={() => this.onExport(type)}
          style={{ width: '100%', padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
        >
          {CommonViewHelper.buildRoundCornerContainer(
            <div style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff' }}>
              {text}
            </div>,
            { bgColor: ACCENT, borderRadius: 20, height: 40 },
          )}
        </button>
      </div>
    );
  }

  render() {
    const c = this.controller;
    const bottom = DeviceUtils.getSafeAreaPadding(this.routeEntry).bottom;
    // Until the picture has loaded the scaffold stays empty, so there is no button to tap before
    // there is a picture to see.
    const body =
      c?.isLoaded && this.routeEntry ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: argbToCss(WHITE) }}>
          <div style={{ flex: 1, minHeight: 0 }}>{c.buildEditMain(this.entry, { bgColor: WHITE, padding: 10 })}</div>
          <div style={{ display: 'flex', flex: 'none' }}>
            {this.button('保存到相册', ExportType.ET_SAVE)}
            {this.button('分享', ExportType.ET_SHARE)}
            {this.button('保存到电脑', ExportType.ET_SAVETOPC)}
          </div>
          <div style={{ height: 20 + bottom, flex: 'none' }} />
        </div>
      ) : null;
    return CommonViewHelper.buildDefaultScaffold('', body, { bgColor: WHITE });
  }
}
