import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '../frame/colors';
import { containerLib } from '../frame/container/containerlib';
import { useTapGuard } from '../frame/controls/tapguard';
import { platformSpecUtils } from '../frame/native/hosthook';

// Small view pieces and steps the text and card pages share.

export const CAMERA_TIPS = '需要您的摄像头权限才能使用此功能。';

/** A wide, fully rounded button in a feature colour with white text; `style` adds to its look. */
export function WideButton(props: {
  text: string;
  color: number;
  height: number;
  fontSize?: number;
  style?: CSSProperties;
  onPress: () => unknown;
}) {
  const taps = useTapGuard();
  const style: CSSProperties = {
    height: props.height,
    borderRadius: props.height / 2,
    border: 'none',
    background: argbToCss(props.color),
    color: '#fff',
    fontSize: props.fontSize ?? 14,
    padding: '0 36px',
    minWidth: 200,
    cursor: 'pointer',
    ...props.style,
  };
  return (
    <button type="button" style={style} onClick={() => taps.run(props.onPress)}>
      {props.text}
    </button>
  );
}

/** The large raised button that starts a one-picture recognition, in the feature colour. */
export function StartButton(props: { text: string; color: number; onPress: () => unknown }) {
  const taps = useTapGuard();
  return (
    <button
      type="button"
      onClick={() => taps.run(props.onPress)}
      style={{
        minWidth: 200,
        minHeight: 50,
        fontSize: 19,
        color: '#fff',
        background: argbToCss(props.color),
        border: 'none',
        borderRadius: 4,
        boxShadow: '0 2px 4px rgba(0,0,0,.25)',
        cursor: 'pointer',
      }}
    >
      {props.text}
    </button>
  );
}

/** Buttons centred in the page, `gap` apart. */
export function CentredColumn({ gap, children }: { gap: number; children: ReactNode }) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap, height: '100%' }}
    >
      {children}
    </div>
  );
}

/** The camera page opens only once the user agrees to the host's explanation. */
export async function openCameraPage(route: string, tips = CAMERA_TIPS): Promise<void> {
  if (await platformSpecUtils().showPermissionConfirmDialog(tips)) void containerLib.current?.push(route);
}
