/** The doodle shapes by index. */
export enum DoodleType {
  /**
   * Also the default of DoodleEditObjectConfig, and the only type keeping every point.
   */
  PT_HANDDRAW = 0,
  PT_LINE = 1,
  PT_ARROW = 2,
  PT_SOLID_RECT = 3,
  PT_HOLLOW_RECT = 4,
  PT_SOLID_SQUARE = 5,
  PT_HOLLOW_SQUARE = 6,
  PT_SOLID_CIRCLE = 7,
  PT_HOLLOW_CIRCLE = 8,
  PT_SOLID_OVAL = 9,
  PT_HOLLOW_OVAL = 10,
}
