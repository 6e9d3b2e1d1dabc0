/*
 * Shows the program's stock dialogs: an alert, a text input, a bottom sheet of rows, a progress
 * bar and a frame for a page's own content. Each static show method fills in its defaults, picks
 * the nearest or the root navigator and pushes an overlay route that renders one of the private
 * views. The view finds its own route entry through `useRouteEntry` and closes itself by popping
 * that entry, which settles the `result` promise behind the show method. The progress dialog works
 * the other way round: it hands its entry to the caller, who has to pop it.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { RouteEntry } from '../container/containerlib';
import { useRouteEntry } from '../container/containerview';
import { WillPopScope } from '../container/willpopscope';
import { OneLineField } from '../controls/onelinefield';
import { LocalizationMgr } from '../localizationmgr';
import { DeviceUtils } from '../native/deviceutils';
import type { Pair } from '../records/pair';
import { PlumeToast } from '../toasts/plumetoast';
import { useNotifierValue, type ValueNotifier } from '../valuenotifier';
import {
  type BuildContext,
  DIALOG_BOX,
  DIALOG_FIELD,
  DialogBarrier,
  maybePopDialog,
  navigatorOf,
  overlayRoute,
  popDialog,
  pushOverlay,
  rootNavigatorOf,
} from './dialogroute';

export type { BuildContext } from './dialogroute';

/**
 * Fixed answers for `WillPopScope`: `refuse` keeps the route open on a back request, `allow` lets
 * it close.
 */
const refuse = () => false;
const allow = () => true;

/** The text button of the program's dialogs. */
export const textButton = {
  background: 'none',
  border: 'none',
  padding: '8px 12px',
  minWidth: 64,
  fontSize: 14,
  color: '#181818',
  cursor: 'pointer',
} as const;

/**
 * `dismissClick` governs the back key and the barrier tap together. With both `dismissClick` and
 * `showCancel` false, the confirm button is the only control left that closes the alert.
 * Cancelling calls no callback.
 */
function AlertDialogView(props: {
  message: string;
  confirmText: string;
  cancelText: string;
  showCancel: boolean;
  dismissClick: boolean;
  onConfirm: () => void;
}) {
  const entry = useRouteEntry();
  return (
    <WillPopScope onWillPop={props.dismissClick ? allow : refuse}>
      <DialogBarrier onTap={() => props.dismissClick && popDialog(entry)}>
        <div role="alertdialog" aria-label="提示" style={{ ...DIALOG_BOX, margin: '0 40px', padding: '24px 24px 8px' }}>
          <div style={{ fontSize: 20, fontWeight: 500, marginBottom: 16 }}>提示</div>
          <div style={{ fontSize: 16, color: '#555', wordBreak: 'break-word' }}>{props.message}</div>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
            {props.showCancel ? (
              <button type="button" style={textButton} onClick={() => popDialog(entry)}>
                {props.cancelText}
              </button>
            ) : (
              <span style={{ width: 0, height: 0 }} />
            )}
            <button
              type="button"
              style={textButton}
              onClick={() => {
                // Popping first takes the alert off the stack before `onConfirm` runs, so a dialog
                // opened there does not land on top of it, and an error thrown there cannot leave
                // the alert open.
                popDialog(entry);
                props.onConfirm();
              }}
            >
              {props.confirmText}
            </button>
          </div>
        </div>
      </DialogBarrier>
    </WillPopScope>
  );
}

/**
 * `border-box` keeps the side padding inside the 100 % width, so the field does not grow wider
 * than its dialog.
 */
const inputFieldStyle = {
  ...DIALOG_FIELD,
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  padding: '6px 24px 4px 4px',
  fontSize: 13,
} as const;

/**
 * The draft lives only in this view's state, seeded once from `initText`. Cancel and a barrier tap
 * drop it; the caller sees the text only through `onSubmit`.
 */
