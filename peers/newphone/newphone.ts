import { readFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import sharp from 'sharp';

// A stand-in for the new phone of a data transfer: it reads the old phone's QR picture and
// downloads what the code points at, as the receiving app does.

/** The text of the QR code in a picture file, or null when it holds none. */
export async function readQrPicture(file: string | Uint8Array): Promise<string | null> {
  const bytes = typeof file === 'string' ? await readFile(file) : file;
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const code = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), info.width, info.height);
  return code?.data ?? null;
}

/** The download address a transfer QR text announces: "uq:" and the address in Base64. */
export function transferAddressOf(qrText: string): string {
  if (!qrText.startsWith('uq:')) throw new Error(`not a transfer code: ${qrText}`);
  return Buffer.from(qrText.slice(3), 'base64').toString('utf8');
}

/** Scans the picture and downloads the file it announces. */
export async function receiveTransfer(
  qrPicture: string | Uint8Array,
): Promise<{ address: string; status: number; bytes: Buffer; type: string | null }> {
  const text = await readQrPicture(qrPicture);
  if (!text) throw new Error('no QR code in the picture');
  const address = transferAddressOf(text);
  const res = await fetch(address);
  return { address, status: res.status, bytes: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type') };
}
