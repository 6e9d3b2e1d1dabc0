// A 2D affine transform acting on column vectors: a point (x, y) is drawn at
// (a x + c y + e, b x + d y + f), the layout of DOMMatrix and of ctx.setTransform.
// Angles are in degrees; a positive angle turns clockwise on the screen (y grows downwards).

const DEG = Math.PI / 180;

export class Matrix2D {
  constructor(
    public a = 1,
    public b = 0,
    public c = 0,
    public d = 1,
    public e = 0,
    public f = 0,
  ) {}

  static identity(): Matrix2D {
    return new Matrix2D();
  }
  static translation(dx: number, dy: number): Matrix2D {
    return new Matrix2D(1, 0, 0, 1, dx, dy);
  }
  static scaling(sx: number, sy: number): Matrix2D {
    return new Matrix2D(sx, 0, 0, sy, 0, 0);
  }
  static rotation(degrees: number): Matrix2D {
    const r = degrees * DEG;
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    return new Matrix2D(cos, sin, -sin, cos, 0, 0);
  }

  clone(): Matrix2D {
    return new Matrix2D(this.a, this.b, this.c, this.d, this.e, this.f);
  }

  /** this x o: o acts first on points. */
  multiplied(o: Matrix2D): Matrix2D {
    return new Matrix2D(
      this.a * o.a + this.c * o.b,
      this.b * o.a + this.d * o.b,
      this.a * o.c + this.c * o.d,
      this.b * o.c + this.d * o.d,
      this.a * o.e + this.c * o.f + this.e,
      this.b * o.e + this.d * o.f + this.f,
    );
  }

  setFrom(o: Matrix2D): this {
    this.a = o.a;
    this.b = o.b;
    this.c = o.c;
    this.d = o.d;
    this.e = o.e;
    this.f = o.f;
    return this;
  }

  /** The matrix that undoes this one; null when it flattens the plane (determinant 0 or not finite). */
  inverted(): Matrix2D | null {
    const det = this.a * this.d - this.b * this.c;
    if (!Number.isFinite(det) || det === 0) return null;
    return new Matrix2D(
      this.d / det,
      -this.b / det,
      -this.c / det,
      this.a / det,
      (this.c * this.f - this.d * this.e) / det,
      (this.b * this.e - this.a * this.f) / det,
    );
  }

  transformPoint(x: number, y: number): [number, number] {
    return [this.a * x + this.c * y + this.e, this.b * x + this.d * y + this.f];
  }

  /** Applies the matrix to a context, replacing its transform. */
  applyTo(ctx: { setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void }): void {
    ctx.setTransform(this.a, this.b, this.c, this.d, this.e, this.f);
  }
}

/** Answers new matrices and never changes its argument. */
export class MatrixUtilsEx {
  static preTranslate(m: Matrix2D, dx: number, dy: number): Matrix2D {
    return m.multiplied(Matrix2D.translation(dx, dy));
  }
  static preScale(m: Matrix2D, sx: number, sy: number): Matrix2D {
    return m.multiplied(Matrix2D.scaling(sx, sy));
  }
  static preRotate(m: Matrix2D, degrees: number): Matrix2D {
    return m.multiplied(Matrix2D.rotation(degrees));
  }
  static postTranslate(m: Matrix2D, dx: number, dy: number): Matrix2D {
    return Matrix2D.translation(dx, dy).multiplied(m);
  }
  static postScalePivot(m: Matrix2D, s: number, px: number, py: number): Matrix2D {
    const step = Matrix2D.translation(px, py).multiplied(Matrix2D.scaling(s, s)).multiplied(Matrix2D.translation(-px, -py));
    return step.multiplied(m);
  }
}
