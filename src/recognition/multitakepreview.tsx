import { Component, createRef } from 'react';
import type { RouteEntry } from '../frame/container/containerlib';
import { useRouteEntry } from '../frame/container/containerview';
import { DialogViewHelper } from '../frame/dialogs/dialogviewhelper';
import { LogUtils } from '../frame/logging/logutils';
import { DeviceUtils } from '../frame/native/deviceutils';
import { CommonViewHelper } from '../frame/page/commonviewhelper';
import { FileImageView } from '../frame/pictures/fileimageview';
import { useNotifierValue, ValueNotifier } from '../frame/valuenotifier';

// The preview of a camera's multi-shot series: one shot per swiped page, starting on the newest,
// with "删除" and "完成(i/n)". It works on the camera page's own list, so a deletion here is a
// deletion there.

export interface MultiTakePreviewProps {
  entry: RouteEntry;
  /** The camera page's shot list itself. */
  shots: string[];
  /** "完成": the shots handed on, under the overlay spinner; the list is already empty by then. */
  onFinish(shots: string[], preview: MultiTakePreviewState): Promise<unknown>;
  title?: string;
}

function FinishLabel({ index, count }: { index: ValueNotifier<number>; count: number }) {
  const i = useNotifierValue(index);
  return <>{`完成(${i + 1}/${count})`}</>;
}

const actionStyle = {
  background: 'none',
  border: 'none',
  color: '#fff',
  fontSize: 14,
  padding: 6,
  cursor: 'pointer',
  whiteSpace: 'nowrap',
} as const;

/** The preview as a page of the current route. */
export function MultiTakePreviewPage(p: Omit<MultiTakePreviewProps, 'entry'>) {
  const entry = useRouteEntry();
  return <MultiTakePreviewState entry={entry} {...p} />;
}

export class MultiTakePreviewState extends Component<MultiTakePreviewProps> {
  readonly pageIndexNotifier = new ValueNotifier(Math.max(0, this.props.shots.length - 1));
  private readonly pager = createRef<HTMLDivElement>();
  private disposed = false;

  componentDidMount(): void {
    this.showPage(this.getCurIndex());
  }

  componentWillUnmount(): void {
    this.disposed = true;
  }

  getCurIndex(): number {
    return this.pageIndexNotifier.value;
  }

  onPageSelected(index: number): void {
    LogUtils.v(`index = ${index}`);
    this.pageIndexNotifier.value = index;
  }

  /** Closes the preview (through its navigator, or its container when it is the last page). */
  close(): void {
    if (!this.disposed) this.props.entry.container.removeEntry(this.props.entry, undefined);
  }

  onDelete = (): void => {
    void DialogViewHelper.showCommonAlertDialog(this.props.entry, '是否确定删除?', () => {
      const shots = this.props.shots;
      const i = this.getCurIndex();
      if (i < shots.length) shots.splice(i, 1);
      if (!shots.length) {
        this.close();
        return;
      }
      if (this.getCurIndex() >= shots.length) this.pageIndexNotifier.value = shots.length - 1;
      this.forceUpdate(() => this.showPage(this.getCurIndex()));
    });
  };

  onFinish = (): void => {
    const copy = [...this.props.shots];
    this.props.shots.length = 0;
    void CommonViewHelper.asyncWrapWithLoadingEx(() => this.props.onFinish(copy, this));
  };

  private showPage(index: number): void {
    const el = this.pager.current;
    if (el) el.scrollLeft = index * el.clientWidth;
  }

  private onScroll = (): void => {
    const el = this.pager.current;
    if (!el?.clientWidth) return;
    const i = Math.min(this.props.shots.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (i !== this.getCurIndex()) this.onPageSelected(i);
  };

  render() {
    const shots = this.props.shots;
    const bottom = DeviceUtils.getSafeAreaPadding(this.props.entry).bottom;
    const actions = (
      <>
        <button type="button" style={actionStyle} onClick={this.onDelete}>
          删除
        </button>
        <button type="button" style={actionStyle} onClick={this.onFinish}>
          <FinishLabel index={this.pageIndexNotifier} count={shots.length} />
        </button>
      </>
    );
    const body = (
      <div style={{ height: '100%', background: '#000', paddingBottom: bottom, boxSizing: 'border-box' }}>
        <div
          ref={this.pager}
          data-shot-pager
          onScroll={this.onScroll}
          style={{
            display: 'flex',
            height: '100%',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
          }}
        >
          {shots.map((p, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a shot may be taken twice into one path only by a fault; the index is its page
              key={`${i}:${p}`}
              data-shot={p}
              style={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
            >
              <FileImageView path={p} fit="contain" style={{ width: '100%', height: '100%' }} />
            </div>
          ))}
        </div>
      </div>
    );
    return CommonViewHelper.buildDefaultScaffold(this.props.title ?? '继续拍', body, { actions, bgColor: 0xff000000 });
  }
}
