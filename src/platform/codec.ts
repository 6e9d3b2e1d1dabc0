// Binary message codec shared by the bridge and the host channels: null, booleans, numbers,
// texts, bytes, lists and maps with text keys. Maps decode as plain objects.
export type CodecValue = null | undefined | boolean | number | string | Uint8Array | CodecValue[] | { [key: string]: CodecValue };

/**
 * The first byte of every encoded value. Both ends must agree on these numbers, so changing one
 * makes messages unreadable to a peer that still uses the old set.
 */
const T_NULL = 0;
const T_TRUE = 1;
const T_FALSE = 2;
const T_NUM = 3;
const T_STR = 4;
const T_BYTES = 5;
const T_LIST = 6;
const T_MAP = 7;

const enc = new TextEncoder();
const dec = new TextDecoder();

/**
 * Append-only buffer: the first `len` bytes are written, the rest is spare room. Numbers go out
 * little-endian, as decodeValue reads them.
 */
class Writer {
  private buf = new Uint8Array(256);
  private view = new DataView(this.buf.buffer);
  len = 0;
  /**
   * Doubles until n more bytes fit: with 250 of 256 used, asking for 600 goes past 512 to 1024.
   * The view is rebuilt with the buffer, or later numbers would land in the old one.
   */
  private ensure(n: number): void {
    if (this.len + n <= this.buf.length) return;
    let cap = this.buf.length * 2;
    while (cap < this.len + n) cap *= 2;
    const next = new Uint8Array(cap);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }
  u8(v: number): void {
    this.ensure(1);
    this.buf[this.len++] = v;
  }
  u32(v: number): void {
    this.ensure(4);
    this.view.setUint32(this.len, v, true);
    this.len += 4;
  }
  f64(v: number): void {
    this.ensure(8);
    this.view.setFloat64(this.len, v, true);
    this.len += 8;
  }
  bytes(b: Uint8Array): void {
    this.u32(b.length);
    this.ensure(b.length);
    this.buf.set(b, this.len);
    this.len += b.length;
  }
  result(): Uint8Array {
    return this.buf.slice(0, this.len);
  }
}

function write(w: Writer, v: unknown): void {
  // An undefined list item becomes null and so keeps its place.
  if (v === null || v === undefined) w.u8(T_NULL);
  else if (v === true) w.u8(T_TRUE);
  else if (v === false) w.u8(T_FALSE);
  else if (typeof v === 'number') {
    w.u8(T_NUM);
    w.f64(v);
  } else if (typeof v === 'string') {
    w.u8(T_STR);
    // The length counts UTF-8 bytes, not characters: "é" is written with length 2.
    w.bytes(enc.encode(v));
  } else if (v instanceof Uint8Array) {
    w.u8(T_BYTES);
    w.bytes(v);
  } else if (ArrayBuffer.isView(v)) {
    w.u8(T_BYTES);
    // Any other view, such as a Float32Array, sends just its own window of the buffer and comes
    // back as a plain Uint8Array.
    w.bytes(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
  } else if (Array.isArray(v)) {
    w.u8(T_LIST);
    w.u32(v.length);
    for (const item of v) write(w, item);
  } else if (v instanceof Map) {
    w.u8(T_MAP);
    w.u32(v.size);
    for (const [k, item] of v) {
      if (typeof k !== 'string') throw new TypeError('map keys must be texts');
      write(w, k);
      write(w, item);
    }
  } else if (typeof v === 'object') {
    // Undefined properties are dropped before counting, since the count written must match the
    // pairs that follow.
    const entries = Object.entries(v as Record<string, unknown>).filter(([, x]) => x !== undefined);
    w.u8(T_MAP);
    w.u32(entries.length);
    for (const [k, item] of entries) {
      write(w, k);
      write(w, item);
    }
  } else {
    throw new TypeError(`cannot encode a value of type ${typeof v}`);
  }
}

/**
 * The text "hi" becomes 7 bytes: tag 4, length 2 in four bytes, then 104 and 105.
 */
export function encodeValue(v: unknown): Uint8Array {
  const w = new Writer();
  write(w, v);
  return w.result();
}

export function decodeValue(bytes: Uint8Array): CodecValue {
  // Passing the offset keeps positions right when `bytes` is a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  // Called before each read, so a short message fails here instead of yielding a shortened value.
  const need = (n: number) => {
    if (pos + n > bytes.length) throw new RangeError('truncated message');
  };
  const u32 = () => {
    need(4);
    const v = view.getUint32(pos, true);
    pos += 4;
    return v;
  };
  const read = (): CodecValue => {
    need(1);
    const t = bytes[pos++];
    switch (t) {
      case T_NULL:
        return null;
      case T_TRUE:
        return true;
      case T_FALSE:
        return false;
      case T_NUM: {
        need(8);
        const v = view.getFloat64(pos, true);
        pos += 8;
        return v;
      }
      case T_STR:
      case T_BYTES: {
        const n = u32();
        need(n);
        const slice = bytes.subarray(pos, pos + n);
        pos += n;
        return t === T_STR ? dec.decode(slice) : slice.slice();
      }
      case T_LIST: {
        const n = u32();
        const out: CodecValue[] = [];
        // The list grows item by item, so an overstated count ends in a truncation error, not in a
        // huge allocation up front.
        for (let i = 0; i < n; i++) out.push(read());
        return out;
      }
      case T_MAP: {
        const n = u32();
        const out: Record<string, CodecValue> = {};
        for (let i = 0; i < n; i++) {
          // Keys are full values with their own tag, hence the type check. A repeated key replaces
          // the earlier one.
          const k = read();
          if (typeof k !== 'string') throw new TypeError('map key is not a text');
          // Defined, not assigned: a key named like an object's own machinery ("__proto__") stays a key.
          Object.defineProperty(out, k, { value: read(), enumerable: true, writable: true, configurable: true });
        }
        return out;
      }
      default:
        throw new TypeError(`unknown value tag ${t}`);
    }
  };
  const v = read();
  // A message holds exactly one value, so leftover bytes mean it was framed wrongly.
  if (pos !== bytes.length) throw new RangeError('trailing bytes after message');
  return v;
}
