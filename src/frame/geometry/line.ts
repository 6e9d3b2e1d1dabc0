/** A point whose coordinates can be replaced one at a time. */
export class MutableOffset {
  constructor(
    private x: number,
    private y: number,
  ) {}

  get dx(): number {
    return this.x;
  }
  get dy(): number {
    return this.y;
  }
  setX(x: number): void {
    this.x = x;
  }
  setY(y: number): void {
    this.y = y;
  }
}

/** A straight segment between two movable points. */
export class Line {
  constructor(
    readonly start: MutableOffset,
    readonly end: MutableOffset,
  ) {}
}
