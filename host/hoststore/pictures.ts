import sharp from 'sharp';
import { documentPageShapes, idPhotoShapes, rng, svg } from './pictureshapes';

// Synthetic pictures for the simulated app's stores: drawn from shapes, nothing taken from
// anywhere. Each is deterministic for its seed.

async function jpeg(markup: string, quality = 85): Promise<Buffer> {
  return sharp(Buffer.from(markup)).jpeg({ quality }).toBuffer();
}

/** A document page: a heading, paragraphs of grey "lines" and sometimes a table grid. */
export async function drawDocumentPage(seed: number, w = 800, h = 1131): Promise<Buffer> {
  return jpeg(svg(w, h, documentPageShapes(seed, w, h)));
}

/** A credential card (ID-1 proportions): coloured card, photo box, field lines, a chip. */
export async function drawCard(seed: number, w = 856, h = 540): Promise<Buffer> {
  const r = rng(seed);
  const hue = Math.floor(r() * 360);
  const parts = [
    `<rect width="${w}" height="${h}" fill="#d9d9d9"/>`,
    `<rect x="20" y="20" width="${w - 40}" height="${h - 40}" rx="28" fill="hsl(${hue},45%,78%)"/>`,
    `<rect x="20" y="20" width="${w - 40}" height="70" rx="28" fill="hsl(${hue},50%,45%)"/>`,
    `<rect x="${w - 250}" y="130" width="180" height="230" rx="8" fill="#f4f4f4" stroke="#777" stroke-width="3"/>`,
    `<circle cx="${w - 160}" cy="210" r="45" fill="#9aa"/>`,
    `<ellipse cx="${w - 160}" cy="340" rx="75" ry="50" fill="#9aa"/>`,
    `<rect x="70" y="130" width="90" height="66" rx="10" fill="#d4b04c"/>`,
  ];
  for (let i = 0; i < 5; i++) {
    parts.push(`<rect x="70" y="${230 + i * 42}" width="80" height="14" fill="#555"/>`);
    parts.push(`<rect x="170" y="${230 + i * 42}" width="${160 + r() * 240}" height="14" fill="#333"/>`);
  }
  return jpeg(svg(w, h, parts.join('')));
}

/** An ID photo: plain background and a head-and-shoulders silhouette. */
export async function drawIdPhoto(seed: number, background: string, w = 295, h = 413): Promise<Buffer> {
  return jpeg(svg(w, h, idPhotoShapes(seed, background, w, h)), 90);
}

/** A landscape photo: sky gradient, a sun and rolling hills. */
export async function drawScene(seed: number, w = 1024, h = 768): Promise<Buffer> {
  const r = rng(seed);
  const sky = Math.floor(190 + r() * 40);
  const parts = [
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${sky},70%,55%)"/><stop offset="1" stop-color="hsl(${sky},60%,88%)"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#s)"/>`,
    `<circle cx="${w * (0.2 + r() * 0.6)}" cy="${h * (0.15 + r() * 0.2)}" r="${40 + r() * 40}" fill="#ffe27a"/>`,
  ];
  for (let k = 0; k < 3; k++) {
    const base = h * (0.55 + k * 0.15);
    let d = `M0 ${h} L0 ${base}`;
    for (let x = 0; x <= w; x += w / 8) d += ` Q${x + w / 16} ${base - 40 - r() * 90} ${x + w / 8} ${base - r() * 30}`;
    d += ` L${w} ${h} Z`;
    parts.push(`<path d="${d}" fill="hsl(${100 + k * 15},${35 + k * 10}%,${40 - k * 8}%)"/>`);
  }
  return jpeg(svg(w, h, parts.join('')));
}

/** A smaller JPEG of a picture for list previews. */
export async function previewOf(picture: Buffer, width = 240): Promise<Buffer> {
  return sharp(picture).resize({ width, withoutEnlargement: true }).jpeg({ quality: 75 }).toBuffer();
}

export async function sizeOf(picture: Buffer): Promise<{ width: number; height: number }> {
  const m = await sharp(picture).metadata();
  return { width: m.width ?? 0, height: m.height ?? 0 };
}
