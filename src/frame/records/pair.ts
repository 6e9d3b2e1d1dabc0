function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a && typeof (a as { equals?: unknown }).equals === 'function') return (a as Pair<unknown, unknown>).equals(b);
  return false;
}

export class Pair<A, B> {
  constructor(
    public fe: A,
    public se: B,
  ) {}

  /** Type arguments are erased at run time, so equality compares the two values. */
  equals(other: unknown): boolean {
    return other instanceof Pair && valueEquals(this.fe, other.fe) && valueEquals(this.se, other.se);
  }

  hashKey(): string {
    return `${String(this.fe)}\u0000${String(this.se)}`;
  }
}
