import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { type GestureCallbacks, GestureRecognizer } from './gesturerecognizer';
import { localPointerEvent } from './pointerinput';

export interface GestureDetectorProps extends GestureCallbacks {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

/**
 * Wraps a child and reports taps, drags and scale gestures in the wrapper's own coordinates.
 * Only the mouse's main button counts; a pointer already captured by a view inside (a custom-drawn
 * view) keeps its capture and still reaches this wrapper by bubbling.
 */
export function GestureDetector({ children, className, style, 'data-testid': testId, ...callbacks }: GestureDetectorProps) {
  const ref = useRef<HTMLDivElement>(null);
  const recognizer = useRef<GestureRecognizer | null>(null);
  if (!recognizer.current) recognizer.current = new GestureRecognizer();
  const r = recognizer.current;
  useLayoutEffect(() => {
    r.callbacks = callbacks;
  });

  useEffect(() => {
    const el = ref.current!;
    const local = (e: PointerEvent) => localPointerEvent(e, el);
    const down = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      const target = e.target as Element | null;
      if (!target?.hasPointerCapture?.(e.pointerId)) {
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // the pointer is already gone
        }
      }
      r.pointerDown(local(e));
    };
    const move = (e: PointerEvent) => r.pointerMove(local(e));
    const up = (e: PointerEvent) => r.pointerUp(local(e));
    const cancel = (e: PointerEvent) => r.pointerCancel(local(e));
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
      r.reset();
    };
  }, [r]);

  return (
    <div ref={ref} className={className} data-testid={testId} style={{ touchAction: 'none', ...style }}>
      {children}
    </div>
  );
}
