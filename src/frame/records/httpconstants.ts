/*
 * Holds shared error values that callers can compare results against by code.
 */
import { CommonError } from './commonerror';

export const HttpConstants = {
  AUTH_NOLOGIN: new CommonError('未登录', 10004, '10004'),
  APISIGN_ERROR: new CommonError('接口签名错误', 10006, '10006'),
  ERR_NEEDRELOGIN: new CommonError('需要重新登录', 10010, '10010'),
  ERR_NEEDREFRESHTOKEN: new CommonError('需要刷新登录token', 10011, '10011'),
} as const;
// `as const` binds just the compiler; freezing blocks writes at run time.
for (const e of Object.values(HttpConstants)) Object.freeze(e);
