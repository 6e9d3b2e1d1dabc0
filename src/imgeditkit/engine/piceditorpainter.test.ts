/*
 * Runs the editor painter against real pictures and a real canvas, feeding it pointers and scale
 * gestures through the harness and checking pixels, undo state and saved files. Pictures are
 * written under the test host's own root, loaded, and painted once before a test touches them,
 * because the fit and the composition come with the first frame. View checks compare the shown
 * surface with an independent replay of the same composition. Changes reach the surface only when
 * a test paints again, so pixel reads follow a paint.
 */
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testHostPerTest } from '../../../host/testhostpertest';
import { jpegQuality, quadrantPng } from '../../../host/testpictures';
import { Offset } from '../../frame/geometry/geometryutils';
import { graphics } from '../../frame/pictures/graphics';
import { ContextCanvas } from '../../frame/pictures/picturerecorder';
import { globalUiImageLoader } from '../../frame/pictures/uiimageloader';
import { overridePlatformKind, platform } from '../../platform/platform';
import { DoodleEditObject } from './doodleeditobject';
import { EditObjectType } from './editobject';
import { EditorHarness } from './editorharness';
import type { PicDoodleObjectViewHelper } from './picdoodleobjectviewhelper';
import { PicEditorPainter } from './piceditorpainter';
import { PicPainter } from './picpainter';
import type { PicTextObjectViewHelper } from './pictextobjectviewhelper';
import { TextBgType } from './texteditobject';

const testHost = testHostPerTest();
// The platform kind is a global override; clearing it keeps a test that sets one from changing the
// tests after it.
afterEach(() => overridePlatformKind(null));

async function picture(name: string, bytes: Uint8Array): Promise<string> {
  const p = path.join(testHost().appRoot, name);
  await platform().files.writeBytes(p, bytes);
  return p;
}

/** A painter showing a 1200 x 900 quadrant picture (red, green / blue, white) in a 400 x 700 view. */
async function editor(w = 1200, h = 900): Promise<EditorHarness> {
  const painter = new PicEditorPainter();
  await painter.setPic(await picture('q.png', await quadrantPng(w, h)));
  const e = new EditorHarness(painter, 400, 700);
  await e.paint();
  return e;
}

/**
 * Decodes a saved file to four bytes per pixel and reads back the first three. Fractional picture
 * coordinates are truncated: (570, 412.5) in a 1200-wide file reads byte (412 * 1200 + 570) * 4 =
 * 1979880.
 */
async function rgbaOf(file: string) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    at: (x: number, y: number) =>
      Array.from(
        data.subarray((Math.trunc(y) * info.width + Math.trunc(x)) * 4, (Math.trunc(y) * info.width + Math.trunc(x)) * 4 + 3),
      ),
    info,
  };
}

/**
 * All three channels must be low, so the picture's pure red, green and blue do not pass; the 80
 * leaves room for smoothing and JPEG loss.
 */
const dark = (px: number[]) => px.slice(0, 3).every((v) => v < 80);

