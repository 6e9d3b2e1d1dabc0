import type { RouteArgs } from '../container/containerlib';

// Readers of route arguments. A missing or mistyped required argument throws while the page
// builds, which the route shows as an error view and reports.

export class RouteArgError extends TypeError {}

export function argMap(args: unknown): RouteArgs {
  if (!args || typeof args !== 'object' || Array.isArray(args)) throw new RouteArgError('route arguments are not a map');
  return args as RouteArgs;
}

export function reqText(args: RouteArgs, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') throw new RouteArgError(`argument "${key}" must be a text`);
  return v;
}

/** A whole number of at least `min` (no bound when none is given). */
export function reqInt(args: RouteArgs, key: string, { min }: { min?: number } = {}): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new RouteArgError(`argument "${key}" must be an integer`);
  if (min !== undefined && v < min) throw new RouteArgError(`argument "${key}" must be at least ${min}`);
  return v;
}

export function reqTextList(args: RouteArgs, key: string): string[] {
  const v = args[key];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string'))
    throw new RouteArgError(`argument "${key}" must be a list of texts`);
  return v as string[];
}

export function reqIntList(args: RouteArgs, key: string): number[] {
  const v = args[key];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'number' || !Number.isSafeInteger(x)))
    throw new RouteArgError(`argument "${key}" must be a list of integers`);
  return v as number[];
}

/** A list of texts, or the empty list when the key is absent or null. */
export function optTextList(args: RouteArgs, key: string): string[] {
  const v = args[key];
  if (v === undefined || v === null) return [];
  return reqTextList(args, key);
}

// Class names do not survive minification, so callers name the type for the message.
export function reqInstance<T>(args: RouteArgs, key: string, cls: abstract new (...a: never[]) => T, what = cls.name): T {
  const v = args[key];
  if (!(v instanceof cls)) throw new RouteArgError(`argument "${key}" must be a ${what}`);
  return v;
}
