/*
 * Lets the user type a connection code, and a password once one is asked for, and starts the
 * connection through `KXClientMgr`. The helper pushes the page as an overlay, and the page hands
 * its own route entry to the class component, which needs it to close this very dialog and to
 * place its toasts. A successful connect pops the route, which settles the overlay's result and so
 * runs the caller's `onClosed`. A failed one leaves the dialog open with the typed text kept.
 */
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import type { RouteEntry } from '../../frame/container/containerlib';
import { useRouteEntry } from '../../frame/container/containerview';
import { OneLineField } from '../../frame/controls/onelinefield';
import {
  type BuildContext,
  DIALOG_BOX,
  DIALOG_FIELD,
  DialogBarrier,
  navigatorOf,
  overlayRoute,
  popDialog,
  pushOverlay,
} from '../../frame/dialogs/dialogroute';
import { PermissionUtils } from '../../frame/native/permissionutils';
import { CommonViewHelper } from '../../frame/page/commonviewhelper';
import { PageState } from '../../frame/page/pagestate';
import { PlumeToast } from '../../frame/toasts/plumetoast';
import { kxcRoutes } from '../kxcroutes';
import { KXClientMgr } from './kxclientmgr';

/** The dialog route of the PC pages: transparent, 200 ms, not closed by a tap outside. */
export function kxDialogRoute(name: string, build: () => ReactNode) {
  // The transition stands after the spread so that it wins over one set by `overlayRoute`.
  return {
    ...overlayRoute(name, build, false),
    transition: { durationMs: 200, curve: 'ease-out', from: [0, 0] as [number, number] },
  };
}

export class ConnectViewHelper {
  /** Shows the connection dialog on the nearest navigator; `onClosed` runs however it closes. */
  static showConnectDialog(context: BuildContext, onClosed: () => void): void {
    // Only `result` is used: `onClosed` gets no argument, so a caller that must know whether the
    // connection was made has to ask elsewhere, not the dialog.
    const { result } = pushOverlay(
      navigatorOf(context),
      kxDialogRoute('ConnectPage', () => <ConnectPage />),
    );
    void result.then(() => onClosed());
  }
}

/**
 * Exists because hooks work only in function components: it reads the route entry and passes it to
 * the class below as a prop.
 */
export function ConnectPage() {
  const entry = useRouteEntry();
  return <ConnectPageState entry={entry} />;
}

/**
 * `needPwd` only ever goes from false to true, so once the password row is shown it stays until
 * the dialog closes.
 */
interface ConnectState {
  code: string;
  pwd: string;
  needPwd: boolean;
}

const fieldRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, margin: '10px 0' };
/**
 * `minWidth: 0` lets the field shrink below its natural width; without it the buttons beside it
 * could be pushed out of a narrow row. The sizes follow the spread so that they override those of
 * `DIALOG_FIELD`.
 */
const inputStyle: CSSProperties = {
  ...DIALOG_FIELD,
  flex: 1,
  minWidth: 0,
  fontSize: 15,
  padding: '7px 8px',
};
const iconButton: CSSProperties = {
  background: 'none',
  border: 'none',
  cursor: 'pointer',
  color: '#999',
  padding: 4,
  fontSize: 16,
};

/**
 * Hidden from screen readers because the button around it carries the label; `currentColor` takes
 * over that button's text colour.
 */
function ClearIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 13.6L15.6 17 12 13.4 8.4 17 7 15.6 10.6 12 7 8.4 8.4 7 12 10.6 15.6 7 17 8.4 13.4 12z"
        fill="currentColor"
      />
    </svg>
  );
}

export class ConnectPageState extends PageState<{ entry: RouteEntry }, ConnectState> {
  /**
   * The code last held by the manager is filled in once, when the component is created; later
   * changes in the manager don't reach an open dialog.
   */
  state: ConnectState = { code: KXClientMgr.instance.code, pwd: '', needPwd: false };

  private get entry(): RouteEntry {
    return this.props.entry;
  }