describe('the editor painter', () => {
  it('fits the picture, then saves the full picture with its objects where the view showed them, at any zoom', async () => {
    const e = await editor();
    const p = e.painter;
    // 1200 x 900 fits a 400-wide view at 1/3, which makes it 300 high and leaves (700 - 300) / 2 =
    // 200 above it.
    expect(p.getDisplayMatrix().transformPoint(0, 0)).toEqual([0, 200]);
    e.zoom(4, [200, 350]);
    await e.paint();
    expect(p.getDisplayScale()).toBeCloseTo(4 / 3, 9);

    p.setEditObjectType(EditObjectType.EOT_PAINT);
    const doodle = p.getEditObjectViewhelper<PicDoodleObjectViewHelper>(EditObjectType.EOT_PAINT);
    doodle.defaultConfig.color = 0xff000000;
    // Twelve view pixels at scale 4/3 are stored as 9 picture pixels, so the stroke reaches 6 view
    // pixels to either side of y = 300 and (140, 320) stays clear of it.
    doodle.defaultConfig.strokeWidth = 12;
    e.drag(1, [150, 300], [250, 300]);
    p.setEditObjectType(EditObjectType.EOT_TEXT);
    const text = p.getEditObjectViewhelper<PicTextObjectViewHelper>(EditObjectType.EOT_TEXT);
    text.addNewText('WWW', (o) => {
      o.color = 0xff000000;
      o.bgType = TextBgType.TBT_RECT_FILL;
    });
    await e.paint();
    // on the stroke and off it, in the view
    expect(dark(e.surface.pixel(160, 300))).toBe(true);
    expect(e.surface.pixel(140, 320).slice(0, 3)).toEqual([255, 0, 0]);

    const out = path.join(testHost().appRoot, 'out.jpg');
    expect(await p.saveToJpgFile(out, 70)).toBe(true);
    const bytes = await platform().files.readBytes(out);
    expect(jpegQuality(bytes)).toBe(70);
    const { at, info } = await rgbaOf(out);
    expect([info.width, info.height]).toEqual([1200, 900]);
    // The same two view spots are looked up in the file through the inverse of the display matrix:
    // (160, 300) is picture point (570, 412.5) and (140, 320) is (555, 427.5), both in the red
    // quadrant.
    const onStroke = p.viewPointToPic(new Offset(160, 300));
    const offStroke = p.viewPointToPic(new Offset(140, 320));
    expect(dark(at(onStroke.dx, onStroke.dy))).toBe(true);
    expect(at(offStroke.dx, offStroke.dy)[0]).toBeGreaterThan(200);
    // the text's black box at the picture's centre; no frame or handle in the file
    expect(dark(at(600, 450))).toBe(true);
    const handle = text.selectedView!.getRBPosInView();
    expect(dark(e.surface.pixel(handle.dx, handle.dy))).toBe(true);
    const h = p.viewPointToPic(handle);
    // The handle's spot lies in the white quadrant, so even the lowest channel must be high; a
    // handle drawn into the file would pull it down.
    expect(Math.min(...at(h.dx, h.dy))).toBeGreaterThan(200);
  });

  it('writes nothing and answers false before the first frame and once the cache let the picture go', async () => {
    const painter = new PicEditorPainter();
    await painter.setPic(await picture('q.png', await quadrantPng(60, 40)));
    const out = path.join(testHost().appRoot, 'none.jpg');
    // No harness has laid the painter out yet, so there is no frame to save although the picture
    // is loaded.
    expect(await painter.saveToJpgFile(out, 70)).toBe(false);
    const e = new EditorHarness(painter, 100, 100);
    await e.paint();
    globalUiImageLoader.dispose();
    expect(await painter.saveToJpgFile(out, 70)).toBe(false);
    // Painting again with an empty cache records no composition, so the answer must stay false
    // after a new frame as well.
    await e.paint();
    expect(await painter.saveToJpgFile(out, 70)).toBe(false);
    expect(await platform().files.exists(out)).toBe(false);
  });

  it('saves on the in-process road too', async () => {
    overridePlatformKind('ios');
    const e = await editor(120, 90);
    const out = path.join(testHost().appRoot, 'ios.jpg');
    expect(await e.painter.saveToJpgFile(out, 70)).toBe(true);
    expect((await rgbaOf(out)).info.width).toBe(120);
  });

  it('fails to load a missing file and stays without a composition', async () => {
    const p = new PicEditorPainter();
    await expect(p.setPic(path.join(testHost().appRoot, 'none.png'))).rejects.toThrow(/no picture/);
    expect([p.generator, p.canUndo(), p.canRedo()]).toEqual([null, false, false]);
  });

  it('re-fits on a resize and keeps the zoom', async () => {
    const e = await editor();
    e.zoom(2, [100, 100]);
    // A copy taken before the resize, so that the expected matrix cannot follow a change the
    // painter makes to its own. Only the fit part is then computed anew for 600 x 500.
    const user = e.painter.picPainter!.userMatrix.clone();
    e.layout(600, 500);
    await e.paint();
    const want = user.multiplied(PicPainter.centerMatrix(1200, 900, 600, 500));
    expect(e.painter.getDisplayMatrix()).toEqual(want);
  });
});

/** The frame's composition drawn whole onto a fresh canvas, as the view would without keeping pixels. */
function fullRedraw(e: EditorHarness): Uint8ClampedArray {
  const c = graphics().createCanvas(400, 700);
  // The canvas starts transparent, while the view shows black around the picture; without this
  // fill the margins would differ in every comparison.
  c.ctx.fillStyle = '#000';
  c.ctx.fillRect(0, 0, 400, 700);
  const m = e.painter.getDisplayMatrix();
  c.ctx.transform(m.a, m.b, m.c, m.d, m.e, m.f);
  new ContextCanvas(c.ctx).drawPicture(e.painter.picPainter!.picture!);
  return c.ctx.getImageData(0, 0, 400, 700).data;
}

