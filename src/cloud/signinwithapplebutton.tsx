/*
 * Draws a Sign in with Apple button whose logo is painted on a canvas from a vector path. The
 * button picks its colours by style, derives the font and logo sizes from its height, and hands a
 * painter to the canvas component. That component repaints after a render only when the size or
 * the painter's colour has changed.
 */
import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { type Ctx2D, graphics } from '../frame/pictures/graphics';

export enum SignInWithAppleButtonStyle {
  black = 'black',
  white = 'white',
  whiteOutlined = 'whiteOutlined',
}

export enum IconAlignment {
  center = 'center',
  left = 'left',
}

/** The apple glyph, leaf and bite included, in a box of LOGO_W x LOGO_H. */
const LOGO_PATH =
  'M85 52C95 46 110 40 125 40C140 40 153 47 161 58C140 70 132 90 133 108C134 128 146 144 165 150' +
  'C158 172 146 192 130 200C120 206 110 200 100 196C92 193 78 193 70 196C58 201 48 206 38 198' +
  'C18 180 4 150 4 118C4 76 30 44 60 44C70 44 78 48 85 52Z' +
  'M86 38C84 20 98 4 116 0C118 18 104 36 86 38Z';
export const LOGO_W = 166;
export const LOGO_H = 206;

/** Paints the apple in one colour, as large as fits the area and centred in it. */
export class AppleLogoPainter {
  constructor(readonly color: string) {}

  paint(ctx: Ctx2D, width: number, height: number): void {
    const scale = Math.min(width / LOGO_W, height / LOGO_H);
    // Saving and restoring keeps the move, the scale and the fill colour from leaking into the
    // caller's context.
    ctx.save();
    // The move comes before the scale because the offsets are in the area's units; after it they
    // would be scaled too.
    ctx.translate((width - LOGO_W * scale) / 2, (height - LOGO_H * scale) / 2);
    ctx.scale(scale, scale);
    ctx.fillStyle = this.color;
    ctx.fill(graphics().createPath(LOGO_PATH));
    ctx.restore();
  }

  shouldRepaint(old: AppleLogoPainter): boolean {
    return old.color !== this.color;
  }
}

function AppleLogo({ painter, width, height }: { painter: AppleLogoPainter; width: number; height: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // What the canvas shows now. A ref, because writing it must not cause another render.
  const last = useRef<{ painter: AppleLogoPainter; width: number; height: number } | null>(null);
  // Without a dependency list this runs after each render, which is needed because the button
  // makes a new painter every time; the comparison below avoids needless painting.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const prev = last.current;
    const resized = !prev || prev.width !== width || prev.height !== height;
    if (!resized && !painter.shouldRepaint(prev.painter)) return;
    const ratio = window.devicePixelRatio || 1;
    // Setting a canvas size also clears it, so this must come after the early return. A 15.25 x
    // 18.92 logo at ratio 2 gets 30 x 38 pixels; the minimum of 1 covers sizes that round to 0.
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    const ctx = canvas.getContext('2d') as unknown as Ctx2D | null;
    if (!ctx) return;
    // From here on the painter works in CSS pixels, whatever the screen's ratio.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    painter.paint(ctx, width, height);
    // Recorded only after painting, so a missing context leaves the next render to try again.
    last.current = { painter, width, height };
  });
  return <canvas ref={ref} data-apple-logo style={{ width, height, display: 'block', flex: 'none' }} />;
}

const SCHEMES: Record<SignInWithAppleButtonStyle, { bg: string; fg: string; border?: string }> = {
  [SignInWithAppleButtonStyle.black]: { bg: '#000', fg: '#fff' },
  [SignInWithAppleButtonStyle.white]: { bg: '#fff', fg: '#000' },
  [SignInWithAppleButtonStyle.whiteOutlined]: { bg: '#fff', fg: '#000', border: '1px solid #000' },
};

/** The Sign in with Apple button: the apple and the label, side by side. */
export function SignInWithAppleButton({
  onPressed,
  text = 'Sign in with Apple',
  height = 44,
  style = SignInWithAppleButtonStyle.black,
  borderRadius = 8,
  iconAlignment = IconAlignment.center,
}: {
  onPressed: () => void;
  text?: string;
  height?: number;
  style?: SignInWithAppleButtonStyle;
  borderRadius?: number;
  iconAlignment?: IconAlignment;
}) {
  const scheme = SCHEMES[style];
  // For the default height of 44 this gives 18.92, and a logo about 15.25 wide and 18.92 high.
  const fontSize = height * 0.43;
  const logoH = fontSize;
  const logoW = (logoH * LOGO_W) / LOGO_H;
  const box: CSSProperties = {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: fontSize * 0.3,
    width: '100%',
    height,
    padding: '0 16px',
    boxSizing: 'border-box',
    borderRadius,
    border: scheme.border ?? 'none',
    background: scheme.bg,
    color: scheme.fg,
    fontFamily: '-apple-system, BlinkMacSystemFont, system-ui, sans-serif',
    fontSize,
    fontWeight: 500,
    cursor: 'pointer',
  };
  const logo = <AppleLogo painter={new AppleLogoPainter(scheme.fg)} width={logoW} height={logoH} />;
  return (
    <button type="button" onClick={onPressed} style={box} data-signin-apple>
      {iconAlignment === IconAlignment.left ? <span style={{ position: 'absolute', left: 16 }}>{logo}</span> : logo}
      <span style={{ whiteSpace: 'nowrap', lineHeight: 1 }}>{text}</span>
    </button>
  );
}
