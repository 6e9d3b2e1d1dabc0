/*
 * Feeds photos of tables into the recognition flow: a single shot goes on as a list of one, a
 * finished series as the list the base class hands over. The base class keeps the shots and the
 * mode, while this page starts and stops the camera work as it is shown and hidden.
 */
import type { RouteEntry } from '../../frame/container/containerlib';
import { LogUtils } from '../../frame/logging/logutils';
import { MultiShotCameraState } from '../multishottoolbar';
import { FormOperatorViewHelper } from './formoperatorviewhelper';
import { formRegRoutes } from './formregroutes';

/** The table camera: one shot at a time, or a series handed on together. */
export class FRTakePhotoPage extends MultiShotCameraState {
  protected readonly pageName = 'FRTakePhotoPage';

  override initState(): void {
    super.initState();
    this.setColors(0xff45b058, 0x8ac0faca);
    // Registers for the visibility events that onPageShow and onPageHide below answer.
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

  protected onSingleShot(path: string): Promise<void> {
    return FormOperatorViewHelper.onProcessImgs([path]);
  }

  protected onShotsDone(shots: string[]): Promise<void> {
    return FormOperatorViewHelper.onProcessImgs(shots);
  }

  protected openPreview(): Promise<unknown> {
    return formRegRoutes.FormMultiTakePreviewPage.pushOP(this.shots);
  }
}
