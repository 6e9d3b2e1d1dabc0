import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { receiveTransfer } from './newphone';

// The new phone of a data transfer, played from a shell:
//   npx tsx peers/newphone/receive.ts <QR picture> [file to write]
// It scans the old phone's QR picture and downloads the package it announces.

async function receive(picture: string, out: string): Promise<void> {
  const got = await receiveTransfer(picture);
  if (got.status !== 200) {
    console.error(`the old phone answered ${got.status} for ${got.address.replace(/\?.*$/, '')}`);
    process.exit(1);
  }
  await writeFile(out, got.bytes);
  console.log(`received ${got.bytes.length} bytes (${got.type ?? 'no type'}) into ${path.resolve(out)}`);
}

const [picture, out = 'received.zip'] = process.argv.slice(2);
if (!picture) {
  console.error('usage: npx tsx peers/newphone/receive.ts <QR picture> [file to write]');
  process.exit(2);
}
receive(picture, out).catch((e) => {
  console.error(String((e as Error)?.message ?? e));
  process.exit(1);
});
