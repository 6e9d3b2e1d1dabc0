// Shapes of the simulated app's synthetic pictures, as SVG markup: free of Node, so the shell's
// live camera preview draws the same scenes in the page that sharp renders on the host.

export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * A document page: a heading, paragraphs of grey "lines" and sometimes a table grid (always
 * with `table`; the seed's sequence stays the same either way).
 */
export function documentPageShapes(seed: number, w = 800, h = 1131, { table }: { table?: boolean } = {}): string {
  const r = rng(seed);
  const parts: string[] = [`<rect width="${w}" height="${h}" fill="#fbfbf8"/>`];
  const m = 64;
  parts.push(`<rect x="${m}" y="${m}" width="${w * 0.5}" height="22" rx="3" fill="#222"/>`);
  let y = m + 60;
  const withTable = r() < 0.5 || table === true;
  let tableDrawn = false;
  while (y < h - m) {
    // an asked-for table takes the first place past the middle
    const tableHere = table === true ? y > h * 0.45 : y > h * 0.45 && y < h * 0.5;
    if (withTable && !tableDrawn && tableHere) {
      tableDrawn = true;
      const rows = 5;
      const cols = 4;
      const tw = w - 2 * m;
      const rh = 36;
      for (let i = 0; i <= rows; i++)
        parts.push(`<line x1="${m}" y1="${y + i * rh}" x2="${m + tw}" y2="${y + i * rh}" stroke="#555" stroke-width="2"/>`);
      for (let j = 0; j <= cols; j++)
        parts.push(
          `<line x1="${m + (j * tw) / cols}" y1="${y}" x2="${m + (j * tw) / cols}" y2="${y + rows * rh}" stroke="#555" stroke-width="2"/>`,
        );
      for (let i = 0; i < rows; i++)
        for (let j = 0; j < cols; j++)
          parts.push(
            `<rect x="${m + (j * tw) / cols + 10}" y="${y + i * rh + 13}" width="${(tw / cols - 20) * (0.4 + r() * 0.5)}" height="10" fill="${i === 0 ? '#333' : '#999'}"/>`,
          );
      y += rows * rh + 40;
      continue;
    }
    const lines = 3 + Math.floor(r() * 5);
    for (let i = 0; i < lines && y < h - m; i++) {
      const lw = (w - 2 * m) * (i === lines - 1 ? 0.3 + r() * 0.5 : 0.9 + r() * 0.1);
      parts.push(`<rect x="${m}" y="${y}" width="${lw}" height="11" rx="2" fill="#8a8a8a"/>`);
      y += 24;
    }
    y += 22;
  }
  return parts.join('');
}

/** An ID photo: plain background and a head-and-shoulders silhouette. */
export function idPhotoShapes(seed: number, background: string, w = 295, h = 413): string {
  const r = rng(seed);
  const skin = `hsl(${20 + r() * 15},45%,${62 + r() * 15}%)`;
  const cloth = `hsl(${Math.floor(r() * 360)},30%,30%)`;
  const parts = [
    `<rect width="${w}" height="${h}" fill="${background}"/>`,
    `<ellipse cx="${w / 2}" cy="${h + 20}" rx="${w * 0.55}" ry="${h * 0.32}" fill="${cloth}"/>`,
    `<rect x="${w / 2 - 28}" y="${h * 0.5}" width="56" height="70" fill="${skin}"/>`,
    `<ellipse cx="${w / 2}" cy="${h * 0.38}" rx="${w * 0.24}" ry="${h * 0.2}" fill="${skin}"/>`,
    `<ellipse cx="${w / 2}" cy="${h * 0.25}" rx="${w * 0.26}" ry="${h * 0.1}" fill="#2a2420"/>`,
  ];
  return parts.join('');
}