function TextInputDialogView(props: {
  canInputEmpty: boolean;
  hintText: string;
  initText: string;
  oneLine: boolean;
  onSubmit: (text: string) => boolean | Promise<boolean>;
}) {
  const entry = useRouteEntry();
  const [text, setText] = useState(props.initText);
  // Rows follow the line breaks in the text: "a\nb\nc" gives 3, an empty text still splits into
  // one part and gives 1, and ten lines stay at 6. Long lines that merely wrap are not counted.
  const lines = Math.min(6, Math.max(1, text.split('\n').length));
  // `||` rather than `??`, because an omitted hint arrives here as an empty string.
  const placeholder = props.hintText || LocalizationMgr.curStr('inputtext_hint');
  // Shared by the confirm button and by the one-line field's submit, so both follow the same
  // checks.
  const confirm = async () => {
    // Only a zero-length text counts as empty; a single space goes on to `onSubmit`.
    if (!text && !props.canInputEmpty) {
      PlumeToast.showShortToast(LocalizationMgr.curStr('input_cantempty'));
      return;
    }
    // `await` takes a plain boolean as well as a promise. On false the dialog stays open with the
    // text as typed, so the user can correct it and confirm again.
    if (await props.onSubmit(text)) popDialog(entry);
  };
  return (
    <DialogBarrier onTap={() => popDialog(entry)}>
      <div role="dialog" aria-label="输入" style={{ ...DIALOG_BOX, margin: 20, padding: 6 }}>
        <div style={{ color: '#000', fontSize: 16, fontWeight: 'bold', minHeight: 20 }} />
        {props.oneLine ? (
          <OneLineField
            autoFocus
            value={text}
            placeholder={placeholder}
            onChange={setText}
            onSubmit={() => void confirm()}
            style={inputFieldStyle}
          />
        ) : (
          <textarea
            // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this text
            autoFocus
            rows={lines}
            value={text}
            placeholder={placeholder}
            onChange={(e) => setText(e.target.value)}
            style={{ ...inputFieldStyle, resize: 'none' }}
          />
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button type="button" style={textButton} onClick={() => popDialog(entry)}>
            {LocalizationMgr.curStr('cancel')}
          </button>
          <button type="button" style={textButton} onClick={() => void confirm()}>
            {LocalizationMgr.curStr('confirm')}
          </button>
        </div>
      </div>
    </DialogBarrier>
  );
}

/**
 * A dialog's "取消" and "确定" at its bottom right. Each closes the dialog first; "确定" then runs
 * `onConfirm`.
 */
export function DialogCancelConfirm({ onConfirm, marginTop = 0 }: { onConfirm: () => void; marginTop?: number }) {
  // The route to close comes from the surrounding view, not from a prop, so this row must be
  // rendered inside the dialog it is meant to close.
  const entry = useRouteEntry();
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop }}>
      <button type="button" style={textButton} onClick={() => popDialog(entry)}>
        取消
      </button>
      <button
        type="button"
        style={textButton}
        onClick={() => {
          popDialog(entry);
          onConfirm();
        }}
      >
        确定
      </button>
    </div>
  );
}

/**
 * In each pair `fe` is the label and `se` the action. A tap on the barrier closes the sheet
 * without running any action.
 */
function BottomTileDialogView({ rows, bottomPadding }: { rows: Pair<string, () => void>[]; bottomPadding: number }) {
  const entry = useRouteEntry();
  return (
    <DialogBarrier align="bottom" onTap={() => popDialog(entry)}>
      <div
        role="dialog"
        aria-label="选项"
        data-bottom-sheet
        style={{ background: '#fff', borderRadius: '8px 8px 0 0', paddingBottom: bottomPadding }}
      >
        {rows.map((row, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their order while shown
            key={i}
            type="button"
            style={{
              display: 'block',
              width: '100%',
              height: 48,
              border: 'none',
              background: 'none',
              fontSize: 15,
              textAlign: 'center',
              cursor: 'pointer',
            }}
            onClick={() => {
              // The sheet is already off the stack when the action runs, so a row can open a
              // further dialog or sheet in its place.
              popDialog(entry);
              row.se();
            }}
          >
            {row.fe}
          </button>
        ))}
      </div>
    </DialogBarrier>
  );
}

/**
 * `progress` holds the amount done in `fe` and the total in `se`; the view redraws as the notifier
 * changes. The cancel button only calls `onCancel`, so the dialog stays up until the owner pops
 * it.
 */
