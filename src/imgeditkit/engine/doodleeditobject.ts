import type { Offset } from '../../frame/geometry/geometryutils';
import type { DrawCanvas } from '../../frame/pictures/picturerecorder';
import { createDrawer, type DoodleDrawer } from './doodledrawer';
import { DoodleType } from './doodletype';
import { EditObject } from './editobject';

export { DoodleType };

export class DoodleEditObjectConfig {
  doodleType: DoodleType = DoodleType.PT_HANDDRAW;
  color = 0xffffffff;
  /** In picture pixels once the stroke is made (the tool divides by the display scale). */
  strokeWidth = 4;

  constructor(init: Partial<DoodleEditObjectConfig> = {}) {
    Object.assign(this, init);
  }

  static clone(c: DoodleEditObjectConfig): DoodleEditObjectConfig {
    return new DoodleEditObjectConfig({ doodleType: c.doodleType, color: c.color, strokeWidth: c.strokeWidth });
  }
}

/** Appends a point; shapes other than free-hand keep two points, the start and the latest. */
export function addShapePoint(points: Offset[], p: Offset, keepAll: boolean): void {
  if (keepAll || points.length < 2) points.push(p);
  else points[1] = p;
}

/** One doodle stroke, in picture pixels. */
export class DoodleEditObject extends EditObject {
  readonly doodleDrawer: DoodleDrawer;
  readonly points: Offset[] = [];
  /** Bumped at every new point, so drawers can keep what they built for the same points. */
  version = 0;

  constructor(
    createTime: number,
    readonly config: DoodleEditObjectConfig,
  ) {
    super(createTime);
    this.doodleDrawer = createDrawer(this, config.doodleType);
  }

  addPoint(p: Offset): void {
    addShapePoint(this.points, p, this.config.doodleType === DoodleType.PT_HANDDRAW);
    this.version++;
  }

  getStartPoint(): Offset | null {
    return this.points[0] ?? null;
  }

  getEndPoint(): Offset | null {
    return this.points.length >= 2 ? this.points[this.points.length - 1] : null;
  }

  onDraw(canvas: DrawCanvas): void {
    this.doodleDrawer.onDraw(canvas);
  }

  drawSignature(): string {
    const c = this.config;
    return `d${this.version}:${this.points.length}:${c.doodleType}:${c.color}:${c.strokeWidth}`;
  }
}
