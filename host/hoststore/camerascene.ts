import { documentPageShapes, idPhotoShapes, svg } from './pictureshapes';

// What the simulated camera sees, as SVG: the back camera a document page with a table on a
// desk, the front camera a portrait, both with the time to the second. Free of Node: sharp
// renders it for photos on the host, the shell draws it live into the page.

export interface CameraScene {
  back: boolean;
  /** Upright picture size in pixels. */
  width: number;
  height: number;
  /** A lit torch, or a firing flash in a photo. */
  lit: boolean;
}

/** What the shell is told of a camera's texture: a scene to draw, or black. */
export interface CameraTextureFrame {
  tid: number;
  scene: CameraScene | null;
  /** The scene runs (its clock ticks); a stopped preview keeps its last frame. */
  live: boolean;
}

export const CAMERA_TEXTURE_NOTICE = 'texture';

/**
 * The desk and the page sit in the upper 3:4 part, what a 3:4 crop keeps. `fill` sizes the
 * picture to its element (a live preview), covering it from the top.
 */
export function cameraSceneSvg(scene: CameraScene, time: Date, { fill = false }: { fill?: boolean } = {}): string {
  const { width: w, height: h } = scene;
  const frameH = Math.min(h, Math.round((w * 4) / 3));
  const parts: string[] = [];
  if (scene.back) {
    parts.push(`<rect width="${w}" height="${h}" fill="#7b5a3e"/>`);
    for (let i = 1; i < 12; i++) {
      const y = (h * i) / 12;
      parts.push(
        `<path d="M0 ${y} Q${w / 2} ${y + h * 0.015} ${w} ${y}" stroke="#6a4b31" stroke-width="${w * 0.006}" fill="none"/>`,
      );
    }
    const pageW = 800;
    const pageH = 1131;
    const k = Math.min((w * 0.72) / pageW, (frameH * 0.86) / pageH);
    const cx = w / 2;
    const cy = frameH / 2;
    const place = `translate(${cx} ${cy}) rotate(-2) scale(${k}) translate(${-pageW / 2} ${-pageH / 2})`;
    parts.push(`<g transform="${place}"><rect x="14" y="18" width="${pageW}" height="${pageH}" fill="#3b2a1c" opacity="0.45"/>`);
    parts.push(`${documentPageShapes(7, pageW, pageH, { table: true })}</g>`);
  } else {
    parts.push(idPhotoShapes(3, '#c9d6e3', w, frameH));
    if (h > frameH) parts.push(`<rect y="${frameH}" width="${w}" height="${h - frameH}" fill="#c9d6e3"/>`);
  }
  const fs = Math.round(w * 0.055);
  parts.push(
    `<text x="${w - fs * 0.6}" y="${frameH - fs * 0.6}" font-family="DejaVu Sans Mono, monospace" font-size="${fs}" text-anchor="end" fill="#ffffff" stroke="#000000" stroke-width="${fs * 0.04}">${clock(time)}</text>`,
  );
  if (scene.lit) parts.push(`<rect width="${w}" height="${h}" fill="#ffffff" opacity="0.28"/>`);
  if (!fill) return svg(w, h, parts.join(''));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" viewBox="0 0 ${w} ${h}" preserveAspectRatio="xMidYMin slice" style="display:block">${parts.join('')}</svg>`;
}

function clock(t: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}
