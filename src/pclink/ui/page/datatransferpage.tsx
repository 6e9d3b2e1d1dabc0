/*
 * Moves the user's data to a new phone in two steps. The first page asks the host how many items
 * each kind has, lets the user choose among the kinds that have some, and has the host pack them.
 * The path of the package then goes to the second page, which takes the first one's place, hands
 * the path to the shared transfer server and starts it under the spinner. Once the server reports
 * that it runs, the page shows a QR code for the new phone to scan. Both pages set a flag when
 * they close, so that an answer arriving late changes nothing.
 */
import { argbToCss } from '../../../frame/colors';
import type { RouteEntry } from '../../../frame/container/containerlib';
import { useRouteEntry } from '../../../frame/container/containerview';
import { WillPopScope } from '../../../frame/container/willpopscope';
import { OverlaySpinner } from '../../../frame/dialogs/overlayspinner';
import { LogUtils } from '../../../frame/logging/logutils';
import { type DataTransferKinds, QzAppUtils } from '../../../frame/native/qzapputils';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { CommonViewHelperEx } from '../../../frame/page/commonviewhelperex';
import { PageState } from '../../../frame/page/pagestate';
import type { CommonError } from '../../../frame/records/commonerror';
import { PlumeToast } from '../../../frame/toasts/plumetoast';
import { platform } from '../../../platform/platform';
import { EServerState } from '../../commonhttpserver';
import { SimpleTransferServer, transferQrText } from '../../model/datatransfer/simpletransferserver';
import { pcLinkRoutes } from './pclinkroutes';
import { confirmLeave, showStartError, startUnderSpinner } from './serverpagehelper';

const ACCENT = argbToCss(0xff00a4ff);
/** The host's packing failed without a word of its own. */
const PACKING_FAILED = '数据打包失败';

/** The kinds of data in the order the page lists them, with the host's keys. */
export const TRANSFER_KINDS: { key: keyof DataTransferKinds; label: string }[] = [
  { key: 'doc', label: '文档' },
  { key: 'cred', label: '卡证' },
  { key: 'idp', label: '证件照' },
  { key: 'qrcode', label: '二维码条码' },
  { key: 'form', label: '表格' },
];

function CheckIcon({ checked }: { checked: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={ACCENT}
        d={
          checked
            ? 'M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-9 14-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8l-9 9z'
            : 'M19 5v14H5V5h14m0-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z'
        }
      />
    </svg>
  );
}

/** Chooses the kinds of data to move to a new phone; the host packs them. */
export function TransferDataTypeSelectPage() {
  // Hooks work in function components only, so this one reads the route entry and hands it to the
  // class as a prop.
  const entry = useRouteEntry();
  return <TransferDataTypeSelectPageState entry={entry} />;
}

/**
 * Counts and choices are plain fields rather than React state, so a change to them shows only
 * after redraw().
 */
export class TransferDataTypeSelectPageState extends PageState<{ entry: RouteEntry }> {
  counts: Record<keyof DataTransferKinds, number> = { doc: 0, cred: 0, idp: 0, qrcode: 0, form: 0 };
  selected: DataTransferKinds = { doc: false, cred: false, idp: false, qrcode: false, form: false };
  /** The host is packing: further taps on "下一步" wait for it. */
  private packing = false;
  /**
   * The first count while it still waits to begin; null once it has begun.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  /**
   * A failed count is only logged. The counts then stay 0, so no kind can be chosen and "下一步" just
   * asks for a choice.
   */
  initState(): void {
    super.initState();
    // The delay of 0 lets the page's setup return before the loading display starts; closing the
    // page before that cancels the count.
    this.timer = setTimeout(() => {
      this.timer = null;
      CommonViewHelperEx.asyncWrapWithLoading(async () => {
        const got = await QzAppUtils.getDataTransferCount();
        if (this.disposed) return;
        for (const { key } of TRANSFER_KINDS) {
          // a kind the host leaves out has nothing to move
          this.counts[key] = got[key] ?? 0;
          // Kinds with something to move start out chosen: counts of 3 documents and 0 cards
          // choose the documents and leave the cards off.
          this.selected[key] = this.counts[key] >= 1;
        }
        this.redraw();
      }).catch((e) => LogUtils.w(`transfer counts: ${String((e as Error)?.message ?? e)}`));
    }, 0);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    super.dispose();
  }

  toggle(key: keyof DataTransferKinds): void {
    // A kind without items stays off however often it is tapped, which onNext relies on when it
    // takes a sum of 0 for "nothing chosen".
    this.selected[key] = this.counts[key] > 0 && !this.selected[key];
    this.redraw();
  }

  onNext = async (): Promise<void> => {
    if (this.packing) return;
    // Counts the chosen kinds only: 3 documents chosen, 2 cards not chosen and 1 QR code chosen
    // make 4.
    const sum = TRANSFER_KINDS.reduce((n, { key }) => n + (this.selected[key] ? this.counts[key] : 0), 0);
    if (sum === 0) {
      PlumeToast.showToast('请选择要迁移的数据');
      return;
    }
    // Set before the first await, so a second tap already finds it. The finally block clears it on
    // every way out, so a failed packing can be tried again.
    this.packing = true;
    try {
      // The host gets a copy, so taps on the kinds during packing do not alter what was asked for.
      const r = await QzAppUtils.prepareTransferData({ ...this.selected });
      if (r.success && r.data) {
        // If the page was closed during packing, the finished package opens no further page.
        if (!this.disposed) void pcLinkRoutes.TransferDataSenderPage.replace({ p1: r.data });
        return;
      }
      LogUtils.w(`packing failed: ${r.error?.message ?? 'no package path'}`);
      // With || an empty message from the host also falls back to the general text.
      PlumeToast.showToast(r.error?.message || PACKING_FAILED);
    } catch (e) {
      LogUtils.w(`packing failed: ${String((e as Error)?.message ?? e)}`);
      PlumeToast.showToast(PACKING_FAILED);
    } finally {
      this.packing = false;
    }
  };

