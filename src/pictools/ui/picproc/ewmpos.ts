/** Where a watermark or inserted picture sits on a picture; stored and exchanged as its index. */
export enum EWMPos {
  ELP_CENTER = 0,
  ELP_LT = 1,
  ELP_RT = 2,
  ELP_LB = 3,
  ELP_RB = 4,
}

/** The position's text form: "EWMPos." and the member's name. */
export function ewmPosText(pos: EWMPos): string {
  return `EWMPos.${EWMPos[pos]}`;
}

/** The member with this index, or null for any other number. */
export function ewmPosOf(index: number): EWMPos | null {
  return Number.isInteger(index) && index >= 0 && index <= 4 ? (index as EWMPos) : null;
}

/** Each position's label in the choosers. */
export const ewmPosLabels: Readonly<Record<EWMPos, string>> = {
  [EWMPos.ELP_CENTER]: '中间',
  [EWMPos.ELP_LT]: '左上角',
  [EWMPos.ELP_RT]: '右上角',
  [EWMPos.ELP_LB]: '左下角',
  [EWMPos.ELP_RB]: '右下角',
};

/** The choosers' order, left to right. */
export const ewmPosChooserOrder: readonly EWMPos[] = [
  EWMPos.ELP_LT,
  EWMPos.ELP_LB,
  EWMPos.ELP_CENTER,
  EWMPos.ELP_RT,
  EWMPos.ELP_RB,
];

/**
 * The centre of a w x h block placed at `pos` inside `area`, kept mx from its left or right edge
 * and my from its top or bottom edge; at the centre it sits on the area's centre.
 */
export function ewmPosCentre(
  pos: EWMPos,
  area: { left: number; top: number; right: number; bottom: number },
  w: number,
  h: number,
  mx: number,
  my = mx,
): [number, number] {
  const left = area.left + mx + w / 2;
  const right = area.right - mx - w / 2;
  const top = area.top + my + h / 2;
  const bottom = area.bottom - my - h / 2;
  switch (pos) {
    case EWMPos.ELP_LT:
      return [left, top];
    case EWMPos.ELP_RT:
      return [right, top];
    case EWMPos.ELP_LB:
      return [left, bottom];
    case EWMPos.ELP_RB:
      return [right, bottom];
    default:
      return [(area.left + area.right) / 2, (area.top + area.bottom) / 2];
  }
}
