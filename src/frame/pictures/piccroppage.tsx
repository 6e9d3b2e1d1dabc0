/*
 * Shows a crop frame over one picture and, on confirm, has the file itself cut to it. The function
 * part reads the route entry through a hook, which a class cannot call, and hands it to the class
 * part. Once mounted, the picture's size goes into state and the crop view gets the same path; on
 * confirm the crop view answers a rectangle for that size, and the outcome is popped with the
 * route entry.
 */
import { Component } from 'react';
import type { RouteEntry } from '../container/containerlib';
import { useRouteEntry } from '../container/containerview';
import { Size } from '../geometry/geometryutils';
import { LogUtils } from '../logging/logutils';
import { DeviceUtils } from '../native/deviceutils';
import { PlumeToast } from '../toasts/plumetoast';
import { PicCropControllerView } from './piccropcontrollerview';
import { PicExUtils } from './picexutils';
import { AppBarTextButton, buildPicPageScaffold, popPicPage } from './picpagenav';
import { PicUtils } from './picutils';

/** Cuts a free rectangle out of a picture file, in place. Pops true when cropped, false when not. */
export function PicCropPage({ path }: { path: string }) {
  const entry = useRouteEntry();
  return <PicCropPageState entry={entry} path={path} />;
}

interface Props {
  entry: RouteEntry;
  path: string;
}

export class PicCropPageState extends Component<Props, { picSize: Size }> {
  state = { picSize: Size.zero };
  readonly cropView = new PicCropControllerView();
  private mounted = false;
  private saving = false;

  componentDidMount(): void {
    this.mounted = true;
    setTimeout(() => void this.load(), 0);
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  private async load(): Promise<void> {
    let picSize = Size.zero;
    try {
      picSize = await PicUtils.getPicSize(this.props.path);
    } catch (e) {
      LogUtils.w(`no size of ${this.props.path}: ${String((e as Error)?.message ?? e)}`);
    }
    // The page may have been closed while the size was read; going on would load the picture for a
    // view that is gone.
    if (!this.mounted) return;
    this.setState({ picSize });
    try {
      await this.cropView.updateLimitAreaWithSize(this.props.path);
    } catch (e) {
      LogUtils.w(`no picture of ${this.props.path}: ${String((e as Error)?.message ?? e)}`);
    }
    // The crop view is a plain field, so React does not notice when it changes; this makes render
    // call build() again.
    if (this.mounted) this.forceUpdate();
  }

  /** Does nothing until the picture's size and place are known. */
  onSave = async (): Promise<void> => {
    const { picSize } = this.state;
    const rect = this.cropView.getPicCropRect(picSize);
    // A second tap while a crop is still running would cut the already cropped file once more.
    if (!rect || this.saving) return;
    const { entry, path } = this.props;
    // A frame as large as the picture cuts nothing off, so the file is spared a needless rewrite.
    if (rect.width === picSize.width && rect.height === picSize.height) {
      popPicPage(entry, false);
      return;
    }
    this.saving = true;
    let ok = false;
    try {
      ok = await PicExUtils.cropPics([path], rect);
    } catch (e) {
      LogUtils.w(`crop of ${path} failed: ${String((e as Error)?.message ?? e)}`);
    }
    this.saving = false;
    if (!ok) PlumeToast.showToast('裁剪失败');
    popPicPage(entry, ok);
  };

  render() {
    const bottom = DeviceUtils.getSafeAreaPadding().bottom + 10;
    return buildPicPageScaffold(
      this.props.entry,
      '图片裁剪',
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: '#000',
          padding: `40px 10px ${bottom}px 10px`,
          boxSizing: 'border-box',
        }}
      >
        {this.cropView.build()}
      </div>,
      { actions: <AppBarTextButton text="确定" onPress={() => void this.onSave()} /> },
    );
  }
}
