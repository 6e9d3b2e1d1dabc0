import type { ReactNode } from 'react';
import { containerLib } from '../frame/container/containerlib';
import { CommonViewHelper } from '../frame/page/commonviewhelper';
import { RegTakePhotoPageState } from '../recognition/regtakephotopage';

/**
 * The generators' camera: the camera switch beside the flash menu, and a shot opens the start
 * page over the camera, as it is. The back key waits while a shot is being written.
 */
export abstract class AigenTakePhotoPageState extends RegTakePhotoPageState {
  protected override withCameraSwitch = true;
  /** The start page a shot opens. */
  protected abstract readonly startRoute: string;

  override buildPoScope(child: ReactNode): ReactNode {
    return CommonViewHelper.buildWillPopScope(child, {
      cb: async () => {
        await this.dispose();
        return true;
      },
    });
  }

  protected async onShot(path: string): Promise<void> {
    void containerLib.current?.push(this.startRoute, { p1: path });
  }
}
