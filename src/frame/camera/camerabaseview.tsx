import { Component, type ReactNode } from 'react';
import { argbToCss } from '../colors';
import type { ContainerLib, PageVisibilityObserver, RouteEntry } from '../container/containerlib';
import { RouteContext } from '../container/containerview';
import { WillPopScope } from '../container/willpopscope';
import { PopupMenuButton, type PopupMenuItem } from '../dialogs/popupmenubutton';
import { FileNamedMgr } from '../files/filenamedmgr';
import type { Rect } from '../geometry/geometryutils';
import { BaseLogUtils } from '../logging/baselogutils';
import { LogUtils } from '../logging/logutils';
import { DeviceUtils } from '../native/deviceutils';
import { closePage } from '../navigation/navpushutil';
import { GlyphIcon } from '../pictures/glyphicon';
import { Icons } from '../pictures/icons';
import { PicExUtils } from '../pictures/picexutils';
import { PlumeToast } from '../toasts/plumetoast';
import { useNotifications, useNotifierValue } from '../valuenotifier';
import { CameraFlashState, CameraViewController } from './cameraviewcontroller';

/** The flash menu's entries, in the order of the modes; the spaces are part of the texts. */
const FLASH_ITEMS: [CameraFlashState, string][] = [
  [CameraFlashState.CFS_FLASH_OFF, '关闭闪光灯 '],
  [CameraFlashState.CFS_FLASH_ON, '打开闪光灯 '],
  [CameraFlashState.CFS_FLASH_AUTO, '自动闪光  '],
  [CameraFlashState.CFS_FLASH_TORCH, '打开手电筒 '],
];

const FLASH_ICONS: Record<CameraFlashState, number> = {
  [CameraFlashState.CFS_FLASH_OFF]: Icons.flash_off,
  [CameraFlashState.CFS_FLASH_ON]: Icons.flash_on,
  [CameraFlashState.CFS_FLASH_AUTO]: Icons.flash_auto,
  [CameraFlashState.CFS_FLASH_TORCH]: Icons.lightbulb,
};

/** Width over height of the chosen picture size; 3:4 until one is known. */
function previewAspect(c: CameraViewController): number {
  const s = c.chosenSize;
  return s.width > 0 && s.height > 0 ? s.width / s.height : 0.75;
}

/** The live preview, rebuilt on each of the controller's notifications. */
function CameraPreviewLayer({ controller }: { controller: CameraViewController }) {
  useNotifications(controller);
  const ratio = previewAspect(controller);
  return (
    <div
      data-camera-preview
      data-aspect={ratio.toFixed(4)}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        // the screen's width when the area is tall enough, else the area's height
        width: `min(100cqw, calc(100cqh * ${ratio}))`,
        aspectRatio: String(ratio),
        background: '#000',
      }}
    >
      {controller.isInit ? controller.buildPreview() : null}
    </div>
  );
}

function FlashMenuButton({ controller }: { controller: CameraViewController }) {
  const mode = useNotifierValue(controller.flashState);
  const items = (): PopupMenuItem<CameraFlashState>[] =>
    FLASH_ITEMS.map(([state, text]) => ({
      value: state,
      height: 48,
      label: (
        <span style={{ paddingLeft: 8, width: 120, whiteSpace: 'pre' }} data-flash-item={state}>
          {(controller.flashState.value === state ? '>  ' : '   ') + text}
        </span>
      ),
    }));
  return (
    <PopupMenuButton
      label="闪光灯"
      face={<GlyphIcon icon={FLASH_ICONS[mode]} color={0xffffffff} style={{ paddingRight: 10, boxSizing: 'content-box' }} />}
      items={items}
      offset={[-40, -190]}
      onSelected={(state) => void controller.setFlash(state)}
      style={{ padding: 0 }}
    />
  );
}

/**
 * Base of the take-photo pages: asks for the camera when the page opens, shows its live preview
 * behind a 3:4 frame with the page's tool bar below, and releases the camera when the page goes.
 * Pages supply `pageName`, `buildToolBar` and `onTakePicClick`, and install `cropPic` as the
 * controller's crop in their `initState`, after the base's (`setColors` does it).
 */
export abstract class CameraBaseViewState<P = object, S = object> extends Component<P, S> implements PageVisibilityObserver {
  static override contextType = RouteContext;
  declare context: RouteEntry | null;
  /** The status-bar strip and the tool-bar area. */
  bgColor = 0xff000000;
  /** The shutter button's fill. */
  accentColor = 0xffffffff;
  readonly controller = new CameraViewController();
  /** The page's own name: class names do not survive the build. */
  protected abstract readonly pageName: string;
  private mounted = false;
  /** Set once the page is going: a camera made after that is released, not previewed. */
  private disposed = false;
  private visibilityLib: ContainerLib | null = null;

  get TAG(): string {
    return this.pageName;
  }

  get routeEntry(): RouteEntry | null {
    return this.context ?? null;
  }

  abstract buildToolBar(): ReactNode;
  abstract onTakePicClick(): void;