  render() {
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {TRANSFER_KINDS.map(({ key, label }) => (
            <button
              key={key}
              type="button"
              aria-pressed={this.selected[key]}
              data-transfer-kind={key}
              onClick={() => this.toggle(key)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                background: 'none',
                border: 'none',
                padding: '8px 12px',
                fontSize: 16,
                cursor: 'pointer',
              }}
            >
              <CheckIcon checked={this.selected[key]} />
              <span>{`${label}(${this.counts[key]})`}</span>
            </button>
          ))}
        </div>
      </div>
    );
    const next = (
      <button
        type="button"
        className="appbar-action"
        style={{ background: 'none', border: 'none', color: 'inherit', padding: '8px 12px', fontSize: 15 }}
        onClick={() => void this.onNext()}
      >
        下一步
      </button>
    );
    return CommonViewHelper.buildDefaultScaffold('迁移数据选择', body, { actions: next });
  }
}

const STEP_1 = '请打开旧手机和新手机的wifi,并确保两个手机连接的是同一wifi(或者旧手机打开热点，新手机打开wifi连热点)';
const STEP_2 =
  '请在新手机上打开软件并进入设置界面\n---->找到并点击”数据迁移到新手机“  \n---->选择“当前为新手机”  \n----> 最后扫描上面二维码即可';

/**
 * pre-wrap keeps the line breaks written in the step texts. Cutting off after `lines` lines needs
 * the -webkit-box display, the vertical orientation and the hidden overflow together.
 */
function Step({ n, text, lines }: { n: number; text: string; lines: number }) {
  return (
    <div style={{ display: 'flex', gap: 4, fontSize: 14, lineHeight: 1.5 }}>
      <span>{`${n}.`}</span>
      <span
        style={{
          whiteSpace: 'pre-wrap',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** Serves the packed file to the new phone and shows the QR code of its address. */
export function TransferDataSenderPage({ path }: { path: string }) {
  const entry = useRouteEntry();
  return <TransferDataSenderPageState entry={entry} path={path} />;
}

export class TransferDataSenderPageState extends PageState<{ entry: RouteEntry; path: string }> {
  qrPicPath = '';
  private cancelStart: (() => void) | null = null;
  private disposed = false;

  /**
   * The instance is shared and not owned by one page, so each opening sets the path and the
   * callbacks anew.
   */
  private get server(): SimpleTransferServer {
    return SimpleTransferServer.instance;
  }

  initState(): void {
    super.initState();
    // The path and both callbacks have to be in place before the start, whose outcome reaches the
    // page only through the callbacks.
    this.server.filepath = this.props.path;
    this.server.onStarted = this.onStarted;
    this.server.onError = this.onError;
    this.cancelStart = startUnderSpinner(() => this.server.startServer());
  }

  onStarted = (): void => {
    void CommonViewHelperEx.asyncWrapWithLoading(async () => {
      // This address is for the log only; the QR code is made from getDownloadUrl().
      const address = `${this.server.getUrl()}/datatransfer/getdata/data.zip`;
      LogUtils.i(`url = ${address}`);
      const path = await QzAppUtils.genQrCodePic(transferQrText(this.server.getDownloadUrl()));
      // The page may have closed while the host drew the picture.
      if (this.disposed) return;
      this.qrPicPath = path;
      this.redraw();
    }).catch((e) => {
      LogUtils.w(`QR code: ${String((e as Error)?.message ?? e)}`);
      PlumeToast.showToast('二维码生成失败');
    });
  };

  onError = (e: CommonError): void => {
    showStartError(this.props.entry, e);
  };

  /**
   * The answer is false in every case, so the back press itself closes nothing; confirming the
   * dialog does.
   */
  onBack = (): boolean => confirmLeave(this.props.entry, '退出将会中断数据迁移，确定退出吗？');

  dispose(): void {
    this.disposed = true;
    super.dispose();
    // Stops a start that has not begun yet; once the timer has fired this does nothing.
    this.cancelStart?.();
    // A start still under way would leave its spinner on the screen after the page is gone. The
    // state is read before the server is disposed.
    if (this.server.state === EServerState.ESS_Starting) OverlaySpinner.dismiss();
    this.server.dispose();
  }

  render() {
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', padding: 16, boxSizing: 'border-box', gap: 8 }}>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {this.qrPicPath ? (
            <img
              data-transfer-qr
              alt="二维码"
              src={platform().files.fileUrl(this.qrPicPath)}
              style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
            />
          ) : null}
        </div>
        <div style={{ color: '#e53935', fontSize: 17 }}>操作步骤</div>
        <Step n={1} text={STEP_1} lines={4} />
        <Step n={2} text={STEP_2} lines={6} />
      </div>
    );
    return (
      <WillPopScope onWillPop={this.onBack}>
        {CommonViewHelper.buildDefaultScaffold('数据迁移到新手机', body, { backPress: () => void this.onBack() })}
      </WillPopScope>
    );
  }
}
