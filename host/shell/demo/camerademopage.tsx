import type { ReactNode } from 'react';
import { CameraBaseViewState } from '../../../src/frame/camera/camerabaseview';
import { CommonViewHelper } from '../../../src/frame/commonviewhelper';
import { FileNamedMgr } from '../../../src/frame/files/filenamedmgr';
import { NavRouterItem } from '../../../src/frame/navrouteritem';
import { GlyphIcon } from '../../../src/frame/pictures/glyphicon';
import { Icons } from '../../../src/frame/pictures/icons';
import { PicExUtils } from '../../../src/frame/pictures/picexutils';
import { platform } from '../../../src/platform/platform';

// A take-photo page on the camera base, for demos and browser tests: the shutter shoots into a
// new cache JPEG and shows it; "使用" closes the page with its path.

interface Shot {
  path: string;
  size: string;
}

const iconButton = { background: 'none', border: 'none', padding: 0, display: 'flex', cursor: 'pointer' } as const;

class CameraDemoPage extends CameraBaseViewState<object, { shot: Shot | null }> {
  protected readonly pageName = 'PGCameraDemoPage';
  override state = { shot: null as Shot | null };

  override initState(): void {
    super.initState();
    this.bgColor = 0xff181818;
    this.accentColor = 0xffc937ea;
    this.controller.cropCallback = this.cropPic;
  }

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
            <button type="button" aria-label="切换摄像头" style={iconButton} onClick={() => void this.controller.switchCamera()}>
              <GlyphIcon icon={Icons.switch_camera} color={0xffffffff} />
            </button>
            <div style={{ width: 10 }} />
            {this.buildFlashMeunButton()}
            <div style={{ width: 10 }} />
          </div>
        </div>
      </div>
    );
  }

  onTakePicClick(): void {
    void (async () => {
      const path = await FileNamedMgr.genCacheJpgFilepath();
      const ok = await CommonViewHelper.asyncWrapWithLoadingEx(() => this.controller.takePic(path));
      if (!ok) {
        console.log('capture failed');
        return;
      }
      const size = await PicExUtils.getPicSize(path);
      this.setState({ shot: { path, size: `${size.width} x ${size.height}` } });
    })();
  }

  private async use(path: string): Promise<void> {
    await this.dispose();
    const entry = this.routeEntry;
    entry?.container.removeEntry(entry, path);
  }

  override render(): ReactNode {
    const shot = this.state.shot;
    return (
      <>
        {super.render()}
        {shot ? (
          <div
            data-testid="camera-shot"
            style={{
              position: 'absolute',
              inset: 0,
              background: '#181818',
              color: '#fff',
              display: 'flex',
              flexDirection: 'column',
              gap: 8,
              padding: 12,
            }}
          >
            <img
              alt="照片"
              src={platform().files.fileUrl(shot.path)}
              style={{ width: '100%', minHeight: 0, flex: 1, objectFit: 'contain' }}
            />
            <div data-testid="shot-path" style={{ fontSize: 12, wordBreak: 'break-all' }}>
              {shot.path}
            </div>
            <div data-testid="shot-size">{shot.size}</div>
            <div style={{ display: 'flex', gap: 12 }}>
              <button type="button" onClick={() => this.setState({ shot: null })}>
                重拍
              </button>
              <button type="button" onClick={() => void this.use(shot.path)}>
                使用
              </button>
            </div>
          </div>
        ) : null}
      </>
    );
  }
}

export const cameraDemoRoutes = [new NavRouterItem('PGCameraDemoPage', () => <CameraDemoPage />)];
