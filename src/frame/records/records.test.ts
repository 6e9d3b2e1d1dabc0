/*
 * Checks the record classes as plain values, without a host or a network. The cases cover the
 * conversion from HttpResult to CommonError, the split between data and error in ComExeResult, the
 * frozen server errors and the equality of pairs.
 */
import { describe, expect, it } from 'vitest';
import { ComExeResult } from './comexeresult';
import { CommonError } from './commonerror';
import { HttpConstants } from './httpconstants';
import { HttpResult } from './httpresult';
import { Pair } from './pair';

describe('result records', () => {
  it('serialises CommonError with exactly code, strCode, message in order', () => {
    const json = CommonError.local('文件无效').toJson();
    // `toEqual` ignores key order, so the keys are compared as an array to pin the order too.
    expect(Object.keys(json)).toEqual(['code', 'strCode', 'message']);
    expect(json).toEqual({ code: -1, strCode: '-1', message: '文件无效' });
    // With no third argument, strCode is the code's decimal text.
    expect(new CommonError('x', 10011).strCode).toBe('10011');
    expect(new CommonError('x', -1, 'needCrop').strCode).toBe('needCrop');
  });

  it('turns a transport failure into a CommonError with an empty strCode', () => {
    const e = HttpResult.transport<string>('连接超时').toCommonError();
    // The empty strCode survives because a constructor default replaces undefined, not an empty
    // string.
    expect([e.code, e.strCode, e.message]).toEqual([-1, '', '连接超时']);
    const ok = new HttpResult(200, '200', 'ok', { a: 1 });
    expect(ok.data).toEqual({ a: 1 });
    expect(ok.toCommonError().toJson()).toEqual({ code: 200, strCode: '200', message: 'ok' });
  });

  it('keeps data and error apart', () => {
    const failed = ComExeResult.fail<number>('文件不存在');
    expect([failed.success, failed.data, failed.error?.code]).toEqual([false, undefined, -1]);
    const done = ComExeResult.ok(5);
    expect([done.success, done.data, done.error]).toEqual([true, 5, undefined]);
    const ex = ComExeResult.errorex(50000, '请先登录');
    expect(ex.error?.toJson()).toEqual({ code: 50000, strCode: '50000', message: '请先登录' });
  });

  it('has the four server errors and they cannot be changed', () => {
    expect(Object.values(HttpConstants).map((e) => [e.code, e.strCode, e.message])).toEqual([
      [10004, '10004', '未登录'],
      [10006, '10006', '接口签名错误'],
      [10010, '10010', '需要重新登录'],
      [10011, '10011', '需要刷新登录token'],
    ]);
    // The cast takes away the compile-time readonly; the throw comes from the frozen object, since
    // module code runs in strict mode.
    expect(() => {
      (HttpConstants.AUTH_NOLOGIN as { code: number }).code = 1;
    }).toThrow();
  });

  // Order matters in a pair, nested pairs compare through their own `equals`, and a plain object
  // with the same fields fails the `instanceof` check.
  it.each([
    [new Pair(3, 5), new Pair(3, 5), true],
    [new Pair(3, 5), new Pair(5, 3), false],
    [new Pair('a', new Pair(1, 2)), new Pair('a', new Pair(1, 2)), true],
    [new Pair(3, 5), { fe: 3, se: 5 }, false],
    [new Pair(3, 5), null, false],
  ])('pair equality %#', (a, b, eq) => {
    expect(a.equals(b)).toBe(eq);
  });
});
