/*
 * Checks the strip's model and the swatch painter separately, without rendering the React
 * component. The model tests cover the start colour and the taps; the painter tests read alpha
 * values from a small canvas and compare repaint decisions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nodeGraphics } from '../../host/services/nodegraphics';
import { graphics, setGraphics } from '../frame/pictures/graphics';
import { ContextCanvas } from '../frame/pictures/picturerecorder';
import { ColorCustomPainter } from './colorcustompainter';
import { ColorSelectModel, ENGINE_STRIP, PLUG_STRIP, SWATCH_COLORS } from './colorselectmodel';

// The swatch tests create their canvas through graphics(), so the Node implementation is set
// first.
beforeEach(() => setGraphics(nodeGraphics));

describe('the colour strip', () => {
  // An unknown start colour goes in front of the 16 swatches in the engine form, making 17, while
  // the plug form marks its first swatch, black. Alpha counts in the comparison.
  it.each([
    ['engine, unknown colour', ENGINE_STRIP, 0xff123456, 17, 0, 0xff123456],
    ['plug, unknown colour', PLUG_STRIP, 0xff123456, 16, 0, 0xff000000],
    ['engine, a swatch', ENGINE_STRIP, 0xff59adff, 16, 10, 0xff59adff],
    ['engine, a swatch but for its alpha', ENGINE_STRIP, 0x8059adff, 17, 0, 0x8059adff],
    ['plug, a swatch', PLUG_STRIP, 0xffffffff, 16, 1, 0xffffffff],
  ])('%s', (_name, form, start, count, marked, markedColor) => {
    const m = new ColorSelectModel(() => {}, start, form);
    expect([m.colors.length, m.selectNotifier.value, m.colors[m.selectNotifier.value]]).toEqual([count, marked, markedColor]);
    expect(m.colors.slice(-16)).toEqual(SWATCH_COLORS);
  });

  it('calls its owner once for another swatch, never for the marked one', () => {
    const got: number[] = [];
    const m = new ColorSelectModel((c) => got.push(c), 0xff000000, PLUG_STRIP);
    // Black at index 0 is already marked, so this tap reports nothing.
    m.onTap(0);
    m.onTap(3);
    m.onTap(3);
    expect([got, m.selectNotifier.value]).toEqual([[0xfffc4850], 3]);
  });
});

describe('a swatch', () => {
  // Paints on a transparent canvas and returns a reader of alpha, so 0 means nothing was drawn
  // there.
  function draw(p: ColorCustomPainter) {
    const c = graphics().createCanvas(24, 24);
    p.paintSwatch(new ContextCanvas(c.ctx), 24, 24);
    return (x: number, y: number) => c.ctx.getImageData(x, y, 1, 1).data[3];
  }

  it('is a disc, or marked a ring around a smaller disc, the ring inside the box or on its edge', () => {
    // With a 24 pixel box the disc's radius is 12 and the small one's 8. The inside ring spans 9.6
    // to 12, and the edge ring begins at 10.8.
    const plain = draw(new ColorCustomPainter(0xffff0000, false));
    const inside = draw(new ColorCustomPainter(0xffff0000, true, true));
    const edge = draw(new ColorCustomPainter(0xffff0000, true, false));
    // 10.5 from the centre: in the disc and in the inside ring, between disc and ring on the edge form
    expect([plain(12, 1), inside(12, 1), edge(12, 1) < 128]).toEqual([255, 255, true]);
    // between the small disc and the ring, and the small disc itself
    expect([inside(12, 3) < 128, inside(12, 5), inside(12, 12)]).toEqual([true, 255, 255]);
  });

  it('draws again for a change only in the engine form, at every rebuild in the other', () => {
    const a = new ColorCustomPainter(1, false, true);
    expect([
      new ColorCustomPainter(1, false, true).shouldRepaint(a),
      new ColorCustomPainter(1, true, true).shouldRepaint(a),
    ]).toEqual([false, true]);
    // Even an identical painter repaints in the edge form.
    expect(new ColorCustomPainter(1, false, false).shouldRepaint(new ColorCustomPainter(1, false, false))).toBe(true);
  });
});