function ProgressDialogView(props: {
  title: string;
  progress: ValueNotifier<Pair<number, number>>;
  onCancel: () => void;
  onFirstBuild: (entry: RouteEntry) => void;
}) {
  const entry = useRouteEntry();
  const p = useNotifierValue(props.progress);
  // The ref holds on to the callback of the first render, so the effect below depends on `entry`
  // alone and does not run again when a new function is passed.
  const first = useRef(props.onFirstBuild);
  // A layout effect runs after the dialog is committed and before the browser paints, so the owner
  // gets an entry whose view is already mounted.
  useLayoutEffect(() => first.current(entry), [entry]);
  // 3 of 12 gives 0.25, a bar filled to 25 %. A total of 0 gives an empty bar instead of a
  // division by zero, and 15 of 12 is held at 1. The text below the bar still shows the raw
  // numbers.
  const ratio = p.se > 0 ? Math.min(1, Math.max(0, p.fe / p.se)) : 0;
  return (
    <WillPopScope onWillPop={refuse}>
      <DialogBarrier>
        <div
          role="dialog"
          aria-label={props.title}
          style={{ background: '#fff', borderRadius: 5, margin: 15, padding: 15, textAlign: 'center' }}
        >
          <div>{props.title}</div>
          <div style={{ height: 15 }} />
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={p.se}
            aria-valuenow={p.fe}
            style={{ height: 4, background: '#d7e3f7', overflow: 'hidden' }}
          >
            <div data-progress-fill style={{ height: '100%', width: `${ratio * 100}%`, background: '#2196f3' }} />
          </div>
          <div style={{ height: 20 }} />
          <div data-progress-text>{`${p.fe}/${p.se}`}</div>
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <button type="button" style={textButton} onClick={() => props.onCancel()}>
              {LocalizationMgr.curStr('cancel')}
            </button>
          </div>
        </div>
      </DialogBarrier>
    </WillPopScope>
  );
}

/**
 * The barrier uses `maybePopDialog`, which lets a `WillPopScope` in the content refuse;
 * `popDialog` would close the route without asking.
 */
function WrappedDialogView({ children }: { children: ReactNode }) {
  const entry = useRouteEntry();
  return <DialogBarrier onTap={() => void maybePopDialog(entry)}>{children}</DialogBarrier>;
}

/**
 * Left out, `dismissClick` and `showCancel` both count as true.
 */
export interface AlertOptions {
  /** Accepted and not used: the cancel button always reads the "no" text. */
  cancelStr?: string;
  /**
   * An empty string counts as not given and shows the localized "yes" text.
   */
  confirmStr?: string;
  dismissClick?: boolean;
  showCancel?: boolean;
}

/**
 * Empty input is accepted unless `canInputEmpty` is set to false.
 */
export interface TextInputOptions {
  canInputEmpty?: boolean;
  hintText?: string;
  initText?: string;
  /** A name, code or password: one line, Enter confirms, line breaks are dropped. */
  oneLine?: boolean;
}

export class DialogViewHelper {
  /**
   * A page's own dialog on its nearest navigator. A barrier tap or the back key closes it unless
   * the built view refuses (a `WillPopScope` in it answering false).
   */
  static showDialogWrap<T = unknown>(context: BuildContext, builder: () => ReactNode): Promise<T | undefined> {
    // `builder` is called when the route builds, not at this call. The promise carries the value
    // the route is popped with; a barrier tap passes none.
    return pushOverlay<T>(
      navigatorOf(context),
      overlayRoute('DialogWrap', () => <WrappedDialogView>{builder()}</WrappedDialogView>),
    ).result;
  }

  /** The "提示" alert: cancel (always "否") then confirm; confirm closes first, then runs its action. */
  static async showCommonAlertDialog(
    context: BuildContext,
    message: string,
    confirm: () => void,
    opts: AlertOptions = {},
  ): Promise<void> {
    const { confirmStr = '', dismissClick = true, showCancel = true } = opts;
    // Waits for the alert to close, whichever way that happens, and does not tell the caller
    // which. `confirm` is called within the same click that pops the route, so it starts before
    // code awaiting this method goes on.
    await pushOverlay(
      navigatorOf(context),
      overlayRoute('CommonAlertDialog', () => (
        <AlertDialogView
          message={message}
          confirmText={confirmStr || LocalizationMgr.curStr('yes')}
          cancelText={LocalizationMgr.curStr('no')}
          showCancel={showCancel}
          dismissClick={dismissClick}
          onConfirm={confirm}
        />
      )),
    ).result;
  }

