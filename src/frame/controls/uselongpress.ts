import { type MouseEvent, useRef } from 'react';

export const LONG_PRESS_MS = 500;

/**
 * Handlers that tell a long press (held still 500 ms, or a right click / the context-menu key)
 * from a tap: spread them on the element. The tap that ends a long press is no tap.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const cb = useRef(onLongPress);
  cb.current = onLongPress;
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const longPress = () => {
    stop();
    pressed.current = true;
    cb.current();
  };
  return {
    onPointerDown: () => {
      stop();
      pressed.current = false;
      timer.current = setTimeout(longPress, LONG_PRESS_MS);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      longPress();
    },
    onClickCapture: (e: MouseEvent) => {
      if (pressed.current) {
        pressed.current = false;
        e.stopPropagation();
        e.preventDefault();
      }
    },
  };
}
