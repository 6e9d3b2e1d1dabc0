/*
 * Holds a request's outcome with optional data and converts it to a CommonError, which drops the
 * data.
 */
import { CommonError } from './commonerror';

export class HttpResult<T> {
  constructor(
    readonly code: number,
    readonly strCode: string,
    readonly message: string,
    private readonly _data?: T,
  ) {}

  get data(): T | undefined {
    return this._data;
  }

  get isSuccess(): boolean {
    // Exactly 200 counts as success; 201 would be a failure.
    return this.code === 200;
  }

  toCommonError(): CommonError {
    return new CommonError(this.message, this.code, this.strCode);
  }

  /** A transport or local failure: code -1 and an empty strCode. */
  static transport<T>(message: string): HttpResult<T> {
    return new HttpResult<T>(-1, '', message);
  }
}
