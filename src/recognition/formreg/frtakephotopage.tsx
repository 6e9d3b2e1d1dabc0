import type { ReactNode } from 'react';
import { CameraBaseViewState } from '../../frame/camera/camerabaseview';
import { CommonViewHelper } from '../../frame/commonviewhelper';
import type { RouteEntry } from '../../frame/container/containerlib';
import { FileNamedMgr } from '../../frame/files/filenamedmgr';
import { LogUtils } from '../../frame/logutils';
import { useValueListenable } from '../../frame/valuenotifier';
import { ValueNotifierForRefresh } from '../../frame/valuenotifierforrefresh';
import { MultiShotToolBar, multiModeHasPic } from '../multishottoolbar';
import { FormOperatorViewHelper } from './formoperatorviewhelper';
import { formRegRoutes } from './formregroutes';

/** Rebuilds its part of the page whenever the notifier fires. */
function Rebuild({ notifier, build }: { notifier: ValueNotifierForRefresh; build: () => ReactNode }) {
  useValueListenable(notifier);
  return <>{build()}</>;
}

/** The table camera: one shot at a time, or a series handed on together. */
export class FRTakePhotoPage extends CameraBaseViewState {
  protected readonly pageName = 'FRTakePhotoPage';
  singleShot = true;
  /** The shots of the multi-shot mode, in order; the preview page works on this list itself. */
  readonly shots: string[] = [];
  readonly refreshNotifier = new ValueNotifierForRefresh(0);

  override initState(): void {
    super.initState();
    this.bgColor = 0xff45b058;
    this.accentColor = 0x8ac0faca;
    this.controller.cropCallback = this.cropPic;
    this.addPageVisibilityObserver();
  }

  override onPageShow(_route: RouteEntry): void {
    LogUtils.v('on page show');
    this.onCameraPageShow();
  }

  override onPageHide(_route: RouteEntry): void {
    LogUtils.v('on page hide');
    this.onCameraPageHide();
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
      if (this.singleShot) await FormOperatorViewHelper.onProcessImgs([path]);
      else this.onMultiModeAddPic(path);
    })();
  }

  private onFinish = (): void => {
    const copy = [...this.shots];
    this.shots.length = 0;
    this.refreshNotifier.refresh();
    void CommonViewHelper.asyncWrapWithLoadingEx(() => FormOperatorViewHelper.onProcessImgs(copy));
  };

  private onOpenShots = async (): Promise<void> => {
    await formRegRoutes.FormMultiTakePreviewPage.pushOP(this.shots);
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
