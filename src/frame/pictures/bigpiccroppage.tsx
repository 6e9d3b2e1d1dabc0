/*
 * Shows a long picture with its cut lines and turns the chosen cuts into files. After mounting,
 * the page loads the picture and hands it to the render box, which places the lines and takes the
 * gestures. The button reads the box's pieces, has them written, and closes the page with the
 * resulting list.
 */
import { Component } from 'react';
import { argbToCss } from '../colors';
import type { RouteEntry } from '../container/containerlib';
import { useRouteEntry } from '../container/containerview';
import { DeviceUtils } from '../native/deviceutils';
import { CommonViewHelper } from '../page/commonviewhelper';
import { PlumeToast } from '../toasts/plumetoast';
import { BigPicCropViewHelper } from './bigpiccropviewhelper';
import { BigPicRenderBox } from './bigpicrenderbox';
import { buildPicPageScaffold, popPicPage } from './picpagenav';
import { globalUiImageLoader } from './uiimageloader';

/** Cuts a long picture into pieces no longer than `maxLength`; pops the list of piece files. */
export function BigPicCropPage({ path, maxLength }: { path: string; maxLength: number }) {
  // A hook cannot run inside a class component, so this wrapper reads the route entry and passes
  // it on as a prop.
  const entry = useRouteEntry();
  return <BigPicCropPageState entry={entry} path={path} maxLength={maxLength} />;
}

interface Props {
  entry: RouteEntry;
  path: string;
  maxLength: number;
}

export class BigPicCropPageState extends Component<Props> {
  readonly box = new BigPicRenderBox();
  private mounted = false;
  /**
   * A plain field, as nothing drawn depends on it; it blocks a second tap while a cut is running.
   */
  private cutting = false;

  componentDidMount(): void {
    this.mounted = true;
    setTimeout(() => {
      void CommonViewHelper.asyncWrapWithLoadingEx(async () => {
        const picture = await globalUiImageLoader.getPic(this.props.path);
        // The page may have been left while the picture was loading.
        if (!this.mounted) return;
        // Must precede setImg, which copies this value into the layout before placing the lines;
        // set later, the lines would be spaced for the box's default of 3000.
        this.box.maxLength = this.props.maxLength;
        this.box.setImg(picture);
      });
    }, 0);
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  /** All pieces or none: on a failure the page stays with the picture and its lines. */
  onStartCrop = async (): Promise<void> => {
    if (this.cutting) return;
    this.cutting = true;
    const { entry, path } = this.props;
    // the first crop request releases the shown picture, so the pieces are taken first
    const pieces = this.box.getCropRects();
    // Stays null unless savePieces returns a list, so the check after the wait treats every other
    // outcome as a failure.
    let written: string[] | null = null;
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      written = await BigPicCropViewHelper.savePieces(path, pieces);
      // showImgAgain keeps the lines the user has moved, where setImg would place them afresh.
      if (!written && this.mounted) this.box.showImgAgain(await globalUiImageLoader.getPic(path));
    });
    this.cutting = false;
    if (!written) {
      PlumeToast.showToast('裁剪失败');
      return;
    }
    popPicPage(entry, written);
  };

  render() {
    const bottom = DeviceUtils.getSafeAreaPadding().bottom;
    return buildPicPageScaffold(
      this.props.entry,
      '大图裁剪',
      <div
        style={{
          position: 'absolute',
          inset: 0,
          bottom,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <div style={{ padding: 8, flex: 'none' }}>图片太大，需要裁剪</div>
        <div style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>{this.box.build()}</div>
        <div style={{ height: 20, flex: 'none' }} />
        <div style={{ padding: '0 30px 20px', flex: 'none' }}>
          <button
            type="button"
            onClick={() => void this.onStartCrop()}
            style={{
              width: '100%',
              height: 50,
              background: argbToCss(0xff387efa),
              color: '#fff',
              border: 'none',
              fontSize: 15,
              cursor: 'pointer',
            }}
          >
            开始裁剪
          </button>
        </div>
      </div>,
    );
  }
}