describe('the view', () => {
  async function expectAsFullRedraw(e: EditorHarness, what: string): Promise<void> {
    // two frames: the kept pixels are built once the view held still for one
    for (let i = 0; i < 3; i++) {
      e.painter.updatePaint();
      await e.paint();
    }
    const shown = e.surface.canvas!.ctx.getImageData(0, 0, 400, 700).data;
    // The replay uses the matrix and composition of the moment, so it has to follow the last paint
    // with no change between. The worst single channel decides, with 2 levels allowed for
    // rounding.
    const want = fullRedraw(e);
    let worst = 0;
    for (let i = 0; i < shown.length; i++) worst = Math.max(worst, Math.abs(shown[i] - want[i]));
    expect(worst, what).toBeLessThanOrEqual(2);
  }

  it('keeps the pixels of what did not change and shows what a full redraw shows', async () => {
    const e = await editor();
    const p = e.painter;
    const text = p.getEditObjectViewhelper<PicTextObjectViewHelper>(EditObjectType.EOT_TEXT);
    p.setEditObjectType(EditObjectType.EOT_PAINT);
    e.down(1, 50, 250);
    // Painting after each move makes the unfinished stroke pass through several frames, each with
    // one more point, instead of appearing complete in a single one.
    for (const x of [80, 120, 160]) {
      e.move(1, x, 260);
      await e.paint();
    }
    e.up(1, 160, 260);
    await expectAsFullRedraw(e, 'a stroke');
    text.addNewText('over', (o) => {
      o.bgType = TextBgType.TBT_RECT_FILL;
    });
    // The selection frame and handles are drawn over the composition, and the full redraw has only
    // the composition, so a selected text would make the two differ.
    text.unSelectSelectedObject();
    await expectAsFullRedraw(e, 'a text on it');
    // The doodle tool is still the current one, since adding a text through its helper did not
    // switch tools. This gives the order stroke, text, stroke, with the text in the middle.
    e.drag(1, [100, 400], [300, 450]);
    await expectAsFullRedraw(e, 'a second stroke');
    // an object under others changes: the kept pixels must go
    text.selectedView = text.textViews[0];
    text.selectedView.moveBy(-60, 40);
    text.unSelectSelectedObject();
    await expectAsFullRedraw(e, 'the text moved under the stroke');
    p.undo();
    await expectAsFullRedraw(e, 'undo');
    p.redo();
    // The zoom follows the redo with no frame between, so the returned stroke and the new scale
    // have to come out right together.
    e.zoom(1.7, [120, 300]);
    await expectAsFullRedraw(e, 'redo and zoom');
    p.setEditObjectType(EditObjectType.EOT_NONE);
  });
});

describe('a pinch', () => {
  /** How far the shown frame is from a full redraw: the mean and the share of pixels off by more than 24. */
  function offFromFull(e: EditorHarness): { mean: number; far: number } {
    const shown = e.surface.canvas!.ctx.getImageData(0, 0, 400, 700).data;
    const want = fullRedraw(e);
    let sum = 0;
    let far = 0;
    for (let i = 0; i < shown.length; i += 4) {
      const d = Math.max(...[0, 1, 2].map((k) => Math.abs(shown[i + k] - want[i + k])));
      sum += d;
      if (d > 24) far++;
    }
    return { mean: sum / (shown.length / 4), far: far / (shown.length / 4) };
  }

  it('moves the kept pixels with the fingers without replaying the drawing, then draws the full frame at rest', async () => {
    const e = await editor();
    const p = e.painter;
    p.setEditObjectType(EditObjectType.EOT_PAINT);
    e.drag(1, [100, 300], [300, 380]);
    // Back to the plain tool, so that no loupe is drawn over the frames being compared.
    p.setEditObjectType(EditObjectType.EOT_NONE);
    // at rest zoomed in, so that the kept pixels show only part of the picture
    e.zoom(2, [200, 350]);
    for (let i = 0; i < 3; i++) {
      p.updatePaint();
      await e.paint();
    }
    // Spying on the prototype counts replays on every canvas, whichever instance the view draws
    // with; the real method still runs.
    const replays = vi.spyOn(ContextCanvas.prototype, 'drawPicture');
    const focalPoint = new Offset(180, 320);
    p.onScaleStart({ focalPoint });
    // in, out (the reduced copy fills what comes into view), and a pan
    for (const [k, dx] of [
      [1.05, 0],
      [1.3, 0],
      [0.6, 0],
      [0.9, 60],
    ]) {
      p.onScaleUpdate({ focalPoint: new Offset(180 + dx, 320), scale: k });
      // The full redraw in the comparison below replays the composition too, so the count is
      // cleared before each paint and checked before comparing.
      replays.mockClear();
      await e.paint();
      expect(replays, `scale ${k}`).not.toHaveBeenCalled();
      const off = offFromFull(e);
      // Moved pixels are resampled and so softer than a fresh drawing; the limits allow for that
      // at edges but not for an unfilled strip.
      expect(off.mean, `scale ${k}`).toBeLessThan(4);
      expect(off.far, `scale ${k}`).toBeLessThan(0.01);
    }
    replays.mockRestore();
    // the fingers rest: one more frame comes by itself, drawn as a full redraw draws it
    await new Promise((r) => setTimeout(r, 250));
    await e.paint();
    const rest = offFromFull(e);
    // At rest the limits are far tighter than during the pinch: merely resampled pixels are no
    // longer good enough.
    expect(rest.mean).toBeLessThan(0.05);
    expect(rest.far).toBe(0);
  });
});

