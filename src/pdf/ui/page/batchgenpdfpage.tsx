/*
 * Shows one row per document of a batch with the state its PDF has reached. The function component
 * makes the items once and passes them to the class component, whose helper starts the generation
 * and then polls the host, writing path and state into those same objects. When a poll round ends,
 * the helper calls back and the page redraws, so the rows read the changed items directly instead
 * of React state. Leaving goes through a confirmation, and disposing the page also disposes the
 * helper, which stops its timers and clears the host's items.
 */
import { type ReactNode, useRef } from 'react';
import type { RouteEntry } from '../../../frame/container/containerlib';
import { useRouteEntry } from '../../../frame/container/containerview';
import { WillPopScope } from '../../../frame/container/willpopscope';
import { TapGuard } from '../../../frame/controls/tapguard';
import { DialogViewHelper, textButton } from '../../../frame/dialogs/dialogviewhelper';
import { QzAppUtils } from '../../../frame/native/qzapputils';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { PageState } from '../../../frame/page/pagestate';
import { SvgUtils } from '../../../frame/pictures/svgutils';
import { TextUtils } from '../../../frame/pictures/textutils';
import { EGenState } from '../../utils/batchgenpdfutils';
import { type BatchGenPDFDocItem, BatchGenPDFViewHelper, batchItems } from './batchgenpdfviewhelper';

/** "BatchGenPDFPage": the host writes one PDF per stored document; the page shows each one's state. */
export function BatchGenPDFPage({ docNames, docIds }: { docNames: string[]; docIds: number[] }) {
  // Hooks work only in function components, so the entry is read here and handed to the class as a
  // prop.
  const entry = useRouteEntry();
  // the items belong to the page: a rebuild must not make new ones
  const items = useRef<BatchGenPDFDocItem[] | null>(null);
  // The helper keeps the first array it is given, while the rows are drawn from the current props.
  // A second array would leave the rows showing items that the helper never updates.
  items.current ??= batchItems(docNames, docIds);
  return <BatchGenPDFPageState entry={entry} items={items.current} />;
}

const small = { fontSize: 12 } as const;

export class BatchGenPDFPageState extends PageState<{ entry: RouteEntry; items: BatchGenPDFDocItem[] }> {
  readonly helper = new BatchGenPDFViewHelper(this.props.items, () => this.redraw());
  private disposed = false;
  /** A double tap on a row's button saves or shares once. */
  private readonly taps = new TapGuard();

  override initState(): void {
    super.initState();
    this.helper.start();
  }

  override dispose(): void {
    // Set before the helper and the base class are torn down, so a redraw arriving during or after
    // that is dropped.
    this.disposed = true;
    this.helper.dispose();
    super.dispose();
  }

  override redraw(): void {
    if (!this.disposed) super.redraw();
  }

  /** Back asks first; both the back arrow and the back key. */
  private askExit = (): boolean => {
    const { entry } = this.props;
    void DialogViewHelper.showCommonAlertDialog(entry, '是否确定退出？', () => entry.container.removeEntry(entry, undefined));
    // Answered at once, while the dialog may still be open. The entry is removed in the dialog's
    // callback, not through this return value.
    return false;
  };

  buildItemState(it: BatchGenPDFDocItem): ReactNode {
    switch (it.state) {
      case EGenState.EGS_GENING:
        return <span style={{ ...small, color: '#9e9e9e' }}>生成中...</span>;
      case EGenState.EGS_GENSUCCESS:
        // The helper fills filepath before it asks the host to start, and polling begins only
        // after the last start, so the path is set by the time polling brings this state. All rows
        // share one tap guard.
        return (
          <span>
            <button
              type="button"
              style={{ ...textButton, ...small, minWidth: 0 }}
              onClick={() => this.taps.run(() => QzAppUtils.savePdf(it.filepath))}
            >
              保存到本地
            </button>
            <button
              type="button"
              style={{ ...textButton, ...small, minWidth: 0 }}
              onClick={() => this.taps.run(() => QzAppUtils.sharePdf(it.filepath))}
            >
              分享
            </button>
          </span>
        );
      case EGenState.EGS_GENFAIL:
        return <span style={{ ...small, color: 'red' }}>生成失败</span>;
      // Covers EGS_NONE, the state an item has until the first poll answer reaches it.
      default:
        return <span style={{ ...small, color: '#9e9e9e' }}>等待生成...</span>;
    }
  }

  render() {
    const rows = this.props.items.map((it, i) => (
      <div
        // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the route's order
        key={i}
        data-batch-row={it.docId}
        style={{ display: 'flex', alignItems: 'center', height: 60, margin: '4px 0', background: '#fff', borderRadius: 5 }}
      >
        {SvgUtils.getSvgCommon('ic_pdf', 0xffff0000, 60, 60)}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', paddingRight: 10 }}>
          <div style={{ fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {TextUtils.breakWord(it.docName)}
          </div>
          <div style={{ textAlign: 'right' }}>{this.buildItemState(it)}</div>
        </div>
      </div>
    ));
    const body = <div style={{ padding: '10px 10px 0' }}>{rows}</div>;
    return (
      <WillPopScope onWillPop={this.askExit}>
        {CommonViewHelper.buildDefaultScaffold('批量生成PDF', body, { backPress: () => void this.askExit() })}
      </WillPopScope>
    );
  }
}
