import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { ProtectedStoragePort } from '../../src/platform/ports';
import { replaceAtomically } from './atomicfile';
import { isTempName } from './confinedroot';

interface Sealed {
  iv: string;
  tag: string;
  data: string;
}

/**
 * Secrets by key, each sealed with AES-256-GCM (the key name is the associated data, so a
 * value moved to another key does not open). The master key lives in its own file of mode
 * 0600; the store is rewritten whole through a temporary file. Values never appear in errors.
 */
export class ProtectedStorage implements ProtectedStoragePort {
  private readonly storeFile: string;
  private readonly keyFile: string;
  private key: Buffer | null = null;
  /** By key: any name is a key, "__proto__" and "constructor" included. */
  private entries: Map<string, Sealed> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(dir: string) {
    this.storeFile = path.join(dir, 'secure-store.json');
    this.keyFile = path.join(dir, 'secure-store.key');
  }

  /** One operation at a time, so two writes never race on the file. */
  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.queue.then(fn, fn);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async masterKey(): Promise<Buffer> {
    if (this.key) return this.key;
    await fsp.mkdir(path.dirname(this.keyFile), { recursive: true });
    try {
      const k = await fsp.readFile(this.keyFile);
      if (k.length !== 32) throw new Error('the protected storage key file is damaged');
      this.key = k;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      const k = randomBytes(32);
      // 'wx': two processes starting at once must not overwrite each other's key
      await fsp.writeFile(this.keyFile, k, { mode: 0o600, flag: 'wx' }).catch(async (err) => {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      });
      this.key = await fsp.readFile(this.keyFile);
    }
    return this.key;
  }

  private async load(): Promise<Map<string, Sealed>> {
    if (this.entries) return this.entries;
    await this.sweepTemps();
    try {
      const parsed = JSON.parse(await fsp.readFile(this.storeFile, 'utf8'));
      // JSON.parse makes every name an own key; only those are read
      this.entries = new Map(parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? Object.entries(parsed) : []);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error('the protected storage file cannot be read');
      this.entries = new Map();
    }
    return this.entries;
  }

  /** Temporary files a crash left beside the store. */
  private async sweepTemps(): Promise<void> {
    const dir = path.dirname(this.storeFile);
    const names = await fsp.readdir(dir).catch(() => [] as string[]);
    for (const n of names) if (isTempName(n)) await fsp.rm(path.join(dir, n), { force: true });
  }

  private async save(entries: Map<string, Sealed>): Promise<void> {
    await fsp.mkdir(path.dirname(this.storeFile), { recursive: true });
    // fromEntries defines each key as its own, so "__proto__" is written like any other
    const text = JSON.stringify(Object.fromEntries(entries));
    await replaceAtomically(this.storeFile, (tmp) => fsp.writeFile(tmp, text, { mode: 0o600 }));
  }

  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      const sealed = (await this.load()).get(String(key));
      if (!sealed) return null;
      const decipher = createDecipheriv('aes-256-gcm', await this.masterKey(), Buffer.from(sealed.iv, 'base64'));
      decipher.setAAD(Buffer.from(String(key), 'utf8'));
      decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
      try {
        return Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()]).toString('utf8');
      } catch {
        throw new Error(`the protected value "${key}" cannot be opened`);
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', await this.masterKey(), iv);
      cipher.setAAD(Buffer.from(String(key), 'utf8'));
      const data = Buffer.concat([cipher.update(String(value ?? ''), 'utf8'), cipher.final()]);
      const entries = new Map(await this.load());
      entries.set(String(key), {
        iv: iv.toString('base64'),
        tag: cipher.getAuthTag().toString('base64'),
        data: data.toString('base64'),
      });
      await this.save(entries);
      this.entries = entries;
    });
  }

  contains(key: string): Promise<boolean> {
    return this.serial(async () => (await this.load()).has(String(key)));
  }
}
