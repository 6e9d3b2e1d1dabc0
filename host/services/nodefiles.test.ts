/*
 * Drives NodeFiles against real files, folders and links in a temporary directory, and checks the
 * disk itself with synchronous `node:fs` calls beside what the methods answer. One instance,
 * `files`, serves the tests except the crash test; its root lies next to an `outside` folder that
 * links inside the root point to, so a leak would show there. The crash test has its own root and
 * two instances, because leftovers are swept when an instance's first operation opens the root.
 * The tests share one tree and run in order: a link the first test needs is removed by the last.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isTempName, tempName } from './confinedroot';
import { NodeFiles } from './nodefiles';

const base = mkdtempSync(path.join(os.tmpdir(), 'orla-files-'));
const root = path.join(base, 'device');
/**
 * A sibling of the root, so two steps up from `app` reach it, and removing `base` clears both.
 */
const outside = path.join(base, 'outside');
mkdirSync(path.join(root, 'app'), { recursive: true });
mkdirSync(outside);
writeFileSync(path.join(outside, 'secret.txt'), 'secret');
symlinkSync(outside, path.join(root, 'app', 'escape'));
symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'app', 'secret-link'));
mkdirSync(path.join(root, 'app', 'real'));
// This link stays inside the root, so it must keep working while the two links above are refused.
symlinkSync(path.join(root, 'app', 'real'), path.join(root, 'app', 'inner-link'));
/**
 * The constructor touches no disk; the root is opened and swept by the first operation, after the
 * tree above is in place.
 */
