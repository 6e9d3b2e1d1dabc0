import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '../../frame/colors';
import { containerLib, type RouteArgs } from '../../frame/container/containerlib';
import { OneLineField } from '../../frame/controls/onelinefield';
import { useTapGuard } from '../../frame/controls/tapguard';
import { isAndroid, isIOS } from '../../platform/platform';

// View pieces the table pages share. Each button runs its action once at a time: a second tap
// while the action (a job, a copy, a host screen) still runs is ignored.

export const FORM_COLOR_CSS = argbToCss(0xff45b058);
export const RED_ACCENT = '#ff5252';

/** Opens a page by route name; a name the program does not know opens the host's page of that name. */
export function pushNamed<T = unknown>(name: string, args: RouteArgs = {}): Promise<T | undefined> {
  const c = containerLib.current;
  return c ? c.push<T>(name, args) : Promise.resolve(undefined);
}

/** A text button: white in an app bar, the table colour on the page. */
export function TextButton({ label, onPress, color = '#fff' }: { label: string; onPress: () => unknown; color?: string }) {
  const taps = useTapGuard();
  return (
    <button
      type="button"
      onClick={() => taps.run(onPress)}
      style={{
        background: 'none',
        border: 'none',
        color,
        fontSize: 14,
        padding: '6px 8px',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
}

/** The fully rounded wide button (height 50, radius 25, white text of size 20). */
export function RoundButton({ label, onPress, style }: { label: string; onPress: () => unknown; style?: CSSProperties }) {
  const taps = useTapGuard();
  return (
    <button
      type="button"
      onClick={() => taps.run(onPress)}
      style={{
        height: 50,
        borderRadius: 25,
        border: 'none',
        background: FORM_COLOR_CSS,
        color: '#fff',
        fontSize: 20,
        cursor: 'pointer',
        ...style,
      }}
    >
      {label}
    </button>
  );
}

type RaisedButtonProps = {
  label: string;
  onPress: () => unknown;
  color?: number;
  width?: number | string;
  height?: number;
  fontSize?: number;
  radius?: number;
  style?: CSSProperties;
};

/** A raised button in the table colour (or another feature's). */
export function RaisedButton({
  label,
  onPress,
  color,
  width = 120,
  height = 40,
  fontSize = 14,
  radius = 4,
  style,
}: RaisedButtonProps) {
  const taps = useTapGuard();
  return (
    <button
      type="button"
      onClick={() => taps.run(onPress)}
      style={{
        width,
        height,
        border: 'none',
        borderRadius: radius,
        background: color === undefined ? FORM_COLOR_CSS : argbToCss(color),
        color: '#fff',
        fontSize,
        boxShadow: '0 2px 2px rgba(0,0,0,.24)',
        cursor: 'pointer',
        ...style,
      }}
    >
      {label}
    </button>
  );
}

/** The white rounded box with a one-line name field and the fixed extension after it. */
export function NameField({ value, onChange, ext }: { value: string; onChange: (v: string) => void; ext: string }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        background: '#fff',
        borderRadius: 4,
        margin: '16px 20px',
        padding: '0 8px',
      }}
    >
      <OneLineField
        aria-label="文件名"
        value={value}
        onChange={onChange}
        style={{
          flex: 1,
          minWidth: 0,
          height: 50,
          border: '1px solid transparent',
          borderRadius: 5,
          background: '#fff',
          outline: 'none',
          fontSize: 16,
        }}
      />
      <span style={{ fontSize: 16 }}>{ext}</span>
    </div>
  );
}

/** A centred row of buttons. */
export function ButtonRow({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', justifyContent: 'center', gap: 20, margin: '10px 0' }}>{children}</div>;
}

/**
 * A result page's save buttons: "保存到电脑" on iOS (the copy goes to the PC-link save page), the
 * device save on Android, neither elsewhere. `withCopy` wraps an action on the copy under the
 * typed name.
 */
export function SaveCopyButtons({
  withCopy,
  saveLocal,
  saveLabel = '保存到本地',
  look = {},
}: {
  withCopy: (action: (copy: string) => unknown) => () => void;
  saveLocal: (copy: string) => unknown;
  saveLabel?: string;
  look?: Omit<RaisedButtonProps, 'label' | 'onPress'>;
}) {
  if (isIOS())
    return <RaisedButton label="保存到电脑" {...look} onPress={withCopy((c) => pushNamed('KXC_SaveFilesPage', { p1: [c] }))} />;
  if (isAndroid()) return <RaisedButton label={saveLabel} {...look} onPress={withCopy(saveLocal)} />;
  return null;
}
