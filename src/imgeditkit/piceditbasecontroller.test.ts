/*
 * Feeds made-up pointer events through a GestureRecognizer and checks what they do to the picture
 * editor's view. Each gesture test writes a 1200 by 900 picture, loads it through the controller
 * and paints it once at 400 by 700. The recognizer's handlers and the harness share one painter,
 * so a gesture shows in the scale and matrix read back from it.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { testHostPerTest } from '../../host/testhostpertest';
import { quadrantPng } from '../../host/testpictures';
import { GestureRecognizer } from '../frame/canvasview/gesturerecognizer';
import { pointerEvents } from '../frame/canvasview/renderboxtesting';
import { Offset } from '../frame/geometry/geometryutils';
import { platform } from '../platform/platform';
import { editAreaGestures } from './engine/editareagestures';
import { EditorHarness } from './engine/editorharness';
import { PicEditBaseController } from './piceditbasecontroller';

const testHost = testHostPerTest();

async function loaded() {
  const p = path.join(testHost().appRoot, 'q.png');
  await platform().files.writeBytes(p, await quadrantPng(1200, 900));
  const c = new PicEditBaseController();
  await c.setPic(p);
  const e = new EditorHarness(c.picEditorPainter, 400, 700);
  await e.paint();
  const g = new GestureRecognizer(editAreaGestures(c.picEditorPainter));
  const ev = pointerEvents();
  return { c, e, g, ev };
}

describe('the edit area', () => {
  it('two fingers zoom about their focal point', async () => {
    const { e, g, ev } = await loaded();
    // the picture point under the focal point stays under it
    const before = e.painter.viewPointToPic(new Offset(200, 350));
    g.pointerDown(ev(1, 150, 350));
    g.pointerDown(ev(2, 250, 350));
    g.pointerMove(ev(1, 100, 350));
    g.pointerMove(ev(2, 300, 350));
    // The fingers went from 100 to 200 pixels apart, which doubles the fitted scale of 400 / 1200
    // = 1/3. Their midpoint is back at x = (100 + 300) / 2 = 200.
    expect(e.painter.getDisplayScale()).toBeCloseTo(2 / 3, 9);
    const after = e.painter.viewPointToPic(new Offset(200, 350));
    expect(after.dx).toBeCloseTo(before.dx, 9);
    expect(after.dy).toBeCloseTo(before.dy, 9);
    // and pan with them
    g.pointerMove(ev(1, 120, 360));
    g.pointerMove(ev(2, 320, 360));
    // Both fingers moved by (20, 10) and stayed 200 apart, so the same picture point now lies
    // under (220, 360).
    const panned = e.painter.viewPointToPic(new Offset(220, 360));
    expect(panned.dx).toBeCloseTo(before.dx, 9);
    expect(panned.dy).toBeCloseTo(before.dy, 9);
  });

  it('one finger or three do not zoom or pan', async () => {
    const { e, g, ev } = await loaded();
    const m = e.painter.getDisplayMatrix();
    g.pointerDown(ev(1, 100, 300));
    g.pointerMove(ev(1, 200, 400));
    // No move is sent while exactly two fingers are down, so the matrix has to stay as it was.
    g.pointerDown(ev(2, 250, 350));
    g.pointerDown(ev(3, 300, 350));
    g.pointerMove(ev(1, 50, 300));
    g.pointerMove(ev(3, 390, 500));
    expect(e.painter.getDisplayMatrix()).toEqual(m);
  });

  it('stays not loaded for a missing picture', async () => {
    const c = new PicEditBaseController();
    await expect(c.setPic(path.join(testHost().appRoot, 'none.png'))).rejects.toThrow();
    expect(c.isLoaded).toBe(false);
  });
});
