import { type CSSProperties, useEffect, useRef } from 'react';
import { argbToCss } from './colors';

export interface SliderProps {
  value: number;
  min: number;
  max: number;
  /** Every movement, with the position as a real (no steps). */
  onChanged?: (value: number) => void;
  /** The release at the end of a drag, a tap or a key press. */
  onChangeEnd?: (value: number) => void;
  /** The thumb and the active track, 0xAARRGGBB. */
  activeColor?: number;
  label?: string;
  style?: CSSProperties;
}

/**
 * A horizontal slider over a real range. The value outside the range shows at its nearer end; a
 * range without width (min = max) shows the thumb at the start and moves nothing.
 */
export function Slider({ value, min, max, onChanged, onChangeEnd, activeColor = 0xff00a4ff, label, style }: SliderProps) {
  const ref = useRef<HTMLInputElement>(null);
  const end = useRef(onChangeEnd);
  end.current = onChangeEnd;
  useEffect(() => {
    // React's onChange is the input event; the native change event is the release.
    const el = ref.current!;
    const onEnd = () => end.current?.(Number(el.value));
    el.addEventListener('change', onEnd);
    return () => el.removeEventListener('change', onEnd);
  }, []);
  const hi = Math.max(min, max);
  const shown = Math.min(hi, Math.max(min, Number.isFinite(value) ? value : min));
  return (
    <input
      ref={ref}
      type="range"
      aria-label={label}
      min={min}
      max={hi}
      step="any"
      value={shown}
      disabled={hi === min}
      onChange={(e) => onChanged?.(Number(e.target.value))}
      style={{ flex: 1, minWidth: 0, accentColor: argbToCss(activeColor), ...style }}
    />
  );
}
