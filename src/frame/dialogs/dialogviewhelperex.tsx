import { useState } from 'react';
import {
  type HslaColor,
  HslaColorPicker,
  type HslColor,
  HslColorPicker,
  type HsvaColor,
  HsvaColorPicker,
  HsvColorPicker,
} from 'react-colorful';
import { useRouteEntry } from '../container/containerview';
import { OneLineField } from '../controls/onelinefield';
import {
  type BuildContext,
  DIALOG_BOX,
  DIALOG_FIELD,
  DialogBarrier,
  navigatorOf,
  overlayRoute,
  popDialog,
  pushOverlay,
} from './dialogroute';

// The colour dialog. Colours are 0xAARRGGBB numbers; without its alpha control the picker keeps
// the alpha of the colour being edited. It shows an HSL palette, or an HSV area with a hue slider.

/** "#" and the 32-bit ARGB value in lower-case hex, without leading zeros. */
export function argbHexText(argb: number): string {
  return `#${(argb >>> 0).toString(16)}`;
}

/** A hex text of 6 (RGB, alpha kept) or 8 (ARGB) digits, with or without "#"; null when it is neither. */
export function parseHexColor(text: string, alpha: number): number | null {
  const t = text.trim().replace(/^#/, '');
  if (!/^[0-9a-fA-F]+$/.test(t)) return null;
  if (t.length === 6) return ((alpha << 24) | Number.parseInt(t, 16)) >>> 0;
  if (t.length === 8) return Number.parseInt(t, 16) >>> 0;
  return null;
}

function channels(argb: number): [a: number, r: number, g: number, b: number] {
  return [(argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

export function argbToHsl(argb: number): HslColor {
  const [, r8, g8, b8] = channels(argb);
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  let h = 0;
  let s = 0;
  if (d > 0) {
    s = d / (1 - Math.abs(2 * l - 1));
    if (max === r) h = 60 * (((g - b) / d) % 6);
    else if (max === g) h = 60 * ((b - r) / d + 2);
    else h = 60 * ((r - g) / d + 4);
    if (h < 0) h += 360;
  }
  return { h, s: s * 100, l: l * 100 };
}

export function hslToArgb({ h, s, l }: HslColor, alpha: number): number {
  const sat = s / 100;
  const lig = l / 100;
  const c = (1 - Math.abs(2 * lig - 1)) * sat;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r1, g1, b1] =
    hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x];
  const m = lig - c / 2;
  const to8 = (v: number) => Math.min(255, Math.max(0, Math.round((v + m) * 255)));
  return ((alpha << 24) | (to8(r1) << 16) | (to8(g1) << 8) | to8(b1)) >>> 0;
}

function hsvOf(argb: number): [h: number, s: number, v: number] {
  const [, r, g, b] = channels(argb);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const { h } = argbToHsl(argb);
  return [h, max === 0 ? 0 : ((max - min) / max) * 100, (max / 255) * 100];
}

/** The colour as the HSV area takes it: s and v 0 to 100, a 0 to 1. */
export function argbToHsva(argb: number): HsvaColor {
  const [h, s, v] = hsvOf(argb);
  return { h, s, v, a: ((argb >>> 24) & 0xff) / 255 };
}

export function hsvaToArgb({ h, s, v, a }: HsvaColor): number {
  const sat = s / 100;
  const val = v / 100;
  // HSV to HSL, then the one conversion to channels
  const l = val * (1 - sat / 2);
  const sl = l === 0 || l === 1 ? 0 : (val - l) / Math.min(l, 1 - l);
  return hslToArgb({ h, s: sl * 100, l: l * 100 }, Math.min(255, Math.max(0, Math.round(a * 255))));
}

const PICKER_WIDTH = 300;
const PALETTE_HEIGHT = PICKER_WIDTH * 0.8;
/** The palette 80 % as high as wide, square corners, and a 36 px row for each slider. */
const pickerCss = (
  sliders: number,
) => `.orla-colorpicker .react-colorful { width: ${PICKER_WIDTH}px; height: ${PALETTE_HEIGHT + sliders * (24 + 12)}px; }
.orla-colorpicker .react-colorful__saturation { border-radius: 0; height: ${PALETTE_HEIGHT}px; flex: none; }
.orla-colorpicker .react-colorful__hue, .orla-colorpicker .react-colorful__alpha { margin-top: 12px; border-radius: 0; flex: none; }`;

export interface ColorDialogOptions {
  /** An alpha slider. */
  enableAlpha?: boolean;
  /** An HSV area with a hue slider in place of the HSL palette. */
  hsvArea?: boolean;
  /** The hex text field; shown unless turned off. */
  hexInput?: boolean;
}

function ColorSelectDialogView({
  color,
  onChoose,
  form: { enableAlpha, hsvArea, hexInput },
}: {
  color: number;
  onChoose: (c: number) => void;
  form: Required<ColorDialogOptions>;
}) {
  const entry = useRouteEntry();
  const [picked, setPicked] = useState(color >>> 0);
  const [hsl, setHsl] = useState<HslColor>(() => argbToHsl(color));
  // the area keeps its own value, so its hue stays put where the colour has none (grey)
  const [hsva, setHsva] = useState<HsvaColor>(() => argbToHsva(color));
  const [hexText, setHexText] = useState(() => argbHexText(color));
  const alpha = (picked >>> 24) & 0xff;
  const [, r, g, b] = channels(picked);
  const [hh, hs, hv] = hsvArea ? [hsva.h, hsva.s, hsva.v] : hsvOf(picked);
  const shownHsl = hsvArea ? argbToHsl(picked) : hsl;
  const fromHsva = (next: HsvaColor) => {
    setHsva(next);
    const c = hsvaToArgb(next);
    setPicked(c);
    setHexText(argbHexText(c));
  };
  const round = (v: number) => Math.round(v);
  const fromPicker = (next: HslColor, a = alpha) => {
    const c = hslToArgb(next, a);
    setHsl({ h: next.h, s: next.s, l: next.l });
    setPicked(c);
    setHexText(argbHexText(c));
  };
  const fromHex = (text: string) => {
    setHexText(text);
    const c = parseHexColor(text, alpha);
    if (c === null) return;
    setPicked(c);
    setHsl(argbToHsl(c));
    setHsva(argbToHsva(c));
  };
  return (
    <DialogBarrier onTap={() => popDialog(entry)}>
      <div
        role="dialog"
        aria-label="选择颜色"
        style={{
          ...DIALOG_BOX,
          margin: '24px auto',
          padding: '20px 20px 8px',
          maxHeight: '90%',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ fontSize: 18, fontWeight: 500, marginBottom: 12 }}>选择颜色</div>
        <div className="orla-colorpicker" style={{ overflowY: 'auto', flex: 1, width: PICKER_WIDTH }}>
          <style>{pickerCss(enableAlpha ? 2 : 1)}</style>
          {hsvArea && enableAlpha ? (
            <HsvaColorPicker color={hsva} onChange={fromHsva} />
          ) : hsvArea ? (
            <HsvColorPicker color={hsva} onChange={(next) => fromHsva({ ...next, a: alpha / 255 })} />
          ) : enableAlpha ? (
            <HslaColorPicker
              color={{ ...hsl, a: alpha / 255 }}
              onChange={(next: HslaColor) => fromPicker(next, Math.round(next.a * 255))}
            />
          ) : (
            <HslColorPicker color={hsl} onChange={(next) => fromPicker(next)} />
          )}
          <div data-color-readouts style={{ fontSize: 12, color: '#333', marginTop: 8, lineHeight: 1.6 }}>
            <div data-readout="rgb">{enableAlpha ? `ARGB ${alpha}, ${r}, ${g}, ${b}` : `RGB ${r}, ${g}, ${b}`}</div>
            <div data-readout="hsv">{`HSV ${round(hh)}°, ${round(hs)}%, ${round(hv)}%`}</div>
            <div data-readout="hsl">{`HSL ${round(shownHsl.h)}°, ${round(shownHsl.s)}%, ${round(shownHsl.l)}%`}</div>
          </div>
          {hexInput ? (
            <OneLineField
              aria-label="颜色值"
              value={hexText}
              onChange={fromHex}
              spellCheck={false}
              style={{ ...DIALOG_FIELD, marginTop: 8, width: '100%', fontSize: 14, padding: '6px 8px', fontFamily: 'monospace' }}
            />
          ) : null}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
          <button
            type="button"
            style={{ background: 'none', border: 'none', padding: '8px 12px', fontSize: 14, cursor: 'pointer' }}
            onClick={() => {
              onChoose(picked);
              popDialog(entry);
            }}
          >
            确定
          </button>
        </div>
      </div>
    </DialogBarrier>
  );
}

export class DialogViewHelperEx {
  /**
   * The colour dialog: "确定" hands over the chosen colour (the given one when unchanged), then
   * closes; a tap beside it closes it and changes nothing. `enableAlpha` adds an alpha control,
   * `hsvArea` shows an HSV area in place of the HSL palette, `hexInput: false` drops the hex field.
   */
  static async showColorSelectDialog(
    context: BuildContext,
    color: number,
    choose: (c: number) => void,
    { enableAlpha = false, hsvArea = false, hexInput = true }: ColorDialogOptions = {},
  ): Promise<void> {
    const form = { enableAlpha, hsvArea, hexInput };
    await pushOverlay(
      navigatorOf(context),
      overlayRoute('ColorSelectDialog', () => <ColorSelectDialogView color={color} onChoose={choose} form={form} />, true),
    ).result;
  }
}
