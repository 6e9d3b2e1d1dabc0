import { CommonError } from './commonerror';

export class ComExeResult<T> {
  private constructor(
    readonly success: boolean,
    readonly error?: CommonError,
    readonly data?: T,
  ) {}

  static ok<T>(data?: T): ComExeResult<T> {
    return new ComExeResult<T>(true, undefined, data);
  }

  static error<T>(error: CommonError): ComExeResult<T> {
    return new ComExeResult<T>(false, error, undefined);
  }

  /** A failure without an error record: the other side said no and told nothing more. */
  static failure<T>(): ComExeResult<T> {
    return new ComExeResult<T>(false, undefined, undefined);
  }

  /** A failure made from a code and message; strCode defaults to the code's text. */
  static errorex<T>(code: number, message: string, strCode?: string): ComExeResult<T> {
    return ComExeResult.error<T>(new CommonError(message, code, strCode ?? String(code)));
  }

  /** A local failure (-1) with the given message. */
  static fail<T>(message: string): ComExeResult<T> {
    return ComExeResult.error<T>(CommonError.local(message));
  }
}
