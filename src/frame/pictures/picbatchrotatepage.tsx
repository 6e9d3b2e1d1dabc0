/*
 * Shows one picture of a set with buttons for quarter turns and, for a set of any size but one, a
 * strip to choose which picture is previewed. Turning only changes an angle in the state, which
 * CSS applies to the preview; the files are written once, on confirm. The file paths are read
 * after the first frame through a promise that confirm also waits for, so both work from the same
 * list. The page then closes and hands back whether at least one file was turned.
 */
import { Component } from 'react';
import { argbToCss } from '../colors';
import type { RouteEntry } from '../container/containerlib';
import { useRouteEntry } from '../container/containerview';
import { DeviceUtils } from '../native/deviceutils';
import { CommonViewHelper } from '../page/commonviewhelper';
import { PlumeToast } from '../toasts/plumetoast';
import { PicBatchRotateViewHelper } from './picbatchrotateviewhelper';
import { AppBarTextButton, buildPicPageScaffold, popPicPage } from './picpagenav';
import type { PicSet } from './picset';
import { FileImageEx } from './uiimageloader';

const BAR = argbToCss(0xff181818);

/** Turns every picture of a set by the same quarter turns, after a preview on one of them. */
export function PicBatchRotatePage({ picSet }: { picSet: PicSet }) {
  // The route entry comes from a hook, which a class component cannot call, so this function reads
  // it and passes it down as a prop.
  const entry = useRouteEntry();
  return <PicBatchRotatePageState entry={entry} picSet={picSet} />;
}

interface Props {
  entry: RouteEntry;
  picSet: PicSet;
}

interface State {
  /** 0, 90, 180 or 270. */
  rotation: number;
  /**
   * paths, sources and the set's picItems share one order, so a single index means the same
   * picture in all three.
   */
  paths: string[];
  sources: FileImageEx[];
  /** The previewed picture; -1 until the paths are read. */
  selected: number;
}

export class PicBatchRotatePageState extends Component<Props, State> {
  state: State = { rotation: 0, paths: [], sources: [], selected: -1 };
  /**
   * The one read of the paths, started by whichever comes first, the first frame or a confirm.
   */
  private paths: Promise<string[]> | null = null;
  private mounted = false;
  /**
   * A plain field and not state, because it must block a second tap at once, while a state change
   * may be applied later.
   */
  private busy = false;

  componentDidMount(): void {
    this.mounted = true;
    // after the first frame
    requestAnimationFrame(() => void this.readPaths());
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  private readPaths(): Promise<string[]> {
    // The promise is stored before its work has finished, so a call made in the meantime gets the
    // same promise and starts no second read.
    this.paths ??= (async () => {
      const paths = await Promise.all(this.props.picSet.picItems.map((i) => i.getPicFilepath()));
      const sources = await Promise.all(paths.map((p) => FileImageEx.of(p)));
      // Only the state update is dropped after unmounting. The paths are still returned, since a
      // waiting confirm needs them.
      if (this.mounted) this.setState({ paths, sources, selected: 0 });
      return paths;
    })();
    return this.paths;
  }

  private onConfirm = async (): Promise<void> => {
    if (this.busy) return;
    this.busy = true;
    // Taken before the first wait, so a press on a turn button while the files are being written
    // cannot change the angle partway.
    const rotation = this.state.rotation;
    let turned = false;
    let failed = false;
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      // With no turn chosen no file is touched, both flags stay false and the page closes
      // reporting no change.
      if (rotation === 0) return;
      // Waits for the paths themselves and not for the state, so a confirm pressed before the
      // preview appears still works. Both flags can end up true: with three files and one refusal,
      // turned is 2 and failed is 1, so the toast shows and the page still reports a change.
      const outcome = await PicBatchRotateViewHelper.rotateFiles(await this.readPaths(), rotation);
      turned = outcome.turned > 0;
      failed = outcome.failed > 0;
    });
    if (failed) PlumeToast.showToast('旋转失败');
    this.busy = false;
    popPicPage(this.props.entry, turned);
  };

  render() {
    const { rotation, sources, selected } = this.state;
    // Undefined until the paths are read, and also for an empty set, where index 0 has no source;
    // no preview is drawn then.
    const shown = selected >= 0 ? sources[selected] : undefined;
    const bottom = DeviceUtils.getSafeAreaPadding().bottom;
    // The preview box is a square as long as the shorter side of its container (100cqmin), so a
    // picture turned by 90 degrees still fits. In a 400 x 600 container the square is 400 x 400 at
    // every angle.
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ flex: 1, minHeight: 0, background: '#000', padding: 10, boxSizing: 'border-box' }}>
          <div
            style={{
              containerType: 'size',
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {shown ? (
              <div data-testid="rotate-preview" style={{ width: '100cqmin', height: '100cqmin', flex: 'none' }}>
                <img
                  src={shown.src}
                  alt="预览"
                  style={{
                    width: '100%',
                    height: '100%',
                    objectFit: 'contain',
                    transform: `rotate(${rotation}deg)`,
                    display: 'block',
                  }}
                />
              </div>
            ) : null}
          </div>
        </div>
        <div style={{ background: BAR, display: 'flex', justifyContent: 'space-evenly', padding: '4px 0', flex: 'none' }}>
          <RotateButton
            label="向左旋转"
            right={false}
            onPress={() => this.setState((s) => ({ rotation: PicBatchRotateViewHelper.turnLeft(s.rotation) }))}
          />
          <RotateButton
            label="向右旋转"
            right
            onPress={() => this.setState((s) => ({ rotation: PicBatchRotateViewHelper.turnRight(s.rotation) }))}
          />
        </div>
        {this.props.picSet.picItems.length === 1 ? (
          <div style={{ background: BAR, height: bottom, flex: 'none' }} />
        ) : (
          <div
            data-testid="rotate-strip"
            style={{
              background: BAR,
              height: 120,
              padding: 10,
              boxSizing: 'border-box',
              display: 'flex',
              gap: 8,
              overflowX: 'auto',
              flex: 'none',
            }}
          >
            {sources.map((s, i) => (
              <button
                type="button"
                // biome-ignore lint/suspicious/noArrayIndexKey: a set may hold one file twice
                key={i}
                aria-label={`第${i + 1}张`}
                onClick={() => this.setState({ selected: i })}
                style={{ width: 60, height: '100%', flex: 'none', padding: 0, border: 'none', background: 'none' }}
              >
                <img src={s.src} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
              </button>
            ))}
          </div>
        )}
      </div>
    );
    return buildPicPageScaffold(this.props.entry, '旋转调整', body, {
      actions: <AppBarTextButton text="确定" onPress={() => void this.onConfirm()} />,
    });
  }
}

/**
 * The drawing is hidden from screen readers, so the label is the only name the button has.
 */
function RotateButton({ label, right, onPress }: { label: string; right: boolean; onPress: () => void }) {
  // one arrow, mirrored for the left turn
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{ background: 'none', border: 'none', color: '#fff', padding: 8, cursor: 'pointer' }}
    >
      <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true" style={{ transform: right ? undefined : 'scaleX(-1)' }}>
        <path d="M12 5a7 7 0 1 0 7 7h-2a5 5 0 1 1-5-5v3l4-4-4-4z" fill="currentColor" />
      </svg>
    </button>
  );
}
