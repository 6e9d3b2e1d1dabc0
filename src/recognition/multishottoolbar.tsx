import type { ReactNode } from 'react';
import { CameraBaseViewState } from '../frame/camera/camerabaseview';
import { ValueNotifierForRefresh } from '../frame/canvasview/valuenotifierforrefresh';
import { CommonViewHelper } from '../frame/page/commonviewhelper';
import { FileImageView } from '../frame/pictures/fileimageview';
import { GlyphIcon } from '../frame/pictures/glyphicon';
import { Icons } from '../frame/pictures/icons';
import { SvgUtils } from '../frame/pictures/svgutils';
import { useNotifications } from '../frame/valuenotifier';

// The tool bar of a recognition camera with a single-shot and a multi-shot mode: close at the top;
// below it the newest shot with the count, the shutter, and the mode switch (or, once shots are
// held, the finish) beside the flash menu.

export interface MultiShotToolBarProps {
  /** The camera page's shot list (multi-shot mode). */
  shots: readonly string[];
  singleShot: boolean;
  shutter: ReactNode;
  flashMenu: ReactNode;
  onClose(): void;
  onSwitchMode(): void;
  /** The shots view was tapped: open the preview. */
  onOpenShots(): void;
  onFinish(): void;
}

const iconButton = {
  background: 'none',
  border: 'none',
  padding: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  cursor: 'pointer',
  color: '#fff',
} as const;

/** Multi-shot mode with at least one shot. */
export function multiModeHasPic(singleShot: boolean, shots: readonly string[]): boolean {
  return !singleShot && shots.length > 0;
}

function ShotsView({ shots, onOpen }: { shots: readonly string[]; onOpen: () => void }) {
  const newest = shots[shots.length - 1];
  return (
    <button
      type="button"
      aria-label="已拍图片"
      data-shots={shots.length}
      onClick={onOpen}
      style={{
        position: 'relative',
        width: 56,
        height: 56,
        padding: 0,
        border: '1px solid #fff',
        background: '#000',
        cursor: 'pointer',
      }}
    >
      <FileImageView path={newest} fit="contain" style={{ width: '100%', height: '100%' }} />
      <span
        data-shot-count
        style={{
          position: 'absolute',
          top: -8,
          right: -8,
          minWidth: 20,
          height: 20,
          borderRadius: 10,
          background: '#f44336',
          color: '#fff',
          fontSize: 12,
          lineHeight: '20px',
          textAlign: 'center',
        }}
      >
        {shots.length}
      </span>
    </button>
  );
}

export function MultiShotToolBar(p: MultiShotToolBarProps) {
  const holding = multiModeHasPic(p.singleShot, p.shots);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <button type="button" aria-label="关闭" style={{ ...iconButton, alignSelf: 'flex-start', margin: 8 }} onClick={p.onClose}>
        <GlyphIcon icon={Icons.close} color={0xffffffff} />
      </button>
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 12px' }}>
        <div style={{ flex: 1, display: 'flex' }}>{holding ? <ShotsView shots={p.shots} onOpen={p.onOpenShots} /> : null}</div>
        {p.shutter}
        <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 12 }}>
          {p.flashMenu}
          {holding ? (
            <button type="button" aria-label="完成" style={iconButton} onClick={p.onFinish}>
              <GlyphIcon icon={Icons.check_circle} color={0xffffffff} size={32} />
            </button>
          ) : (
            <button type="button" aria-label="切换单图多图" style={iconButton} onClick={p.onSwitchMode}>
              {SvgUtils.getSvgCommon(p.singleShot ? 'ic_image_blue_24dp' : 'ic_image_multiple', 0xffffffff, 24, 24)}
              <span style={{ fontSize: 12 }}>{p.singleShot ? '单图' : '多图'}</span>
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/** Rebuilds its part of the page whenever the notifier fires. */
function Rebuild({ notifier, build }: { notifier: ValueNotifierForRefresh; build: () => ReactNode }) {
  useNotifications(notifier);
  return <>{build()}</>;
}

/**
 * A recognition camera with the two modes: a single shot goes on at once, a series collects
 * until the finish icon (or the preview) hands it on. Pages say where shots go and how the
 * preview opens.
 */
export abstract class MultiShotCameraState extends CameraBaseViewState {
  singleShot = true;
  /** The shots of the multi-shot mode, in order; the preview page works on this list itself. */
  readonly shots: string[] = [];
  readonly refreshNotifier = new ValueNotifierForRefresh(0);

  /** A photo of the single-shot mode. */
  protected abstract onSingleShot(path: string): Promise<void>;
  /** The finish icon's series, under the overlay spinner; the shot list is empty by then. */
  protected abstract onShotsDone(shots: string[]): Promise<void>;
  /** Opens the preview on the shot list; answers when it closes. */
  protected abstract openPreview(): Promise<unknown>;

  multiModeHasPic(): boolean {
    return multiModeHasPic(this.singleShot, this.shots);
  }

  onMultiModeAddPic(path: string): void {
    this.shots.push(path);
    this.refreshNotifier.refresh();
  }

  onTakePicClick(): void {
    void (async () => {
      const path = await CommonViewHelper.asyncWrapWithLoadingEx(() => this.shootIntoCache());
      if (!path) return;
      if (this.singleShot) await this.onSingleShot(path);
      else this.onMultiModeAddPic(path);
    })();
  }

  private onFinish = (): void => {
    const copy = [...this.shots];
    this.shots.length = 0;
    this.refreshNotifier.refresh();
    void CommonViewHelper.asyncWrapWithLoadingEx(() => this.onShotsDone(copy));
  };

  private onOpenShots = async (): Promise<void> => {
    await this.openPreview();
    this.refreshNotifier.refresh();
  };

  buildPicsWidget(): ReactNode {
    return (
      <MultiShotToolBar
        shots={this.shots}
        singleShot={this.singleShot}
        shutter={this.buildTakeCamera()}
        flashMenu={this.buildFlashMeunButton()}
        onClose={() => void this.closePage()}
        onSwitchMode={() => {
          this.singleShot = !this.singleShot;
          this.refreshNotifier.refresh();
        }}
        onOpenShots={() => void this.onOpenShots()}
        onFinish={this.onFinish}
      />
    );
  }

  buildToolBar(): ReactNode {
    return <Rebuild notifier={this.refreshNotifier} build={() => this.buildPicsWidget()} />;
  }
}
