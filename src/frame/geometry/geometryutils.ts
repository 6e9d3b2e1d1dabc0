// Points, sizes and rectangles of doubles, in picture pixels unless said otherwise.

export class Offset {
  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}
  static readonly zero = new Offset(0, 0);
}

export class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  static readonly zero = new Size(0, 0);
  get isEmpty(): boolean {
    return this.width <= 0 || this.height <= 0;
  }
  equals(o: unknown): boolean {
    return o instanceof Size && o.width === this.width && o.height === this.height;
  }
  toString(): string {
    return `Size(${this.width.toFixed(1)}, ${this.height.toFixed(1)})`;
  }
}

export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}
  static fromLTWH(l: number, t: number, w: number, h: number): Rect {
    return new Rect(l, t, l + w, t + h);
  }
  get width(): number {
    return this.right - this.left;
  }
  get height(): number {
    return this.bottom - this.top;
  }
  /** No area: width or height not above 0. */
  get isEmpty(): boolean {
    return !(this.left < this.right && this.top < this.bottom);
  }
  intersect(o: Rect): Rect {
    return new Rect(
      Math.max(this.left, o.left),
      Math.max(this.top, o.top),
      Math.min(this.right, o.right),
      Math.min(this.bottom, o.bottom),
    );
  }
  toString(): string {
    const f = (n: number) => n.toFixed(1);
    return `Rect.fromLTRB(${f(this.left)}, ${f(this.top)}, ${f(this.right)}, ${f(this.bottom)})`;
  }
}

export class GeometryUtils {
  static pointDistance(a: Offset, b: Offset): number {
    return Math.hypot(a.dx - b.dx, a.dy - b.dy);
  }

  /** Inside the 40 x 40 square centred on `centre`: left and top edges in, right and bottom out. */
  static isAroundPoint(p: Offset, centre: Offset): boolean {
    const half = 20;
    return p.dx >= centre.dx - half && p.dx < centre.dx + half && p.dy >= centre.dy - half && p.dy < centre.dy + half;
  }

  static isRectContain(outer: Rect, inner: Rect): boolean {
    const i = outer.intersect(inner);
    return i.width === inner.width && i.height === inner.height;
  }

  /** (x, y) turned by the angle and scaled to `length`; the zero vector gives two NaNs. */
  static rotateVec(x: number, y: number, radians: number, length: number): number[] {
    const rx = x * Math.cos(radians) - y * Math.sin(radians);
    const ry = x * Math.sin(radians) + y * Math.cos(radians);
    const n = Math.hypot(rx, ry);
    return [(rx / n) * length, (ry / n) * length];
  }
}
