/*
 * Lays a result panel over the camera page it inherits. While `state.shot` is null only the base's
 * view shows; onShot fills it with the photo's path and size, and the panel's buttons either clear
 * it for another try or close the page. The photo's path then becomes the page's result.
 */
import type { ReactNode } from 'react';
import { NavRouterItem } from '../../../src/frame/navigation/navrouteritem';
import { PicExUtils } from '../../../src/frame/pictures/picexutils';
import { platform } from '../../../src/platform/platform';
import { RegTakePhotoPageState } from '../../../src/recognition/regtakephotopage';

// A take-photo page on the feature cameras' base (close, shutter, camera switch, flash menu), for
// demos and browser tests: the shutter shoots into a new cache JPEG and shows it; "使用" closes
// the page with its path.

interface Shot {
  path: string;
  size: string;
}

class CameraDemoPage extends RegTakePhotoPageState<object, { shot: Shot | null }> {
  protected readonly pageName = 'PGCameraDemoPage';
  protected override withCameraSwitch = true;
  override state = { shot: null as Shot | null };

  override initState(): void {
    super.initState();
    this.setColors(0xff181818, 0xffc937ea);
  }

  /**
   * The size is read before the state changes, so the panel appears with both values at once; if
   * reading fails, `shot` stays as it was.
   */
  protected async onShot(path: string): Promise<void> {
    const size = await PicExUtils.getPicSize(path);
    this.setState({ shot: { path, size: `${size.width} x ${size.height}` } });
  }

  private async use(path: string): Promise<void> {
    // The page is removed only after dispose has settled, and a rejection there leaves it open.
    await this.dispose();
    const entry = this.routeEntry;
    // The path is handed over as the closing value of this entry. Without an entry there is
    // nothing to remove.
    entry?.container.removeEntry(entry, path);
  }

  /**
   * The base's view stays rendered under the panel at the same place in the fragment, so clearing
   * `shot` uncovers it without mounting it anew.
   */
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
