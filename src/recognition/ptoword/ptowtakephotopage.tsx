import type { ReactNode } from 'react';
import { WillPopScope } from '../../frame/container/willpopscope';
import { OverlaySpinner } from '../../frame/dialogs/overlayspinner';
import { NavPushUtil } from '../../frame/navigation/navpushutil';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { MultiShotCameraState } from '../multishottoolbar';
import { MultiTakePreviewPage } from '../multitakepreview';
import { PToWordViewHelper } from './ptowordviewhelper';

/**
 * The Word camera. A single shot gives way to the list page; a series stays here until the finish
 * icon opens the list over the camera, or the preview's "完成" opens it in the preview's place.
 */
export class PToWTakePhotoPage extends MultiShotCameraState {
  protected readonly pageName = 'PToWTakePhotoPage';

  override initState(): void {
    super.initState();
    this.setColors(0xff387efa, 0xffdae6fb);
  }

  protected async onSingleShot(path: string): Promise<void> {
    await CommonViewHelper.asyncWrapWithLoadingEx(() => PToWordViewHelper.onProcessImgs([path], { isReplace: true }));
  }

  protected async onShotsDone(shots: string[]): Promise<void> {
    await PToWordViewHelper.onProcessImgs(shots, { isReplace: false });
  }

  protected openPreview(): Promise<unknown> {
    const entry = this.routeEntry;
    if (!entry) return Promise.resolve();
    return NavPushUtil.pushPage(entry, <PToWMultiTakePreviewPage shots={this.shots} />, 'PToWMultiTakePreviewPage');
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
  return (
    <MultiTakePreviewPage
      shots={shots}
      onFinish={async (copy, preview) => {
        // with no picture left to show, the preview goes back to the camera
        if (!(await PToWordViewHelper.onProcessImgs(copy, { isReplace: true }))) preview.close();
      }}
    />
  );
}
