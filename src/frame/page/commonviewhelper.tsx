/*
 * Builds the common page frame, an app bar with a back button above a body, and offers a rounded
 * box and two wrappers that show a busy sign while a task runs. buildDefaultScaffold puts the
 * frame together and on Android adds a guard for the back key. That guard and buildWillPopScope
 * both read OverlaySpinner.isShow, the state that asyncWrapWithLoadingEx switches on and off, so
 * such a task also holds back the back key.
 */
import type { CSSProperties, ReactNode } from 'react';
import { isAndroid } from '../../platform/platform';
import { argbToCss, onColor } from '../colors';
import type { WillPopHandler } from '../container/containerlib';
import { useRouteEntry } from '../container/containerview';
import { WillPopScope } from '../container/willpopscope';
import type { BuildContext } from '../dialogs/dialogroute';
import { Loading } from '../dialogs/loading';
import { OverlaySpinner } from '../dialogs/overlayspinner';

function BackButton({ onPress }: { onPress?: () => void }) {
  // The entry is that of the page the button is drawn in, so a press removes this page even if
  // another one lies on top. The hook runs also when onPress is given, as hooks may not be
  // conditional.
  const entry = useRouteEntry();
  return (
    <button
      type="button"
      className="appbar-back"
      aria-label="返回"
      style={{ width: 36, padding: '8px 0' }}
      onClick={() => (onPress ? onPress() : entry.container.removeEntry(entry, undefined))}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z" fill="currentColor" />
      </svg>
    </button>
  );
}

export interface ScaffoldOptions {
  actions?: ReactNode;
  /**
   * Also decides the colour of the title and the back arrow, which onColor derives from it.
   */
  appBarBgColor?: number;
  /**
   * Replaces what the app bar button does; the Android back key does not go through it.
   */
  backPress?: () => void;
  bgColor?: number;
  floatingActionButton?: ReactNode;
  isResize?: boolean;
}

export class CommonViewHelper {
  /**
   * Read at each build, so a new value shows in frames built afterwards.
   */
  static defaultAppBarBgcolor = 0xffffffff;
  static defaultBodyBgcolor = 0xffffffff;

  static buildCommonAppBar(title: string, actions?: ReactNode): ReactNode {
    return CommonViewHelper.buildCommonAppBarInner(<span style={{ fontSize: 15 }}>{title}</span>, actions);
  }

  static buildCommonAppBarInner(
    title: ReactNode,
    actions?: ReactNode,
    bgColor?: number,
    opts: { backPress?: () => void } = {},
  ): ReactNode {
    const bg = bgColor ?? CommonViewHelper.defaultAppBarBgcolor;
    return (
      <header className="appbar" style={{ background: argbToCss(bg), color: onColor(bg) }}>
        <BackButton onPress={opts.backPress} />
        <div className="appbar-title">{title}</div>
        <div className="appbar-actions">{actions}</div>
      </header>
    );
  }

  static buildDefaultScaffold(title: string, body: ReactNode, opts: ScaffoldOptions = {}): ReactNode {
    const scaffold = (
      <div className="scaffold" style={{ background: argbToCss(opts.bgColor ?? CommonViewHelper.defaultBodyBgcolor) }}>
        {CommonViewHelper.buildCommonAppBarInner(
          <span style={{ fontSize: 15 }}>{title}</span>,
          opts.actions,
          opts.appBarBgColor,
          {
            backPress: opts.backPress,
          },
        )}
        <main className="scaffold-body">{body}</main>
        {opts.floatingActionButton ? <div className="scaffold-fab">{opts.floatingActionButton}</div> : null}
      </div>
    );
    return isAndroid() ? <AndroidBackGuard>{scaffold}</AndroidBackGuard> : scaffold;
  }

  /** A back-key guard: refused while the overlay spinner shows, otherwise `cb` decides (allowed without one). */
  static buildWillPopScope(view: ReactNode, { cb }: { cb?: () => Promise<boolean> | boolean } = {}): ReactNode {
    // isShow is read when the handler runs, not when the view is built, and cb is not called at
    // all while the spinner shows.
    return <WillPopScope onWillPop={cb ? () => (OverlaySpinner.isShow ? false : cb()) : notWhileSpinning}>{view}</WillPopScope>;
  }

  /** Runs a task under a loading dialog; the dialog goes also when the task fails (the error passes on). */
  static async asyncWrapWithLoading<T>(context: BuildContext, task: Promise<T> | (() => Promise<T>)): Promise<T> {
    const key = Loading.show(context);
    try {
      // The await matters: returning the bare promise would run finally, and hide the dialog,
      // before the task has settled. A task given as a function starts after the dialog is shown;
      // a promise is already under way.
      return await (typeof task === 'function' ? task() : task);
    } finally {
      Loading.hideWithKey(key);
    }
  }

  /** Runs a task under the overlay spinner; a task error is printed, not passed on. */
  static async asyncWrapWithLoadingEx<T>(
    task: Promise<T> | (() => Promise<T>),
    { msg = '' }: { msg?: string } = {},
  ): Promise<T | undefined> {
    OverlaySpinner.show({ status: msg });
    try {
      return await (typeof task === 'function' ? task() : task);
    } catch (e) {
      console.log(String(e));
      // Undefined stands for failure, so a task that can itself resolve to undefined leaves the
      // caller unable to tell the two apart.
      return undefined;
    } finally {
      OverlaySpinner.dismiss();
    }
  }

  static buildRoundCornerContainer(child: ReactNode, opts: RoundCornerOptions = {}): ReactNode {
    const { bgColor, borderRadius = 0, borderWidth = 1, height, isFill = true, margin, padding, width } = opts;
    const style: CSSProperties = {
      position: 'relative',
      boxSizing: 'border-box',
      borderRadius,
      width,
      height,
      margin,
      padding,
    };
    // bgColor fills the box or colours its border, not both. With isFill false and borderWidth 2
    // the box gets a 2px border and no background; with isFill true borderWidth has no effect.
    if (isFill) style.background = argbToCss(bgColor ?? 0xffffffff);
    else style.border = `${borderWidth}px solid ${argbToCss(bgColor ?? 0xffffffff)}`;
    return (
      <div data-round-corner style={style}>
        {child}
        <div
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0, border: '1px solid transparent', borderRadius, pointerEvents: 'none' }}
        />
      </div>
    );
  }
}

export interface RoundCornerOptions {
  bgColor?: number;
  borderRadius?: number;
  borderWidth?: number;
  /**
   * React writes a bare number as pixels; a string such as '50%' is used as it is.
   */
  height?: number | string;
  isFill?: boolean;
  margin?: number | string;
  padding?: number | string;
  width?: number | string;
}

/** On Android the back key closes the top page without a value, unless the spinner shows. */
function AndroidBackGuard({ children }: { children: ReactNode }) {
  return <WillPopScope onWillPop={notWhileSpinning}>{children}</WillPopScope>;
}

/**
 * The functions above read this constant when they are called, after the module has loaded, so its
 * place at the end does no harm.
 */
const notWhileSpinning: WillPopHandler = () => !OverlaySpinner.isShow;
