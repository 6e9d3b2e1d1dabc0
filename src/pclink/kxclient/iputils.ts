import { ComExeResult } from '../../frame/records/comexeresult';

export class IPUtils {
  /** A connection code (up to 7 letters a-z, first letter least significant) as A.B.C.D. */
  static codeToIPStr(code: string): ComExeResult<string> {
    const bad = () => ComExeResult.errorex<string>(-1, '解析错误', '-1');
    if (code.length > 7) return bad();
    let value = 0;
    let weight = 1;
    for (let i = 0; i < code.length; i++) {
      const c = code.charCodeAt(i);
      if (c < 97 || c > 122) return bad();
      value += (c - 97) * weight;
      weight *= 26;
    }
    // 26^7 stays far below 2^53, so plain numbers are exact here.
    const a = Math.floor(value / 16777216);
    if (a >= 256) return bad();
    const b = Math.floor(value / 65536) % 256;
    const c = Math.floor(value / 256) % 256;
    const d = value % 256;
    return ComExeResult.ok(`${a}.${b}.${c}.${d}`);
  }
}