const files = new NodeFiles(root);
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('device files', () => {
  it.each([
    ['an absolute path outside', path.join(outside, 'secret.txt')],
    ['a climb out with ..', path.join(root, 'app', '..', '..', 'outside', 'secret.txt')],
    ['a folder link that leads out', path.join(root, 'app', 'escape', 'secret.txt')],
    ['a file link that leads out', path.join(root, 'app', 'secret-link')],
    ['an empty path', ''],
    ['a relative path', 'app/x.txt'],
  ])('refuses %s with a clear error', async (_what, p) => {
    await expect(files.readText(p)).rejects.toThrow(/outside the device root/);
    // With a name joined on, a link that was the last element becomes an inner one, so this also
    // covers refusal on the way down. The empty path becomes `new.txt`, which resolves against the
    // working directory and so lies outside.
    await expect(files.writeText(path.join(p, 'new.txt'), 'x')).rejects.toThrow(/outside the device root/);
  });

  it('works inside the root, links inside included', async () => {
    // `a` does not exist yet: resolve() follows `inner-link` to `real`, finds nothing at `real/a`
    // and appends the rest unchecked, giving `real/a/b.txt`. The write then has to make the
    // folder.
    const p = path.join(root, 'app', 'inner-link', 'a', 'b.txt');
    await files.writeText(p, '你好');
    expect(await files.readText(path.join(root, 'app', 'real', 'a', 'b.txt'))).toBe('你好');
    await files.appendText(p, '!');
    expect(await files.readText(p)).toBe('你好!');
    // Sizes count bytes, not characters: two characters of 3 bytes and one of 1 give 7.
    expect((await files.stat(p))?.size).toBe(Buffer.byteLength('你好!'));
    // stat() does not follow the last element, so a link that leads out can be described though
    // reading through it is refused.
    expect((await files.stat(path.join(root, 'app', 'escape')))?.kind).toBe('link');
    expect(await files.exists(path.join(root, 'app', 'nothing'))).toBe(false);
  });

  it('writes whole files through a temporary name and leaves no stray files', async () => {
    const p = path.join(root, 'app', 'store.json');
    await files.writeText(p, '{"a":1}');
    // Three bytes over the seven of the text before: a write in place without truncating would
    // leave a tail.
    await files.writeBytes(p, new Uint8Array([1, 2, 3]));
    expect(Array.from(await files.readBytes(p))).toEqual([1, 2, 3]);
    expect(readdirSync(path.join(root, 'app')).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('removes the temporary files a crash left at start, only those, and lists none in flight', async () => {
    const dir = path.join(base, 'crashed');
    const deep = path.join(dir, 'data', 'app');
    mkdirSync(deep, { recursive: true });
    writeFileSync(path.join(deep, 'doc.json'), '{}');
    // what a write cut off by a crash leaves: its temporary file, half filled
    const before = new NodeFiles(dir);
    // Closing the handle without commit() leaves the temporary file behind, as a crash would.
    // `before` did its sweep when this call opened the root, so it does not remove the file again.
    const cut = await before.beginReplace(path.join(deep, 'doc.json'));
    await cut.fh.write('{"half');
    await cut.fh.close();
    // Near misses of a temporary name. The sweep must go by the exact pattern, or it would delete
    // a user's own `.tmp` files.
    const kept = ['notes.tmp', '.orla-notes.tmp', 'doc.json.1a2b3c4d.tmp'];
    for (const n of kept) writeFileSync(path.join(deep, n), 'mine');
    // A properly named temporary file that can be reached through the link `out` made next; the
    // sweep must not follow that link.
    writeFileSync(path.join(outside, tempName()), 'not ours to touch');
    symlinkSync(outside, path.join(deep, 'out'));
    expect(readdirSync(deep).filter(isTempName)).toHaveLength(1);

    // A second instance stands for the restart: its first operation, the list() below, triggers
    // the sweep.
    const after = new NodeFiles(dir);
    expect((await after.list(deep)).map((e) => e.name).sort()).toEqual(['doc.json', ...kept, 'out'].sort());
    // Asked of the disk, since list() hides temporary names and would look the same if the file
    // were still there.
    expect(readdirSync(deep).filter(isTempName)).toEqual([]);
    expect(readdirSync(outside).filter(isTempName)).toHaveLength(1);
    expect(await after.readText(path.join(deep, 'doc.json'))).toBe('{}');

    // Until commit() the new name does not exist and the temporary one is hidden, so a listing
    // shows neither.
    const inFlight = await after.beginReplace(path.join(deep, 'new.json'));
    expect((await after.list(deep)).map((e) => e.name)).not.toContain('new.json');
    expect((await after.list(deep)).filter((e) => isTempName(e.name))).toEqual([]);
    await inFlight.fh.write('{}');
    await inFlight.commit();
    expect((await after.list(deep)).map((e) => e.name)).toContain('new.json');
  });

  it('writes and copies to a name of the longest a file system holds (255 bytes)', async () => {
    // 83 characters of 3 bytes plus `.xlsx` make 254 bytes; the copy's name below has 250 + 5 =
    // 255. A temporary name built by lengthening the target's would not fit.
    const long = path.join(root, 'app', 'long', `${'测'.repeat(83)}.xlsx`);
    await files.writeText(long, 'x');
    const copy = path.join(root, 'app', 'long', `${'a'.repeat(250)}.xlsx`);
    await files.copy(long, copy);
    expect(readdirSync(path.join(root, 'app', 'long')).sort()).toEqual([path.basename(copy), path.basename(long)].sort());
    expect(await files.readText(copy)).toBe('x');
  });

  it('writes fresh files under the first free name, from bytes and device files, never over one', async () => {
    const dir = path.join(root, 'app', 'fresh');
    const outsideBefore = readdirSync(outside);
    const src = path.join(root, 'app', 'src.txt');
    await files.writeText(src, 'from a file');
    const text = (t: string) => new TextEncoder().encode(t);
    expect(await files.writeFresh(dir, 'a.txt', [text('one')])).toBe('a.txt');
    expect(await files.writeFresh(dir, 'a.txt', [{ file: src }])).toBe('a (1).txt');
    // Bytes and a device file mixed: the pieces must land in list order, giving `<from a file>`.
    expect(await files.writeFresh(dir, 'a.txt', [text('<'), { file: src }, text('>')])).toBe('a (2).txt');
    // a link takes its name too, and is left as it is
    symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'b.txt'));
    expect(await files.writeFresh(dir, 'b.txt', [text('two')])).toBe('b (1).txt');
    const contents = await Promise.all(
      ['a.txt', 'a (1).txt', 'a (2).txt', 'b (1).txt'].map((n) => files.readText(path.join(dir, n))),
    );
    expect(contents).toEqual(['one', 'from a file', '<from a file>', 'two']);
    expect(readdirSync(outside)).toEqual(outsideBefore);
    // Had the write followed the link `b.txt`, the text `two` would be here.
    expect(readFileSync(path.join(outside, 'secret.txt'), 'utf8')).toBe('secret');
  });

  it.each([
    ['a name with folders in it', 'app', '../../x.txt', [], /one name/],
    ['a name that climbs', 'app', '..', [], /one name/],
    ['a folder outside', 'app/escape', 'x.txt', [], /outside the device root/],
    ['a source outside', 'app', 'x.txt', [{ file: path.join(outside, 'secret.txt') }], /outside the device root/],
    ['a missing source', 'app', 'x.txt', [{ file: path.join(root, 'app', 'none.txt') }], /ENOENT/],
  ])('refuses a fresh file with %s and makes nothing', async (_what, dir, name, sources, error) => {
    // The parent folder is compared too, because `../../x.txt` taken from `app` would land in
    // `base`.
    const before = [readdirSync(path.join(root, 'app')), readdirSync(base), readdirSync(outside)];
    await expect(files.writeFresh(path.join(root, dir), name, sources)).rejects.toThrow(error);
    expect([readdirSync(path.join(root, 'app')), readdirSync(base), readdirSync(outside)]).toEqual(before);
  });

  it("lists a folder with sizes and times, links as links, the host's temporary files left out", async () => {
    const dir = path.join(root, 'app', 'listed');
    await files.writeText(path.join(dir, 'a.txt'), 'four');
    await files.mkdirs(path.join(dir, 'sub'));
    symlinkSync(outside, path.join(dir, 'out'));
    // Put there after the shared instance did its sweep, so it stays on disk and listStats()
    // itself has to leave it out.
    writeFileSync(path.join(dir, tempName()), 'half');
    const listed = await files.listStats(dir);
    // Sizes of folders and links depend on the file system, so they are blanked before comparing.
    expect(listed.map((e) => [e.name, e.kind, e.kind === 'file' ? e.size : null]).sort()).toEqual([
      ['a.txt', 'file', 4],
      ['out', 'link', null],
      ['sub', 'dir', null],
    ]);
    expect(listed[0].path).toBe(path.join(dir, listed[0].name));
    expect(listed.every((e) => e.mtimeMs > 0)).toBe(true);
  });

  it('removes a link as a link, a folder only when empty, never the root', async () => {
    // remove() resolves without following the last element, so the link goes and its target stays.
    await files.remove(path.join(root, 'app', 'secret-link'));
    expect(readdirSync(outside)).toContain('secret.txt');
    const dir = path.join(root, 'app', 'full');
    await files.writeText(path.join(dir, 'x.txt'), 'x');
    // Without the recursive flag a folder with content must fail rather than take its files along.
    await expect(files.remove(dir)).rejects.toThrow();
    await files.remove(dir, true);
    expect(await files.exists(dir)).toBe(false);
    await expect(files.remove(root)).rejects.toThrow(/root/);
  });
});
