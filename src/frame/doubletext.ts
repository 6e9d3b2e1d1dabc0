/**
 * A number as a real-number text: the shortest decimal that reads back as the same number, with a
 * point even when whole ("3.0", "0.1", "1e+21"). Stored records keep their reals written this way.
 */
export function doubleText(v: number): string {
  const s = String(v);
  return /[.eEn]/.test(s) ? s : `${s}.0`;
}