describe('touches', () => {
  it('a down and an up without a move is a tap however far apart; one move makes a drag', async () => {
    const e = await editor();
    const p = e.painter;
    p.setEditObjectType(EditObjectType.EOT_PAINT);
    e.down(1, 100, 300);
    e.up(1, 300, 400);
    // The two places are more than 200 pixels apart, yet without a move event no stroke is made;
    // below, a move of one pixel is enough.
    expect(p.canUndo()).toBe(false);
    e.down(1, 100, 300);
    e.move(1, 101, 300);
    e.up(1, 101, 300);
    expect(p.generator!.editObjects.size).toBe(1);

    // the text tool takes the tap at the up's place
    const text = p.getEditObjectViewhelper<PicTextObjectViewHelper>(EditObjectType.EOT_TEXT);
    p.setEditObjectType(EditObjectType.EOT_TEXT);
    text.addNewText('abc');
    await e.paint();
    // Deselected first, so that the selection checked at the end can only come from the tap.
    text.unSelectSelectedObject();
    const [cx, cy] = e.toView(600, 450);
    // The down lands above the picture and the up on the text at the picture's centre, so a hit
    // test at the down's place would find nothing.
    e.down(1, 20, 20);
    e.up(1, cx, cy);
    expect(text.selectedView?.textObject.text).toBe('abc');
  });

  it('a second finger takes the doodle stroke off the picture and the tool, and the first draws no more', async () => {
    const e = await editor();
    const p = e.painter;
    p.setEditObjectType(EditObjectType.EOT_PAINT);
    const doodle = p.getEditObjectViewhelper<PicDoodleObjectViewHelper>(EditObjectType.EOT_PAINT);
    e.down(1, 100, 300);
    e.move(1, 150, 300);
    // The stroke is already among the undoable objects before the finger lifts, which is why the
    // second finger has to take it off again.
    expect(p.canUndo()).toBe(true);
    e.down(2, 300, 400);
    expect([p.canUndo(), doodle.canUnDo(), doodle.curObject]).toEqual([false, false, null]);
    // The first finger goes on moving both while the second is down and after it has left; neither
    // may start a new stroke.
    e.move(1, 200, 300);
    e.up(2, 300, 400);
    e.move(1, 250, 300);
    e.up(1, 250, 300);
    expect(p.canUndo()).toBe(false);
  });

  it('a second finger leaves a moving text following the first', async () => {
    const e = await editor();
    const p = e.painter;
    p.setEditObjectType(EditObjectType.EOT_TEXT);
    const text = p.getEditObjectViewhelper<PicTextObjectViewHelper>(EditObjectType.EOT_TEXT);
    text.addNewText('move me');
    await e.paint();
    const o = text.selectedView!.textObject;
    const [cx, cy] = e.toView(o.centerX, o.centerY);
    e.down(1, cx, cy);
    e.down(2, 50, 50);
    // The second finger's own move must not reach the text, or the centre checked below would be
    // off.
    e.move(2, 10, 10);
    e.move(1, cx + 30, cy);
    const d = p.getDisplayScale();
    // Thirty view pixels at scale 1/3 are 90 picture pixels, so the centre goes from 600 to 690,
    // while y keeps its exact value.
    expect(o.centerX).toBeCloseTo(600 + 30 / d, 9);
    expect(o.centerY).toBe(450);
  });

  it('takes new touches after the platform cancels the tracked pointer', async () => {
    const e = await editor();
    const p = e.painter;
    p.setEditObjectType(EditObjectType.EOT_PAINT);
    e.down(1, 100, 300);
    e.move(1, 150, 300);
    e.pointer('cancel', 1, 150, 300);
    expect(p.canUndo()).toBe(false);
    // A different pointer id shows that the cancelled one is no longer held as the tracked
    // pointer.
    e.drag(3, [100, 300], [200, 300]);
    expect(p.generator!.editObjects.values()[0]).toBeInstanceOf(DoodleEditObject);
  });
});