  /**
   * A text dialog on the root navigator: up to 6 lines, or one line with `oneLine`. It closes on
   * confirm only when the action answers true.
   */
  static async showCommonTextInputDialog(
    context: BuildContext,
    submit: (text: string) => boolean | Promise<boolean>,
    opts: TextInputOptions = {},
  ): Promise<void> {
    const { canInputEmpty = true, hintText = '', initText = '', oneLine = false } = opts;
    // The promise settles when the dialog closes, not at each submit, so a refused text keeps the
    // caller waiting.
    await pushOverlay(
      rootNavigatorOf(context),
      overlayRoute('CommonTextInputDialog', () => (
        <TextInputDialogView
          canInputEmpty={canInputEmpty}
          hintText={hintText}
          initText={initText}
          oneLine={oneLine}
          onSubmit={submit}
        />
      )),
    ).result;
  }

  /** A bottom sheet of (label, action) rows; a row closes the sheet first, then runs its action. */
  static async showCommonBottomTileDialog(context: BuildContext, rows: Pair<string, () => void>[]): Promise<void> {
    // Read once when the sheet is opened. A bottom inset of 34 gives a padding of 54; without an
    // inset the 20 px remain.
    const bottom = DeviceUtils.getSafeAreaPadding(context).bottom + 20;
    await pushOverlay(
      navigatorOf(context),
      overlayRoute('CommonBottomTileDialog', () => <BottomTileDialogView rows={rows} bottomPadding={bottom} />, true),
    ).result;
  }

  /**
   * The progress dialog; answers its own context at its first build. Neither the back key nor a
   * barrier tap closes it, nor its cancel button: its owner closes it with `pop`.
   */
  static showProgressDialog(
    context: BuildContext,
    title: string,
    progress: ValueNotifier<Pair<number, number>>,
    cancel: () => void,
    { useRootNavigator = true }: { useRootNavigator?: boolean } = {},
  ): Promise<RouteEntry> {
    const nav = useRootNavigator ? rootNavigatorOf(context) : navigatorOf(context);
    // Unlike the other show methods, this promise settles when the dialog appears, not when it
    // closes; the entry it answers is what `pop` needs later.
    return new Promise<RouteEntry>((resolve) => {
      let done = false;
      const onFirstBuild = (entry: RouteEntry) => {
        // Only the first call counts, so an effect that runs again changes nothing.
        if (done) return;
        done = true;
        resolve(entry);
      };
      const route = overlayRoute('ProgressDialog', () => (
        <ProgressDialogView title={title} progress={progress} onCancel={cancel} onFirstBuild={onFirstBuild} />
      ));
      const { entry } = pushOverlay(nav, route);
      if (!entry) {
        // A closed container builds nothing: answer a context that is already gone.
        const gone = new RouteEntry(nav, route, () => {});
        gone.removed = true;
        onFirstBuild(gone);
      }
    });
  }

  /**
   * Runs a task under the progress dialog and closes the dialog when the task ends, also when it
   * throws (the error then passes on).
   */
  static async withProgressDialog<T>(
    context: BuildContext,
    title: string,
    progress: ValueNotifier<Pair<number, number>>,
    cancel: () => void,
    task: () => Promise<T>,
    opts: { useRootNavigator?: boolean } = {},
  ): Promise<T> {
    // The task starts only after the dialog has been built, or at once with a removed entry when
    // the container is closed. Cancel does not stop the task by itself: `cancel` has to make it
    // end.
    const dialog = await DialogViewHelper.showProgressDialog(context, title, progress, cancel, opts);
    try {
      // The `await` is needed here: returning the bare promise would run `finally` at once and
      // close the dialog while the task is still working.
      return await task();
    } finally {
      DialogViewHelper.pop(dialog);
    }
  }

  /** Closes a dialog through the context it answered. */
  static pop(dialogContext: RouteEntry, value?: unknown): void {
    popDialog(dialogContext, value);
  }
}
