/*
 * Checks SvgUtils against the bundled icons and the markup it produces. Every listed name must
 * give SVG text with a 24 x 24 view box, which is then rasterised on the Node canvas, so an icon
 * that is present but blank or one solid block fails too. The elements are rendered to static
 * markup and compared as strings.
 */
import { Image } from '@napi-rs/canvas';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { nodeGraphics } from '../../../host/services/nodegraphics';
import { SvgUtils } from './svgutils';

const USED = [
  'ic_dataexport',
  'ic_mosaic',
  'ic_pdf',
  'ic_textapp',
  'ic_colorpicker',
  'ic_word',
  'ic_excel',
  'ic_empty',
  'ic_seal',
  'ic_temp_24dp',
  'ic_pdflock',
  'ic_paint',
  'ic_paint_line',
  'ic_paint_arrow',
  'ic_paint_rectangle',
  'ic_paint_rectangle_outline',
  'ic_paint_square',
  'ic_paint_square_outline',
  'ic_paint_circle',
  'ic_paint_circle_outline',
  'ic_paint_ellipse',
  'ic_paint_ellipse_outline',
];

/** Coverage of the icon drawn at 24 x 24: the share of pixels it paints. */
async function coverage(svg: string): Promise<number> {
  const img = new Image();
  img.src = Buffer.from(svg);
  await img.decode();
  const c = nodeGraphics.createCanvas(24, 24);
  c.ctx.drawImage(img as unknown as CanvasImageSource, 0, 0, 24, 24);
  const d = c.ctx.getImageData(0, 0, 24, 24).data;
  let painted = 0;
  // Index 3 is the alpha byte of the first RGBA pixel, so colour plays no part; an alpha of 128 or
  // less counts as unpainted.
  for (let i = 3; i < d.length; i += 4) if (d[i] > 128) painted++;
  return painted / (24 * 24);
}

describe('SvgUtils', () => {
  it.each(USED)('bundles %s as a picture that paints part of its box', async (name) => {
    const svg = SvgUtils.svgText(name);
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 24 24"/);
    const c = await coverage(svg!);
    // Of 576 pixels, at least 29 and at most 547 must be painted.
    expect(c).toBeGreaterThan(0.05);
    expect(c).toBeLessThan(0.95);
  });

  it('tints through the icon as a mask at the asked size', () => {
    const html = renderToStaticMarkup(SvgUtils.getSvgCommon('ic_word', 0xff387efa, 100, 80));
    expect(html).toContain('width:100px;height:80px');
    // 0xff387efa splits into 38, 7e and fa, which are 56, 126 and 250.
    expect(html).toContain('background-color:rgb(56, 126, 250)');
    expect(html).toContain(
      `mask-image:url(&quot;data:image/svg+xml;charset=utf-8,${encodeURIComponent(SvgUtils.svgText('ic_word')!)}`,
    );
    expect(renderToStaticMarkup(SvgUtils.getSvg('ic_excel', 0xffffffff))).toContain('width:24px;height:24px');
  });

  it('draws the PDF icon untinted at 100 x 100, and nothing coloured for an unknown name', () => {
    expect(renderToStaticMarkup(SvgUtils.getRawSvg())).toMatch(
      /^<img data-icon="ic_pdf" alt="" width="100" height="100" src="data:image\/svg\+xml/,
    );
    // The spy mutes the expected message and records it for the check below.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const html = renderToStaticMarkup(SvgUtils.getSvg('ic_nothing', 0xff000000));
    expect(html).not.toContain('background');
    expect(err).toHaveBeenCalledWith('no icon "ic_nothing" in assets/svg');
    err.mockRestore();
  });
});
