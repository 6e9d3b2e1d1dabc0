/*
 * Checks the encrypted store through the files it leaves on disk. A second ProtectedStorage on the
 * same directory plays a restart: entries and key are cached per instance, so the new one has to
 * read both back. Several tests add or alter files between the two instances and then look at what
 * the second one accepts.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempName } from './confinedroot';
import { ProtectedStorage } from './protectedstorage';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'orla-sec-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The characters outside ASCII make the round trip depend on UTF-8; the ASCII prefix is also
 * searched for by itself in the raw files.
 */
const SECRET = 'tok-4f1d9a-登录令牌';

describe('protected storage', () => {
  it('keeps values across instances, encrypted at rest, with its key file closed to others', async () => {
    const a = new ProtectedStorage(dir);
    expect(await a.contains('spk_token')).toBe(false);
    expect(await a.read('spk_token')).toBeNull();
    // Both writes start without waiting for each other. Without the store's queue each could copy
    // the entries before the other had saved, and one key would be lost. The empty value must
    // later read as '' and not as null, which means absent.
    await Promise.all([a.write('spk_token', SECRET), a.write('other', '')]);
    const b = new ProtectedStorage(dir);
    expect(await b.read('spk_token')).toBe(SECRET);
    expect(await b.contains('other')).toBe(true);
    expect(await b.read('other')).toBe('');
    for (const f of readdirSync(dir)) {
      const raw = readFileSync(path.join(dir, f));
      expect(raw.includes(Buffer.from(SECRET))).toBe(false);
      expect(raw.includes(Buffer.from('tok-4f1d9a'))).toBe(false);
    }
    const keyFile = readdirSync(dir).find((f) => f.endsWith('.key'))!;
    // The mask strips the file type bits from the mode and leaves the permissions.
    expect(statSync(path.join(dir, keyFile)).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  // A plain object inherits or treats these names specially, so a lookup there could find
  // something before any write; the first two expectations rule that out.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    'takes "%s" as a key like any other, across a restart',
    async (key) => {
      const a = new ProtectedStorage(dir);
      expect(await a.read(key)).toBeNull();
      expect(await a.contains(key)).toBe(false);
      await a.write(key, `${SECRET}-${key}`);
      await a.write('spk_token', SECRET);
      const b = new ProtectedStorage(dir);
      expect(await b.read(key)).toBe(`${SECRET}-${key}`);
      expect(await b.contains(key)).toBe(true);
      expect(await b.read('spk_token')).toBe(SECRET);
      expect(Object.keys(JSON.parse(readFileSync(path.join(dir, 'secure-store.json'), 'utf8'))).sort()).toEqual(
        [key, 'spk_token'].sort(),
      );
    },
  );

  it('removes the temporary files a crash left beside the store, and nothing else', async () => {
    const a = new ProtectedStorage(dir);
    await a.write('spk_token', SECRET);
    // A name the store recognises as its own temporary. "notes.tmp" has to survive because the
    // sweep goes by isTempName, not by the extension.
    const left = tempName();
    writeFileSync(path.join(dir, left), 'half');
    writeFileSync(path.join(dir, 'notes.tmp'), 'mine');
    const b = new ProtectedStorage(dir);
    // The sweep runs on an instance's first load, so this read must come before the directory is
    // listed.
    expect(await b.read('spk_token')).toBe(SECRET);
    expect(readdirSync(dir).sort()).toEqual(['notes.tmp', 'secure-store.json', 'secure-store.key']);
  });

  // The first case copies a sealed entry intact to "moved", where the key name no longer matches
  // its associated data. The second also swaps the ciphertext for ten other bytes under the old iv
  // and tag.
  it.each([
    ['a value moved under another key', (s: Record<string, unknown>) => ({ ...s, moved: s.spk_token })],
    [
      'a changed value',
      (s: Record<string, { data: string }>) => ({
        ...s,
        moved: { ...s.spk_token, data: Buffer.from('x'.repeat(10)).toString('base64') },
      }),
    ],
  ])('refuses to open %s, naming no value', async (_what, tamper) => {
    const a = new ProtectedStorage(dir);
    await a.write('spk_token', SECRET);
    const file = path.join(dir, 'secure-store.json');
    writeFileSync(file, JSON.stringify(tamper(JSON.parse(readFileSync(file, 'utf8')))));
    const b = new ProtectedStorage(dir);
    // A read that succeeds becomes null, so the match on the message below fails instead of
    // passing unnoticed.
    const err = await b.read('moved').then(
      () => null,
      (e: Error) => e,
    );
    expect(err?.message).toMatch(/cannot be opened/);
    expect(err?.message).not.toContain(SECRET);
    // Each value is sealed separately, so a bad entry does not affect its neighbours.
    expect(await b.read('spk_token')).toBe(SECRET);
  });
});
