/*
 * Lets a PC's browser use the phone over the local network for as long as this page is open.
 * Opening the page sets the callbacks on the shared browser-mode server and starts it under the
 * spinner; when the server reports that it runs, the page redraws and shows the address to type,
 * token included. When the browser needs a login, the server calls back and the page opens the
 * login on the phone. Closing the page cancels a start still waiting and disposes the server.
 */
import { LoginAndCheckViewHelper } from '../../../cloud/loginandcheckviewhelper';
import { argbToCss } from '../../../frame/colors';
import type { RouteEntry } from '../../../frame/container/containerlib';
import { useRouteEntry } from '../../../frame/container/containerview';
import { WillPopScope } from '../../../frame/container/willpopscope';
import { OverlaySpinner } from '../../../frame/dialogs/overlayspinner';
import { LogUtils } from '../../../frame/logging/logutils';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { PageState } from '../../../frame/page/pagestate';
import type { CommonError } from '../../../frame/records/commonerror';
import { ClipBoardUtils } from '../../../frame/toasts/clipboardutils';
import { EServerState } from '../../commonhttpserver';
import { BrowserModeHttpServer } from '../../model/wifipc/browsermodehttpserver';
import { confirmLeave, showStartError, startUnderSpinner } from './serverpagehelper';

const NOTES = [
  '1.请确保手机和电脑连接的是同一个wifi。 电脑连接手机开的热点也可以。只要保证在同一个内网内即可。',
  '2.使用此功能时，手机最好不要切换到后台。否则可能会导致功能异常。',
  '3.网络切换可能会导致功能异常，此时可以退出后重新打开此界面， 同时链接可能会变，请注意',
];

/** The Wi-Fi PC browser mode: runs the browser-mode server while open and shows its address. */
export function WifiPcPage() {
  const entry = useRouteEntry();
  return <WifiPcPageState entry={entry} />;
}

export class WifiPcPageState extends PageState<{ entry: RouteEntry }> {
  private cancelStart: (() => void) | null = null;
  /** The login gate now open for the browser, if any: one at a time. */
  private loginGate: Promise<void> | null = null;

  private get server(): BrowserModeHttpServer {
    return BrowserModeHttpServer.instance;
  }

  /** What the browser opens: the address with the token that lets it in. */
  get openUrl(): string {
    // The page served there reads "k" from its own address and sends it along with its requests.
    return `${this.server.getUrl()}/?k=${this.server.getToken()}`;
  }

  initState(): void {
    super.initState();
    // Set before the start, since the server reports its outcome through these callbacks only.
    this.server.onStarted = this.onStarted;
    this.server.onError = this.onError;
    this.server.onNeedLogin = this.onNeedLogin;
    this.cancelStart = startUnderSpinner(() => this.server.startServer());
  }

  onStarted = (): void => {
    OverlaySpinner.dismiss();
    // The page keeps no flag of its own: render() asks the server for its state, so a redraw is
    // enough to show the address.
    this.redraw();
  };

  onError = (e: CommonError): void => {
    showStartError(this.props.entry, e);
  };

  onNeedLogin = (): void => {
    // The browser may ask again while the login is still open; those calls are dropped rather than
    // stacking a second login.
    if (this.loginGate) return;
    this.loginGate = LoginAndCheckViewHelper.checkAndLogin(this.props.entry, () => undefined)
      .catch((e) => LogUtils.w(`login gate: ${String((e as Error)?.message ?? e)}`))
      .finally(() => {
        // Runs after a failure too, as the catch before it has already dealt with the error, so
        // the next request for a login can open one again.
        this.loginGate = null;
      });
  };

  onBack = (): boolean => confirmLeave(this.props.entry, '是否确定退出此模式?');

  dispose(): void {
    super.dispose();
    this.cancelStart?.();
    // the spinner of a start that will not report back to this page
    if (this.server.state === EServerState.ESS_Starting) OverlaySpinner.dismiss();
    // Comes last, because the check above needs the state the server had when the page closed.
    this.server.dispose();
  }

  private buildSuccess() {
    // Read once, so the text on the button and the text copied are the same.
    const url = this.openUrl;
    return (
      <div style={{ display: 'flex', flexDirection: 'column', width: '100%', padding: 16, boxSizing: 'border-box', gap: 16 }}>
        <div style={{ fontSize: 18 }}>请在电脑里的浏览器中输入并打开下面的链接</div>
        <button
          type="button"
          data-pc-url
          onClick={() => ClipBoardUtils.copyStr(url)}
          style={{
            width: '100%',
            padding: '12px 8px',
            border: 'none',
            borderRadius: 8,
            background: argbToCss(0xff00a4ff),
            color: '#fff',
            // typed by hand on a PC: large, and in a face where each character stands apart
            fontSize: 22,
            fontFamily: 'ui-monospace, Menlo, Consolas, monospace',
            lineHeight: 1.4,
            textAlign: 'center',
            wordBreak: 'break-all',
            cursor: 'pointer',
          }}
        >
          {url}
        </button>
        {NOTES.map((n) => (
          <div key={n} style={{ fontSize: 14, color: '#555', lineHeight: 1.5 }}>
            {n}
          </div>
        ))}
      </div>
    );
  }

  render() {
    // The body stays empty during the start and after a failed one, so the address is asked for
    // only while the server runs.
    const body = this.server.state === EServerState.ESS_Started ? this.buildSuccess() : null;
    return (
      <WillPopScope onWillPop={this.onBack}>
        {CommonViewHelper.buildDefaultScaffold('', body, { backPress: () => void this.onBack() })}
      </WillPopScope>
    );
  }
}
