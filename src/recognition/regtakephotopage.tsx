import type { ReactNode } from 'react';
import { CameraBaseViewState } from '../frame/camera/camerabaseview';
import { LogUtils } from '../frame/logging/logutils';
import { CommonViewHelper } from '../frame/page/commonviewhelper';
import { GlyphIcon } from '../frame/pictures/glyphicon';
import { Icons } from '../frame/pictures/icons';

const iconButton = { background: 'none', border: 'none', padding: 0, display: 'flex', cursor: 'pointer' } as const;

/**
 * The camera page of a feature: a close button, then the shutter in the middle and the flash
 * menu at the right (after the camera switch when `withCameraSwitch`). Each shot goes into a new
 * cache JPEG and on to `onShot`.
 */
export abstract class RegTakePhotoPageState<P = object, S = object> extends CameraBaseViewState<P, S> {
  /** Runs under the overlay spinner after a shot, while the page is still open. */
  protected abstract onShot(path: string): Promise<void>;
  protected withCameraSwitch = false;

  buildToolBar(): ReactNode {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <button
          type="button"
          aria-label="关闭"
          style={{ ...iconButton, alignSelf: 'flex-start', margin: 8 }}
          onClick={() => void this.closePage()}
        >
          <GlyphIcon icon={Icons.close} color={0xffffffff} />
        </button>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1 }} />
          {this.buildTakeCamera()}
          <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
            {this.withCameraSwitch ? (
              <>
                <button
                  type="button"
                  aria-label="切换摄像头"
                  style={iconButton}
                  onClick={() => void this.controller.switchCamera().catch((e) => LogUtils.w(`switch camera: ${e}`))}
                >
                  <GlyphIcon icon={Icons.switch_camera} color={0xffffffff} />
                </button>
                <div style={{ width: 10 }} />
              </>
            ) : null}
            {this.buildFlashMeunButton()}
            <div style={{ width: 10 }} />
          </div>
        </div>
      </div>
    );
  }

  onTakePicClick(): void {
    void CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      const path = await this.shootIntoCache();
      const entry = this.routeEntry;
      if (path && entry && !entry.removed) await this.onShot(path);
    });
  }
}