  /**
   * Runs from the connect button and from a submit in either field. Code and password are read
   * before the request starts, so typing during the wait doesn't change what is sent.
   */
  onConnect = async (): Promise<void> => {
    const code = this.state.code;
    // Accepts 1 to 9 characters: a code of 9 goes through, one of 10 gets the toast and no request
    // is made. Nothing is trimmed here, so a blank counts as a character.
    if (code.length === 0 || code.length >= 10) {
      await PlumeToast.showShortToastEx(this.entry, '请输入正确的连接码');
      return;
    }
    // As long as the password row is hidden, the attempt goes out with an empty password.
    const pwd = this.state.needPwd ? this.state.pwd : '';
    await CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      const r = await KXClientMgr.instance.startConnect(code, pwd);
      if (r.success) {
        popDialog(this.entry);
        return;
      }
      // A result without success is taken to carry an error; the `!` relies on that.
      const err = r.error!;
      // Both codes reveal the password row instead of showing a toast. So a first attempt answered
      // with 10000 keeps the dialog open, and the next press sends the same code together with the
      // typed password.
      if (err.code === 10000 || err.code === 10001) {
        this.setState({ needPwd: true });
        return;
      }
      await PlumeToast.showShortToastEx(this.entry, err.message);
    });
  };

  /** A tap on the card outside its controls takes the focus away (the keyboard goes down). */
  private onCardTap = (e: MouseEvent) => {
    // `closest` also looks at the ancestors, so a tap on the SVG inside a clear button counts as a
    // tap on that button and leaves the focus alone.
    const t = e.target as HTMLElement;
    if (t.closest('input,button,a')) return;
    const active = document.activeElement as HTMLElement | null;
    // Both the element and its `blur` are optional here, because the document may have no active
    // element and the cast to `HTMLElement` checks nothing at run time.
    active?.blur?.();
  };

  /**
   * The fields are controlled: their text lives in the state, so the clear buttons need only set
   * an empty string. The close button calls `popDialog` itself because a tap outside the card does
   * not close this route.
   */
  render() {
    const { code, pwd, needPwd } = this.state;
    return (
      <DialogBarrier>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: only moves the focus away; keys have their own way */}
        <div
          role="dialog"
          aria-label="连接电脑"
          onClick={this.onCardTap}
          style={{ ...DIALOG_BOX, margin: '0 20px', padding: '12px 16px' }}
        >
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: 1, fontSize: 17, fontWeight: 500 }}>连接电脑</div>
            <button type="button" aria-label="关闭" style={iconButton} onClick={() => popDialog(this.entry)}>
              ✕
            </button>
          </div>
          <div style={fieldRow}>
            <OneLineField
              aria-label="连接码"
              placeholder="请输入连接码"
              value={code}
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              onChange={(t) => this.setState({ code: t })}
              onSubmit={() => void this.onConnect()}
              style={inputStyle}
            />
            <button type="button" aria-label="清除连接码" style={iconButton} onClick={() => this.setState({ code: '' })}>
              <ClearIcon />
            </button>
            <button
              type="button"
              onClick={() => void this.onConnect()}
              style={{
                background: '#00a4ff',
                color: '#fff',
                border: 'none',
                borderRadius: 4,
                padding: '6px 14px',
                fontSize: 14,
                cursor: 'pointer',
              }}
            >
              连接
            </button>
          </div>
          {needPwd ? (
            <div style={fieldRow}>
              <OneLineField
                type="password"
                aria-label="连接密码"
                placeholder="请输入连接密码"
                value={pwd}
                autoComplete="off"
                onChange={(t) => this.setState({ pwd: t })}
                onSubmit={() => void this.onConnect()}
                style={inputStyle}
              />
              <button type="button" aria-label="清除连接密码" style={iconButton} onClick={() => this.setState({ pwd: '' })}>
                <ClearIcon />
              </button>
            </div>
          ) : null}
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, marginTop: 8 }}>
            <div style={{ flex: 1, color: '#e53935', fontSize: 11, lineHeight: 1.5 }}>
              <div>请先确保手机电脑连接同一个wifi或热点</div>
              <div>
                并已打开本地网络权限
                <button
                  type="button"
                  style={{
                    background: 'none',
                    border: 'none',
                    padding: 0,
                    color: '#00a4ff',
                    fontSize: 11,
                    textDecoration: 'underline',
                    cursor: 'pointer',
                  }}
                  onClick={() => void PermissionUtils.iOSGotoPermissionSetting()}
                >
                  去打开网络权限
                </button>
              </div>
            </div>
            <button
              type="button"
              style={{ background: 'none', border: 'none', color: '#00a4ff', fontSize: 13, cursor: 'pointer', padding: '4px 0' }}
              onClick={() => void kxcRoutes.KXConnectHelpPage.push()}
            >
              如何获取连接码?
            </button>
          </div>
        </div>
      </DialogBarrier>
    );
  }
}