  componentDidMount(): void {
    this.mounted = true;
    this.initState();
    // before the first paint, so colours set in initState show from the first frame
    this.forceUpdate();
  }

  componentWillUnmount(): void {
    this.mounted = false;
    void this.dispose();
  }

  initState(): void {
    void this.initCamera();
  }

  async initCamera(): Promise<void> {
    if (!this.controller.isInit) await this.controller.startInitCamera();
    if (this.disposed) {
      // the page went while the host was making the camera
      await this.controller.destory();
      return;
    }
    setTimeout(() => {
      if (this.disposed) return;
      BaseLogUtils.e(this.TAG, 'init state');
      void this.startPreview();
    }, 0);
  }

  /** Asks for a preview as wide as the screen in pixels, at 3:4. */
  async startPreview(): Promise<void> {
    if (!this.controller.isInit) {
      BaseLogUtils.e('', 'has not init');
      return;
    }
    const width = DeviceUtils.getScreenSizePix(this.routeEntry).fe;
    const r = await this.controller.startPreview(Math.trunc(width), Math.trunc((width * 4) / 3));
    if (!r.success) PlumeToast.showToast(r.error?.message ?? '');
  }

  /** The crop every take-photo page installs: the photo file cut in place. */
  cropPic = (path: string, rect: Rect): Promise<boolean> => PicExUtils.cropPics([path], rect);

  /** A page's colours, with the crop installed: call from initState, after the base's. */
  protected setColors(bgColor: number, accentColor: number): void {
    this.bgColor = bgColor;
    this.accentColor = accentColor;
    this.controller.cropCallback = this.cropPic;
  }

  /** A photo into a new cache JPEG: its path, or null when the camera wrote nothing. */
  protected async shootIntoCache(): Promise<string | null> {
    const path = await FileNamedMgr.genCacheJpgFilepath();
    if (await this.controller.takePic(path)) return path;
    console.log('capture failed');
    return null;
  }

  /** The back key releases the camera first, then lets the page close. */
  buildPoScope(child: ReactNode): ReactNode {
    return <WillPopScope onWillPop={this.popAfterDispose}>{child}</WillPopScope>;
  }

  private popAfterDispose = async (): Promise<boolean> => {
    await this.dispose();
    return true;
  };

  buildPreviewOverlay(): ReactNode {
    return null;
  }

  buildFlashMeunButton(): ReactNode {
    return <FlashMenuButton controller={this.controller} />;
  }

  buildTakeCamera(): ReactNode {
    return (
      <button
        type="button"
        aria-label="拍照"
        className="camera-shutter"
        onClick={() => this.onTakePicClick()}
        style={{
          width: 50,
          height: 50,
          borderRadius: 25,
          border: 'none',
          padding: 0,
          background: argbToCss(this.accentColor),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <GlyphIcon icon={Icons.photo_camera} color={0xffffffff} />
      </button>
    );
  }

  /** From now until dispose, onPageShow and onPageHide follow the page's visibility. */
  addPageVisibilityObserver(): void {
    const entry = this.routeEntry;
    if (!entry) return;
    this.visibilityLib = entry.container.lib;
    this.visibilityLib.addPageObserver(this, entry);
  }

  onPageShow(_route: RouteEntry): void {}
  onPageHide(_route: RouteEntry): void {}

  onCameraPageShow(): void {
    LogUtils.v('onPageShow');
    if (!this.mounted) {
      void this.controller.destory();
      return;
    }
    BaseLogUtils.e(this.TAG, 'onCameraPageShow');
    void this.startPreview();
  }

  onCameraPageHide(): void {
    LogUtils.v('onPageHide');
    void this.controller.stopPreview();
  }

  /** Releases the camera; runs again when the page is removed, which the host takes calmly. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.visibilityLib?.removePageObserver(this);
    await this.controller.destory();
  }

  /** The tool bars' close: release the camera, then pop the page or close its container. */
  async closePage(): Promise<void> {
    await this.dispose();
    const entry = this.routeEntry;
    if (entry) closePage(entry);
  }

  render(): ReactNode {
    const bg = argbToCss(this.bgColor);
    const top = DeviceUtils.getSafeAreaPadding(this.routeEntry).top;
    return this.buildPoScope(
      <div className="camera-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: top, flex: 'none', background: bg }} />
        <div
          style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', containerType: 'size', background: '#000' }}
        >
          <CameraPreviewLayer controller={this.controller} />
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <div data-camera-frame style={{ position: 'relative', width: '100%', aspectRatio: '3 / 4', flex: 'none' }}>
              {this.buildPreviewOverlay()}
            </div>
            <div data-camera-toolbar style={{ flex: 1, minHeight: 0, background: bg, position: 'relative' }}>
              {this.buildToolBar()}
            </div>
          </div>
        </div>
      </div>,
    );
  }
}

/** The page class of the take-photo pages: in React a page and its state are one component. */
export type CameraBaseView<P = object> = CameraBaseViewState<P>;
