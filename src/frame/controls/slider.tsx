import { type CSSProperties, useEffect, useRef } from 'react';

export interface SliderProps {
  min: number;
  max: number;
  value: number;
  /** Each move of the thumb, with the real value. */
  onChanged?: (value: number) => void;
  /** The thumb released (or a key step made), with the real value. */
  onChangeEnd?: (value: number) => void;
  'aria-label'?: string;
  style?: CSSProperties;
}

/** A horizontal slider of real values that tells moves and the release apart. */
export function Slider({ min, max, value, onChanged, onChangeEnd, 'aria-label': label, style }: SliderProps) {
  const ref = useRef<HTMLInputElement>(null);
  const end = useRef(onChangeEnd);
  end.current = onChangeEnd;
  useEffect(() => {
    const el = ref.current!;
    // the input's change event comes once the thumb is let go
    const done = () => end.current?.(Number(el.value));
    el.addEventListener('change', done);
    return () => el.removeEventListener('change', done);
  }, []);
  return (
    <input
      ref={ref}
      type="range"
      min={min}
      max={max}
      step="any"
      value={value}
      aria-label={label}
      onChange={(e) => onChanged?.(Number(e.currentTarget.value))}
      style={{ flex: 1, minWidth: 0, accentColor: '#00a4ff', margin: 0, ...style }}
    />
  );
}
