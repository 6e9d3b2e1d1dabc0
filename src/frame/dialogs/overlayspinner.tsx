import { type ReactNode, useSyncExternalStore } from 'react';
import { overlaySpinnerSettings } from '../toasts/spinnersettings';

// The one overlay spinner of the module. Every container carries a host for it (installed by
// main through the app builder), so it shows over whichever container is on top. While it shows
// it swallows every tap on the page beneath and cannot be dismissed by a tap.

type Listener = () => void;

export class OverlaySpinner {
  private static showing = false;
  private static statusText = '';
  private static version = 0;
  private static listeners = new Set<Listener>();

  static get isShow(): boolean {
    return OverlaySpinner.showing;
  }

  static get status(): string {
    return OverlaySpinner.statusText;
  }

  /** Shows the spinner (again) with an optional status text. */
  static show({ status = '' }: { status?: string } = {}): void {
    OverlaySpinner.showing = true;
    OverlaySpinner.statusText = status;
    OverlaySpinner.changed();
  }

  static dismiss(): void {
    if (!OverlaySpinner.showing) return;
    OverlaySpinner.showing = false;
    OverlaySpinner.statusText = '';
    OverlaySpinner.changed();
  }

  static subscribe = (fn: Listener): (() => void) => {
    OverlaySpinner.listeners.add(fn);
    return () => OverlaySpinner.listeners.delete(fn);
  };

  static getVersion = (): number => OverlaySpinner.version;

  private static changed(): void {
    OverlaySpinner.version++;
    for (const fn of [...OverlaySpinner.listeners]) fn();
  }

  /** The builder that places the spinner's host over a container's pages. */
  static builder(child: ReactNode): ReactNode {
    return (
      <>
        {child}
        <OverlaySpinnerHost />
      </>
    );
  }
}

const DOTS = 12;
const KEYFRAMES = '@keyframes orla-spinner-fade { 0%, 39%, 100% { opacity: 0; } 40% { opacity: 1; } }';

function FadingCircle({ size, color }: { size: number; color: string }) {
  const dot = size * 0.15;
  return (
    <div style={{ position: 'relative', width: size, height: size }} aria-hidden="true">
      {Array.from({ length: DOTS }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed set of dots
          key={i}
          style={{ position: 'absolute', inset: 0, transform: `rotate(${(360 / DOTS) * i}deg)` }}
        >
          <div
            style={{
              width: dot,
              height: dot,
              margin: '0 auto',
              borderRadius: '50%',
              background: color,
              animation: `orla-spinner-fade 1.2s ${-1.2 + (1.2 / DOTS) * i}s infinite ease-in-out both`,
            }}
          />
        </div>
      ))}
    </div>
  );
}

export function OverlaySpinnerHost() {
  useSyncExternalStore(OverlaySpinner.subscribe, OverlaySpinner.getVersion);
  if (!OverlaySpinner.isShow) return null;
  const s = overlaySpinnerSettings;
  const dark = s.style === 'dark';
  const status = OverlaySpinner.status;
  const block = !s.userInteractions;
  const swallow = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: it only swallows taps; keys reach the back-key guards
    <div
      data-overlay-spinner
      role="progressbar"
      aria-busy="true"
      aria-label={status || '加载中'}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 50,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: block ? 'auto' : 'none',
        background: 'transparent',
      }}
      onPointerDown={block ? swallow : undefined}
      onClick={block ? swallow : undefined}
    >
      <style>{KEYFRAMES}</style>
      <div
        style={{
          background: dark ? 'rgba(0, 0, 0, 0.9)' : '#fff',
          color: dark ? '#fff' : '#000',
          borderRadius: s.radius,
          padding: 15,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
          maxWidth: '70%',
          pointerEvents: 'auto',
        }}
      >
        <FadingCircle size={s.indicatorSize} color={dark ? '#fff' : '#000'} />
        {status ? (
          <div data-spinner-status style={{ fontSize: 14, textAlign: 'center' }}>
            {status}
          </div>
        ) : null}
      </div>
    </div>
  );
}
