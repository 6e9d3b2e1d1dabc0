/*
 * Checks on a temporary host which file `editableCopy` hands out: a new copy for a picture outside
 * the cache folder, the same path for one inside.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { makeTestHost } from '../../host/testing';
import { AppPathMgr } from '../frame/files/apppathmgr';
import { editableCopy } from './editablecopy';

let host: ReturnType<typeof makeTestHost>;
beforeEach(() => {
  host = makeTestHost();
  // Drops path state kept from an earlier test, so the cache folder is looked up for the new host.
  AppPathMgr.reset();
});
afterEach(() => host.cleanup());

it('copies a picture the opener named into the cache folder, and keeps one already there', async () => {
  const cache = await AppPathMgr.getAppCachePath();
  const dcim = path.join(host.files.root, 'DCIM');
  mkdirSync(dcim, { recursive: true });
  const named = path.join(dcim, 'table.png');
  writeFileSync(named, 'png bytes');
  const copy = (await editableCopy(named))!;
  expect(copy.startsWith(cache)).toBe(true);
  expect(copy.endsWith('.png')).toBe(true);
  expect(readFileSync(copy, 'utf8')).toBe('png bytes');

  // For a file already in the cache the very same path must come back, not another copy.
  const own = `${cache}own.jpg`;
  writeFileSync(own, 'jpg');
  expect(await editableCopy(own)).toBe(own);
  // a path that only looks as if it were inside
  expect(await editableCopy(`${cache}../${path.basename(cache)}x.jpg`)).toBeNull();
});
