import { useLayoutEffect, useMemo, useRef } from 'react';
import type { Ctx2D } from '../frame/pictures/graphics';
import { ContextCanvas } from '../frame/pictures/picturerecorder';
import { useNotifierValue } from '../frame/valuenotifier';
import { ColorCustomPainter } from './colorcustompainter';
import { ColorSelectModel, type ColorStripForm, ENGINE_STRIP } from './colorselectmodel';

export type { ColorStripForm } from './colorselectmodel';
export { APP_STRIP, ENGINE_STRIP, PLUG_STRIP, SWATCH_COLORS } from './colorselectmodel';

const ITEM = 24;
const GAP = 4;

function Swatch({ painter, onTap, height }: { painter: ColorCustomPainter; onTap: () => void; height: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<ColorCustomPainter | null>(null);
  const side = Math.min(ITEM, height);
  useLayoutEffect(() => {
    const c = ref.current!;
    if (last.current && !painter.shouldRepaint(last.current) && c.width > 0) return;
    last.current = painter;
    const dpr = window.devicePixelRatio || 1;
    c.width = Math.round(ITEM * dpr);
    c.height = Math.round(side * dpr);
    const ctx = c.getContext('2d')!;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, ITEM, side);
    painter.paintSwatch(new ContextCanvas(ctx as unknown as Ctx2D), ITEM, side);
  });
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={`#${painter.swatchColor.toString(16).padStart(8, '0')}`}
      aria-pressed={painter.isSelected}
      data-swatch=""
      style={{
        flex: `0 0 ${ITEM}px`,
        width: ITEM,
        height: side,
        padding: 0,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <canvas ref={ref} style={{ width: ITEM, height: side, display: 'block' }} />
    </button>
  );
}

export interface ColorSelectHorListViewProps {
  /** Told the colour of a newly chosen swatch. */
  onColorSelected: (color: number) => void;
  /** Marked at the start; the engine's and app's strips put an unknown one in front. */
  initColor?: number;
  form?: ColorStripForm;
  /** The owner gives the strip a fixed height. */
  height?: number;
}

/**
 * A horizontal, scrolling row of colour swatches; a tap marks one and tells the owner. The strip
 * knows nothing of colours chosen elsewhere: rebuild it with a new start colour to show one.
 */
export function ColorSelectHorListView({
  onColorSelected,
  initColor = 0xff000000,
  form = ENGINE_STRIP,
  height = ITEM,
}: ColorSelectHorListViewProps) {
  const cb = useRef(onColorSelected);
  cb.current = onColorSelected;
  const model = useMemo(() => new ColorSelectModel((c) => cb.current(c), initColor, form), [initColor, form]);
  const selected = useNotifierValue(model.selectNotifier);
  return (
    <div
      data-testid="color-strip"
      style={{
        display: 'flex',
        gap: GAP,
        overflowX: 'auto',
        overflowY: 'hidden',
        height,
        alignItems: 'center',
        scrollbarWidth: 'none',
      }}
    >
      {model.colors.map((c, i) => (
        <Swatch
          // biome-ignore lint/suspicious/noArrayIndexKey: a swatch is its place in the strip
          key={i}
          height={height}
          painter={new ColorCustomPainter(c, i === selected, form.ringInside)}
          onTap={() => model.onTap(i)}
        />
      ))}
    </div>
  );
}
