// The shell's stand-in for a second finger: with Ctrl held, a mouse drag is delivered as two
// touch pointers mirrored about the press point, as phone emulators do, so that pinch zoom can
// be tried with a mouse. The fingers land once the mouse is a few pixels from the press point,
// so that they start apart and their spread has a scale.

const FIRST = 9001;
const SECOND = 9002;

/** How far the mouse goes before the two fingers land. */
const LAND_DISTANCE = 8;

interface Drag {
  press: { x: number; y: number };
  /** Where the fingers landed; null until they have. */
  targets: [Element, Element] | null;
}

function send(type: string, target: Element, pointerId: number, x: number, y: number, primary: boolean): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      pointerId,
      pointerType: 'touch',
      isPrimary: primary,
      clientX: x,
      clientY: y,
      button: type === 'pointermove' ? -1 : 0,
      buttons: type === 'pointerup' ? 0 : 1,
      bubbles: true,
      cancelable: true,
      composed: true,
    }),
  );
}

/** Installs the mirrored second finger on the window; answers its removal. */
export function installTwoFingerMouse(win: Window = window): () => void {
  let drag: Drag | null = null;
  const mirror = (x: number, y: number) => ({ x: 2 * drag!.press.x - x, y: 2 * drag!.press.y - y });
  const swallow = (e: PointerEvent) => {
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  const down = (e: PointerEvent) => {
    if (!e.isTrusted || e.pointerType !== 'mouse' || !e.ctrlKey || e.button !== 0 || drag) return;
    swallow(e);
    drag = { press: { x: e.clientX, y: e.clientY }, targets: null };
  };
  const move = (e: PointerEvent) => {
    if (!drag || !e.isTrusted || e.pointerType !== 'mouse') return;
    swallow(e);
    const m = mirror(e.clientX, e.clientY);
    if (!drag.targets) {
      if (Math.hypot(e.clientX - drag.press.x, e.clientY - drag.press.y) < LAND_DISTANCE) return;
      const a = win.document.elementFromPoint(e.clientX, e.clientY);
      const b = win.document.elementFromPoint(m.x, m.y) ?? a;
      if (!a || !b) return;
      drag.targets = [a, b];
      send('pointerdown', a, FIRST, e.clientX, e.clientY, true);
      send('pointerdown', b, SECOND, m.x, m.y, false);
      return;
    }
    send('pointermove', drag.targets[0], FIRST, e.clientX, e.clientY, true);
    send('pointermove', drag.targets[1], SECOND, m.x, m.y, false);
  };
  const up = (e: PointerEvent) => {
    if (!drag || !e.isTrusted || e.pointerType !== 'mouse') return;
    swallow(e);
    const m = mirror(e.clientX, e.clientY);
    const targets = drag.targets;
    drag = null;
    if (!targets) return;
    send('pointerup', targets[1], SECOND, m.x, m.y, false);
    send('pointerup', targets[0], FIRST, e.clientX, e.clientY, true);
  };
  win.addEventListener('pointerdown', down, true);
  win.addEventListener('pointermove', move, true);
  win.addEventListener('pointerup', up, true);
  return () => {
    win.removeEventListener('pointerdown', down, true);
    win.removeEventListener('pointermove', move, true);
    win.removeEventListener('pointerup', up, true);
  };
}
