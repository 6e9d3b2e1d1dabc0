/**
 * Carries a failure as a message, a number and a text code, and converts it to and from a plain
 * object. When read back, a code that is not a number becomes -1, and a missing strCode takes the
 * code's text.
 */
export class CommonError {
  constructor(
    public message: string,
    public code: number,
    public strCode: string = String(code),
  ) {}

  /** A local failure: code -1, strCode "-1". */
  static local(message: string): CommonError {
    return new CommonError(message, -1, '-1');
  }

  toJson(): { code: number; strCode: string; message: string } {
    return { code: this.code, strCode: this.strCode, message: this.message };
  }

  static fromJson(m: Record<string, unknown>): CommonError {
    const code = typeof m.code === 'number' ? m.code : -1;
    return new CommonError(String(m.message ?? ''), code, typeof m.strCode === 'string' ? m.strCode : String(code));
  }

  toString(): string {
    return `CommonError(${this.code}, ${this.strCode}, ${this.message})`;
  }
}
