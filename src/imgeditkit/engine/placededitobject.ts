import { EditObject } from './editobject';
import type { PlacedObject } from './selectobjectview';

/** An edit object placed by its centre, scale and rotation about that centre, in picture pixels. */
export abstract class PlacedEditObject extends EditObject implements PlacedObject {
  /** -1 until its tool places it. */
  centerX = -1;
  centerY = -1;
  scale = 1;
  /** Degrees, clockwise on the screen; not kept within a turn. */
  rotateDegrees = 0;
  opacity = 255;

  moveCenter(dx: number, dy: number): void {
    this.centerX += dx;
    this.centerY += dy;
  }
  addScale(k: number): void {
    this.scale *= k;
  }
  addRotateDegrees(d: number): void {
    this.rotateDegrees += d;
  }
  resetRotateDegrees(): void {
    this.rotateDegrees = 0;
  }
}
