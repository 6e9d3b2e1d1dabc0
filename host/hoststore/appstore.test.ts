/*
 * Runs the store against a test host with real files: what the first start seeds, that a second
 * host on the same configuration finds it again, and that its paths resolve within the device.
 * Both cases share one host, so whichever runs first does the seeding.
 */
import { readFileSync, statSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SubstituteHost } from '../substitutehost';
import { makeTestHost } from '../testing';
import { hostAppStore } from './appstore';

let host: ReturnType<typeof makeTestHost>;
beforeAll(() => {
  host = makeTestHost();
});
afterAll(() => host.cleanup());

describe("the simulated app's store", () => {
  it('seeds real, distinct pictures on the first start and keeps them over a restart', async () => {
    const store = hostAppStore(host);
    const d = await store.ready();
    expect(d.docs.length).toBeGreaterThan(2);
    // At least one group must lie inside another, so that nested listings have something to show.
    expect(d.docGroups.some((g) => g.parentGroupId !== 0)).toBe(true);
    const files = [
      ...d.docs.flatMap((x) => x.pics),
      ...d.creds.flatMap((x) => x.pics),
      ...d.idps.map((x) => x.pic),
      ...d.picSets.flatMap((x) => x.pics),
    ].map((p) => store.abs(p.file));
    for (const f of files) {
      const m = await sharp(f).metadata();
      expect(m.format).toBe('jpeg');
      expect(m.width).toBeGreaterThan(100);
    }
    // Whole file contents are compared, so two identical pictures would make the set smaller than
    // the list.
    const digests = new Set(files.map((f) => readFileSync(f).toString('base64')));
    expect(digests.size).toBe(files.length);
    const mtime = statSync(files[0]).mtimeMs;

    // A new host object has no store in memory yet, so this one must read the index file.
    const again = hostAppStore(new SubstituteHost(host.config));
    const d2 = await again.ready();
    expect(d2.docs.map((x) => [x.did, x.name])).toEqual(d.docs.map((x) => [x.did, x.name]));
    // An unchanged time shows that the picture was not drawn again.
    expect(statSync(files[0]).mtimeMs).toBe(mtime);
  });

  it('hands out paths inside the device root only', async () => {
    const store = hostAppStore(host);
    const d = await store.ready();
    for (const rel of [d.docs[0].preview, d.qrcodes[0].file, d.picSets[0].pics[0].file]) {
      expect(await host.files.resolve(store.abs(rel))).toBe(store.abs(rel));
    }
  });
});
