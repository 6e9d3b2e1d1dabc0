// Standard Base64 (RFC 4648 alphabet, padded), the form the servers and the host exchange.

/** Strict standard Base64 (padding optional, white space ignored); null when the text is not Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  const t = text.replace(/\s+/g, '');
  if (!t || t.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(t)) return null;
  try {
    const bin = atob(t);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** Standard padded Base64 of the bytes. */
export function encodeBase64(bytes: Uint8Array): string {
  // In slices: String.fromCharCode takes its arguments on the stack.
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Whether the text is standard Base64 with its padding, as the servers expect it. */
export function isPaddedBase64(text: string): boolean {
  return text.length % 4 === 0 && decodeBase64(text) !== null && !/\s/.test(text);
}
