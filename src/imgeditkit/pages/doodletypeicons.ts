import { DoodleType } from '../engine/doodletype';

/** The doodle shapes in the order the page offers them, with their icon assets. */
export const DOODLE_TYPE_ICONS: readonly [DoodleType, string][] = [
  [DoodleType.PT_HANDDRAW, 'ic_paint'],
  [DoodleType.PT_LINE, 'ic_paint_line'],
  [DoodleType.PT_ARROW, 'ic_paint_arrow'],
  [DoodleType.PT_SOLID_RECT, 'ic_paint_rectangle'],
  [DoodleType.PT_HOLLOW_RECT, 'ic_paint_rectangle_outline'],
  [DoodleType.PT_SOLID_SQUARE, 'ic_paint_square'],
  [DoodleType.PT_HOLLOW_SQUARE, 'ic_paint_square_outline'],
  [DoodleType.PT_SOLID_CIRCLE, 'ic_paint_circle'],
  [DoodleType.PT_HOLLOW_CIRCLE, 'ic_paint_circle_outline'],
  [DoodleType.PT_SOLID_OVAL, 'ic_paint_ellipse'],
  [DoodleType.PT_HOLLOW_OVAL, 'ic_paint_ellipse_outline'],
];
