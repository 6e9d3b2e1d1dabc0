import type { ReactNode } from 'react';
import { CameraBaseViewState } from '../../frame/camera/camerabaseview';
import { CommonViewHelper, WillPopScope } from '../../frame/commonviewhelper';
import { useRouteEntry } from '../../frame/container/containerview';
import { FileNamedMgr } from '../../frame/files/filenamedmgr';
import { NavPushUtil } from '../../frame/navpushutil';
import { OverlaySpinner } from '../../frame/overlayspinner';
import { useNotifications } from '../../frame/valuenotifier';
import { ValueNotifierForRefresh } from '../../frame/valuenotifierforrefresh';
import { MultiShotToolBar, multiModeHasPic } from '../multishottoolbar';
import { MultiTakePreviewState } from '../multitakepreview';
import { PToWordViewHelper } from './ptowordviewhelper';

function Rebuild({ notifier, build }: { notifier: ValueNotifierForRefresh; build: () => ReactNode }) {
  useNotifications(notifier);
  return <>{build()}</>;
}

/**
 * The Word camera. A single shot gives way to the list page; a series stays here until the finish
 * icon opens the list over the camera, or the preview's "完成" opens it in the preview's place.
 */
export class PToWTakePhotoPage extends CameraBaseViewState {
  protected readonly pageName = 'PToWTakePhotoPage';
  singleShot = true;
  /** The shots of the multi-shot mode, in order; the preview works on this list itself. */
  readonly shots: string[] = [];
  readonly refreshNotifier = new ValueNotifierForRefresh(0);

  override initState(): void {
    super.initState();
    this.controller.cropCallback = this.cropPic;
    this.bgColor = 0xff387efa;
    this.accentColor = 0xffdae6fb;
  }

  multiModeHasPic(): boolean {
    return multiModeHasPic(this.singleShot, this.shots);
  }

  onMultiModeAddPic(path: string): void {
    this.shots.push(path);
    this.refreshNotifier.refresh();
  }

  onTakePicClick(): void {
    void (async () => {
      const path = await FileNamedMgr.genCacheJpgFilepath();
      const ok = await CommonViewHelper.asyncWrapWithLoadingEx(() => this.controller.takePic(path));
      if (!ok) {
        console.log('capture failed');
        return;
      }
      if (!this.singleShot) this.onMultiModeAddPic(path);
      else await CommonViewHelper.asyncWrapWithLoadingEx(() => PToWordViewHelper.onProcessImgs([path], { isReplace: true }));
    })();
  }

  private onFinish = (): void => {
    const copy = [...this.shots];
    this.shots.length = 0;
    this.refreshNotifier.refresh();
    void CommonViewHelper.asyncWrapWithLoadingEx(() => PToWordViewHelper.onProcessImgs(copy, { isReplace: false }));
  };

  private onOpenShots = async (): Promise<void> => {
    const entry = this.routeEntry;
    if (!entry) return;
    await NavPushUtil.pushPage(entry, <PToWMultiTakePreviewPage shots={this.shots} />, 'PToWMultiTakePreviewPage');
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

  /** The back key waits for the spinner's task; otherwise the camera is released first. */
  override buildPoScope(child: ReactNode): ReactNode {
    return <WillPopScope onWillPop={this.willPop}>{child}</WillPopScope>;
  }

  private willPop = async (): Promise<boolean> => {
    if (OverlaySpinner.isShow) return false;
    await this.dispose();
    return true;
  };
}

/** The series of the Word camera: "完成" puts the list page in this page's place. */
export function PToWMultiTakePreviewPage({ shots }: { shots: string[] }) {
  const entry = useRouteEntry();
  return (
    <MultiTakePreviewState
      entry={entry}
      shots={shots}
      onFinish={(copy, preview) =>
        void CommonViewHelper.asyncWrapWithLoadingEx(async () => {
          // with no picture left to show, the preview goes back to the camera
          if (!(await PToWordViewHelper.onProcessImgs(copy, { isReplace: true }))) preview.close();
        })
      }
    />
  );
}
