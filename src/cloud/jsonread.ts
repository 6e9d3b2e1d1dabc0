// Readers of server answers. A JSON number read back in JavaScript no longer shows whether it
// was written with a fraction, so a real field takes any number and an integer field takes
// only numbers without one.

export type JsonMap = Record<string, unknown>;

export class JsonFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v;
}

export class JsonRead {
  static isMap(v: unknown): v is JsonMap {
    return typeof v === 'object' && v !== null && !Array.isArray(v);
  }

  static map(v: unknown, what: string): JsonMap {
    if (!JsonRead.isMap(v)) throw new JsonFormatError(`${what} is ${kindOf(v)}, not an object`);
    return v;
  }

  static text(m: JsonMap, key: string): string {
    const v = m[key];
    if (typeof v !== 'string') throw new JsonFormatError(`"${key}" is ${kindOf(v)}, not a text`);
    return v;
  }

  /** A text, or null when the key is missing or null. */
  static optText(m: JsonMap, key: string): string | null {
    const v = m[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new JsonFormatError(`"${key}" is ${kindOf(v)}, not a text`);
    return v;
  }

  static int(m: JsonMap, key: string): number {
    const v = m[key];
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonFormatError(`"${key}" is ${kindOf(v)}, not an integer`);
    return v;
  }

  static real(m: JsonMap, key: string): number {
    const v = m[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonFormatError(`"${key}" is ${kindOf(v)}, not a number`);
    return v;
  }

  static bool(m: JsonMap, key: string): boolean {
    const v = m[key];
    if (typeof v !== 'boolean') throw new JsonFormatError(`"${key}" is ${kindOf(v)}, not a boolean`);
    return v;
  }

  static list(m: JsonMap, key: string): unknown[] {
    const v = m[key];
    if (!Array.isArray(v)) throw new JsonFormatError(`"${key}" is ${kindOf(v)}, not a list`);
    return v;
  }

  /** A list whose every item is an object read by `read`. */
  static listOf<T>(m: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
    return JsonRead.list(m, key).map((item, i) => read(JsonRead.map(item, `"${key}"[${i}]`)));
  }
}
