/*
 * Writes a secret through protected storage, then checks that device file reads of its folder are
 * refused while the storage still answers.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestHost } from './testing';

let host: ReturnType<typeof makeTestHost>;
afterEach(() => host.cleanup());

describe('the substitute host', () => {
  it('keeps protected storage where no device path reaches it', async () => {
    host = makeTestHost();
    await host.secure.write('spk_token', 'tok-123');
    const files = readdirSync(host.config.secureDir);
    // With no files the loop below would check nothing.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      await expect(host.files.readBytes(path.join(host.config.secureDir, f))).rejects.toThrow(/outside the device root/);
      // Built as a template because path.join would fold the `..` away before readBytes saw it.
      await expect(host.files.readBytes(`${host.files.root}/../${path.basename(host.config.secureDir)}/${f}`)).rejects.toThrow(
        /outside the device root/,
      );
    }
    expect(await host.secure.read('spk_token')).toBe('tok-123');
  });
});
