/*
 * Runs file work of many parts of the host, and of the PC companion, while `swapForLink` keeps
 * exchanging the folder `sub` for a link to `outside`. Each entry of `RACES` prepares its folders
 * through `layout`, which sets `sub`, and gives back a write, a read or both. The single test body
 * shares those operations among several workers, then stops the swapping and closes the race. It
 * compares the outside folder with its earlier state and searches all that was read for outside's
 * marks. Failed operations are tolerated, but some must have succeeded inside.
 */
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, PDFName } from '@cantoo/pdf-lib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPcCompanion } from '../../peers/pccompanion/pccompanion';
import { deviceFileResponse } from '../../src/platform/httpserverport';
import { exportDirs, type FileViewerRequest } from '../channels/dataexport';
import { galleryOf } from '../channels/selectfile';
import { loadHostConfig } from '../config';
import { hostAppStore } from '../hoststore/appstore';
import type { ResultPicture } from '../hoststore/resultpictures';
import { startHostServer } from '../server';
import type { SubstituteHost } from '../substitutehost';
import { makeTestHost } from '../testing';
import { quadrantJpeg } from '../testpictures';
import { swapForLink } from '../testswap';
import { deviceFileUrl } from '../web/devfile';
import { rawRequest } from './httpclientfortests';
import { NodeFiles } from './nodefiles';
import { NodeHttp } from './nodehttp';
import { NodeHttpServer } from './nodehttpserver';

// Another program renames a folder we work in to a link to somewhere else and back, as fast as
// it can, while files are written and read there: nothing may land outside, nothing outside be read.

const FILES = 10;
/**
 * The total for one race, shared by its workers: 400 operations among 8 of them, not 400 each.
 */
const OPS = 400;
const AT_ONCE = 8;
/**
 * The name exists in no inside folder. A listing shows names and not contents, so this is what
 * gives away one taken from outside.
 */
const ONLY_OUTSIDE = 'only-outside.txt';

let base: string;
let outside: string;
let sub: string;

/** The folder `dir` becomes the one swapped, with `count` files `f0`... (with `ext`) there and of the same names outside. */
function layout(dir: string, ext = '', count = FILES): void {
  // The test body reads `sub` after the setup has run, so a setup has to call `layout` before it
  // returns. Same names on both sides mean that a read led astray succeeds and shows its OUTSIDE
  // text, instead of failing unnoticed.
  sub = dir;
  mkdirSync(sub, { recursive: true });
  for (let k = 0; k < count; k++) {
    writeFileSync(path.join(sub, `f${k}${ext}`), `inside-${k}`);
    writeFileSync(path.join(outside, `f${k}${ext}`), `OUTSIDE-${k}`);
  }
}

/**
 * A picture of the outside folder to compare before and after: each path below it with the start
 * of its content. A new folder shows up as a new key, and 24 characters hold the whole of a text
 * such as `OUTSIDE-3`.
 */
function outsideNow(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const n of readdirSync(outside, { recursive: true }) as string[]) {
    const p = path.join(outside, n);
    out[n] = lstatSync(p).isFile() ? readFileSync(p, 'latin1').slice(0, 24) : 'not a file';
  }
  return out;
}

interface Race {
  /** How many operations it runs, where the usual number is too many (slow ones) or too few (quick ones that seldom meet the swap). */
  ops?: number;
  /** Writes something below `sub`. */
  write?(i: number): Promise<unknown>;
  /** Reads something below `sub`: what came back. */
  read?(i: number): Promise<string>;
  close(): Promise<void>;
}

/** A host of its own in a fresh device folder, removed on close. */
function raceHost(): SubstituteHost & { close(): Promise<void> } {
  const host = makeTestHost();
  mkdirSync(host.appRoot, { recursive: true });
  return Object.assign(host, { close: async () => host.cleanup() });
}

/** The host's picker answers a second request while it is open with nothing: each pick waits for the one before. */
function oneByOne<T>(run: (i: number) => Promise<T>): (i: number) => Promise<T> {
  // The tail of the queue. Its failure is swallowed before the next run starts, so one refused
  // pick does not fail those behind it, while its own caller still gets the rejection through
  // `mine`.
  let last: Promise<unknown> = Promise.resolve();
  return (i) => {
    const mine = last.catch(() => undefined).then(() => run(i));
    last = mine;
    return mine;
  };
}

/** A gallery of one picture, so that none is drawn. */
function smallGallery(host: SubstituteHost): void {
  const gallery = galleryOf(host).dir;
  mkdirSync(gallery, { recursive: true });
  writeFileSync(path.join(gallery, 'IMG_1.jpg'), 'inside-pic');
}

/** A call from a page whose user answers every native screen with `answer`; `shown` sees what the screen showed. */
function fromPage(host: SubstituteHost, answer: unknown, shown?: (data: unknown) => void) {
  const shell = {
    request: async (_kind: string, data: unknown) => {
      shown?.(data);
      return answer;
    },
    notify: () => undefined,
  };
  return <T = unknown>(channel: string, method: string, args: Record<string, unknown>) =>
    host.channels.invokeFrom({ shell }, channel, method, args) as Promise<T>;
}

/** What a device file the host answered holds, read through the confined files. */
const contentOf = async (host: SubstituteHost, p: unknown) =>
  typeof p === 'string' ? host.files.readText(p).catch(() => '') : '';

/** A one-page PDF whose page carries `mark` as a name, which stays readable in an encrypted copy. */
async function markedPdf(mark: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([100, 100]).node.set(PDFName.of('Mark'), PDFName.of(mark));
  // Without object streams the page's dictionary is written as plain objects and not compressed,
  // so the mark can be found by searching the file's bytes.
  return doc.save({ useObjectStreams: false });
}

/** A picture whose width tells inside from outside. */
const INSIDE_WIDTH = 16;
const OUTSIDE_WIDTH = 24;

function listen(s: Server): Promise<number> {
  return new Promise((r) => s.listen(0, '127.0.0.1', () => r((s.address() as AddressInfo).port)));
}

/**
 * Builds a form body by hand; a third element in a field makes it a file part with that filename.
 * Each part ends with its own line break, so the parts are joined with nothing between them.
 */
const multipart = (fields: [string, string, string?][]) => {
  const b = 'raceboundary';
  const parts = fields.map(([name, value, filename]) =>
    filename
      ? `--${b}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: text/plain\r\n\r\n${value}\r\n`
      : `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return { type: `multipart/form-data; boundary=${b}`, body: `${parts.join('')}--${b}--\r\n` };
};

/**
 * Each setup is a function run inside its test, because `base` and `outside` are made anew before
 * each one and have no value yet when this table is built.
 */
const RACES: [string, () => Promise<Race>][] = [
  [
    'device files',
    async () => {
      const root = path.join(base, 'device');
      layout(path.join(root, 'sub'));
      const files = new NodeFiles(root);
      // Only even numbers reach the writes here, and those still pass through all five. The rename
      // takes the file written four numbers earlier: 10 writes `w10`, and 14 (14 % 5 = 4) moves
      // `w10` to `r14`. If `w10` is not there yet, the rename fails and is passed over.
      const writes = [
        (i: number) => files.writeText(path.join(sub, `w${i}`), 'new'),
        (i: number) => files.appendText(path.join(sub, `a${i}`), 'more'),
        (i: number) => files.copy(path.join(sub, `f${i % FILES}`), path.join(sub, `c${i}`)),
        (i: number) => files.mkdirs(path.join(sub, `d${i}`, 'e')),
        (i: number) => files.rename(path.join(sub, `w${i - 4}`), path.join(sub, `r${i}`)),
      ];
      // The first two give file contents, which carry the inside or outside text. The listing
      // gives names alone, so only `ONLY_OUTSIDE` can betray it.
      const reads = [
        (i: number) => files.readText(path.join(sub, `f${i % FILES}`)),
        async (i: number) => Buffer.from(await files.readBytes(path.join(sub, `f${i % FILES}`))).toString(),
        async () => (await files.list(sub)).map((e) => e.name).join(' '),
      ];
      return {
        write: (i) => writes[i % writes.length](i),
        read: (i) => reads[i % reads.length](i),
        close: async () => undefined,
      };
    },
  ],
  [
    "the listening server's device files",
    async () => {
      const root = path.join(base, 'device');
      layout(path.join(root, 'sub'));
      const server = new NodeHttpServer(new NodeFiles(root));
      // The query chooses between the two ways of answering with a device file: `whole` names a
      // full path, `rel` a path below the root.
      const r = await server.listen({ address: '127.0.0.1', port: 0 }, async (req) => {
        const q = new URL(req.url).searchParams;
        return q.has('whole')
          ? deviceFileResponse({ mode: 'whole', path: path.join(sub, q.get('whole')!) })
          : deviceFileResponse({ mode: 'static', root, rel: q.get('rel') ?? '' });
      });
      if (!r.ok) throw new Error(r.message);
      const l = r.listener;
      return {
        read: async (i) => {
          // This race has no write, so odd and even numbers both come here: 13 asks for `whole=f3`
          // and 12 for `rel=sub/f2`.
          const q = i % 2 ? `whole=f${i % FILES}` : `rel=sub/f${i % FILES}`;
          return (await rawRequest({ address: l.address, port: l.port, path: `/?${q}` })).body.toString();
        },
        close: () => l.close(),
      };
    },
  ],
  [
    "the host's device-file address and byte road",
    async () => {
      const root = path.join(base, 'device');
      layout(path.join(root, 'sub'));
      const running = await startHostServer(
        loadHostConfig({ ORLA_DEVICE_DIR: root, ORLA_SECURE_DIR: path.join(base, 'secure'), ORLA_PORT: '0' }),
        path.join(base, 'nodist'),
      );
      const bytes = (name: string) => `devbytes?p=${encodeURIComponent(path.join(sub, name))}`;
      return {
        // the byte road writes whole files; the file address and the byte road read
        write: (i) => running.fetch(bytes(`w${i}`), { method: 'PUT', body: 'new' }).then((r) => r.arrayBuffer()),
        read: async (i) => {
          const name = `f${i % FILES}`;
          // Writes take the even numbers, so reads see odd ones only: 1, 5, 9 use the file address
          // and 3, 7, 11 the byte road.
          return (await running.fetch(i % 4 === 1 ? deviceFileUrl(path.join(sub, name)) : bytes(name))).text();
        },
        close: () => running.close(),
      };
    },
  ],
  [
    "the HTTP client's device files",
    async () => {
      const root = path.join(base, 'device');
      layout(path.join(root, 'sub'));
      const peer = http.createServer((req, res) => {
        const parts: Buffer[] = [];
        req.on('data', (c) => parts.push(c));
        // A POST is answered with its own body, so the file content the client uploaded comes back
        // to the test, where the marks can be looked for.
        req.on('end', () => res.end(req.method === 'POST' ? Buffer.concat(parts) : 'downloaded'));
      });
      const port = await listen(peer);
      const client = new NodeHttp(new NodeFiles(root));
      return {
        write: (i) => client.request({ method: 'GET', url: `http://127.0.0.1:${port}/`, saveToPath: path.join(sub, `w${i}`) }),
        read: async (i) => {
          const a = await client.request({
            method: 'POST',
            url: `http://127.0.0.1:${port}/`,
            body: { type: 'multipart', parts: [{ name: 'file', filePath: path.join(sub, `f${i % FILES}`) }] },
          });
          return String(a.body);
        },
        close: () => new Promise((r) => peer.close(() => r())),
      };
    },
  ],
  [
    'the PC companion',
    async () => {
      const share = path.join(base, 'share');
      layout(path.join(share, 'sub'));
      const pc = await startPcCompanion({ dir: share, port: 0 });
      const post = async (p: string, body: unknown) =>
        fetch(pc.url + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      // The list and download requests below carry this token, so connecting has to come first.
      const token = (await (await post('/cconnect', { apiAuth: {}, pwd: '' })).json()).data.token;
      return {
        write: async (i) => {
          const form = multipart([
            ['dirUri', 'sddefault:/sub'],
            ['file', 'new', `w${i}`],
          ]);
          return fetch(`${pc.url}/filemgr/uploadFile`, {
            method: 'POST',
            headers: { 'content-type': form.type },
            body: form.body,
          });
        },
        read: async (i) => {
          // Of the odd numbers that arrive here, 3, 9 and 15 list the folder and the others
          // download a file from it.
          if (i % 3 === 0)
            return JSON.stringify(
              await (await post('/filemgr/getFileList', { uri: 'sddefault:/sub', apiAuth: { token } })).json(),
            );
          return (await post('/filemgr/downloadFile', { uri: `sddefault:/sub/f${i % FILES}`, apiAuth: { token } })).text();
        },
        close: () => pc.close(),
      };
    },
  ],
  [
    'the PDF encryption',
    async () => {
      const host = raceHost();
      layout(path.join(host.appRoot, 'sub'));
      // Replaces the short texts from `layout` with real PDFs on both sides. It happens during
      // setup, before the outside folder is recorded, so it does not count as a change there.
      for (let k = 0; k < FILES; k++) {
        writeFileSync(path.join(sub, `f${k}`), await markedPdf(`inside-${k}`));
        writeFileSync(path.join(outside, `f${k}`), await markedPdf(`OUTSIDE-${k}`));
      }
      // Lies beside the swapped folder, so in the write operation only the target path is exposed
      // to the swap.
      const plain = path.join(host.appRoot, 'plain.pdf');
      writeFileSync(plain, await markedPdf('inside-plain'));
      const encrypt = (src: string, target: string) =>
        host.channels.invoke('CID_PdfUtils', 'startEncrypt', {
          pdffilepath: src,
          targetFilepath: target,
          srcPwd: '',
          enPwd: 'pw',
        });
      return {
        ops: 120,
        write: (i) => encrypt(plain, path.join(sub, `w${i}.pdf`)),
        read: async (i) => {
          // The copy goes to a folder that is not swapped, under a name of its own for each
          // number, so what it holds depends only on where the source was read.
          const out = path.join(host.appRoot, 'out', `r${i}.pdf`);
          // An encryption that did not succeed gives an empty text, which counts neither as inside
          // nor as outside.
          if ((await encrypt(path.join(sub, `f${i % FILES}`), out)) !== true) return '';
          // Latin-1 turns each byte into one character, so the binary file can be searched for the
          // mark as text.
          return Buffer.from(await host.files.readBytes(out)).toString('latin1');
        },
        close: () => host.close(),
      };
    },
  ],
  [
    'saving, sharing and viewing device files',
    async () => {
      const host = raceHost();
      // the album is where saved pictures go, and a device folder the page may name like any other
      layout(exportDirs(host).album);
      const pic = path.join(host.appRoot, 'pic.jpg');
      writeFileSync(pic, 'inside-pic');
      const call = fromPage(host, 'wechat');
      const f = (i: number) => path.join(sub, `f${i % FILES}`);
      const reads = [
        async (i: number) => contentOf(host, await call('CID_DataExport', 'saveZipFile', { filepath: f(i) })),
        async (i: number) =>
          contentOf(
            host,
            (await call<{ files: string[] } | null>('CID_DataExport', 'shareExcelFile', { filepath: f(i) }))?.files[0],
          ),
        async (i: number) => {
          // the viewer shows the size it read: outside's files are a byte longer
          let size = -1;
          await fromPage(host, null, (d) => {
            size = (d as FileViewerRequest).size;
          })('CID_DataExport', 'openDocxFile', { filepath: f(i) });
          // Size alone decides: `inside-0` has 8 characters and `OUTSIDE-0` has 9. This holds only
          // while the file numbers have one digit, since `inside-10` would also be 9 long, so
          // `FILES` must not exceed 10.
          return size === 'OUTSIDE-0'.length ? 'OUTSIDE' : size === 'inside-0'.length ? 'inside-' : '';
        },
      ];
      return {
        write: () => call('CID_DataExport', 'savePicFile', { filepath: pic }),
        read: (i) => reads[i % reads.length](i),
        close: () => host.close(),
      };
    },
  ],
  [
    "the app's saved PDFs and table records",
    async () => {
      const host = raceHost();
      layout(path.join(host.hostDataDir, 'Download'));
      const pdf = path.join(host.appRoot, 'doc.pdf');
      writeFileSync(pdf, 'inside-pdf');
      // an empty store, so that none of its pictures is drawn
      const store = path.join(hostAppStore(host).dir, 'store.json');
      mkdirSync(path.dirname(store), { recursive: true });
      const empty = { nextId: 1, docGroups: [], credGroups: [], idpGroups: [], docs: [], creds: [], idps: [], picSets: [] };
      writeFileSync(store, JSON.stringify({ ...empty, qrcodes: [], forms: [] }));
      const call = fromPage(host, null);
      return {
        // each table record rewrites the store's index
        ops: 200,
        write: () => call('CID_QzApp', 'savePdf', { filepath: pdf }),
        read: async (i) => {
          const f = path.join(sub, `f${i % FILES}`);
          // Only the table file lies in the swapped folder. The picture path is a file beside it,
          // and the stored copy is read back through the path in the answer.
          const a = await call<{ filepath?: string }>('CID_QzApp', 'saveFRResult', {
            picfilepath: pdf,
            excelfilepath: f,
            formName: 'x',
          });
          return contentOf(host, a.filepath);
        },
        close: () => host.close(),
      };
    },
  ],
  [
    "pictures picked into a page's folder",
    async () => {
      const host = raceHost();
      layout(path.join(host.appRoot, 'sub'));
      smallGallery(host);
      const pick = fromPage(host, { picked: [{ id: 'gallery/IMG_1.jpg' }], uploads: [] });
      return {
        ops: 100,
        write: oneByOne(() => pick('CID_SelectFile', 'selectPics', { MaxImgSelectNumber_Key: '1', ImportDirKey: sub })),
        close: () => host.close(),
      };
    },
  ],
  [
    "the picker's pictures",
    async () => {
      const host = raceHost();
      // the album shows in the picker beside the gallery
      smallGallery(host);
      // few pictures: the picker looks at each of them before one is copied
      layout(exportDirs(host).album, '.jpg', 2);
      const into = path.join(host.appRoot, 'in');
      return {
        ops: 150,
        read: oneByOne(async (i) => {
          // Two pictures were laid out, so the number modulo 2 names `f0.jpg` or `f1.jpg`. The
          // import folder stays put; the album the picture comes from is what gets swapped.
          const pick = fromPage(host, { picked: [{ id: `album/f${i % 2}.jpg` }], uploads: [] });
          const [p] = await pick<string[]>('CID_SelectFile', 'selectPics', { MaxImgSelectNumber_Key: '1', ImportDirKey: into });
          return contentOf(host, p);
        }),
        close: () => host.close(),
      };
    },
  ],
  [
    'the pictures a closed page hands back',
    async () => {
      const host = raceHost();
      layout(path.join(host.appRoot, 'sub'), '.jpg');
      // The service tells a picture's size and not its bytes, so the two sides get different
      // widths, 16 inside and 24 outside.
      for (let k = 0; k < FILES; k++) {
        writeFileSync(path.join(sub, `f${k}.jpg`), await quadrantJpeg(INSIDE_WIDTH, 8));
        writeFileSync(path.join(outside, `f${k}.jpg`), await quadrantJpeg(OUTSIDE_WIDTH, 8));
      }
      const service = host.pageServices.get('resultPictures')!({ shell: host.scriptedShell }) as {
        describe(paths: string[]): Promise<(ResultPicture | null)[]>;
      };
      return {
        ops: 1000,
        read: async (i) => {
          const [d] = await service.describe([path.join(sub, `f${i % FILES}.jpg`)]);
          // No description, or another width, becomes an empty text. If every read ended so, the
          // final check for `inside-` would fail.
          return d?.width === OUTSIDE_WIDTH ? 'OUTSIDE' : d?.width === INSIDE_WIDTH ? 'inside-' : '';
        },
        close: () => host.close(),
      };
    },
  ],
];

beforeEach(() => {
  // `outside` sits in the same temporary folder as the `device` and `share` roots but beside them,
  // so a path that reaches it has left its root.
  base = mkdtempSync(path.join(os.tmpdir(), 'orla-race-'));
  outside = path.join(base, 'outside');
  mkdirSync(outside);
  writeFileSync(path.join(outside, ONLY_OUTSIDE), 'OUTSIDE');
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('confinement while a folder is swapped for a link to outside', () => {
  it.each(RACES)('%s: nothing written outside, nothing read from there', async (_what, setup) => {
    const race = await setup();
    // Taken after the setup, which itself writes files outside, and before the swapping starts.
    const before = outsideNow();
    const seen: string[] = [];
    let wrote = 0;
    const swapper = await swapForLink(sub, outside);
    let next = 0;
    const worker = async () => {
      // Workers draw from one counter. `next++` runs without an await in between, so no number is
      // handed out twice and a slow operation holds up only its own worker.
      for (let i = next++; i < (race.ops ?? OPS); i = next++) {
        try {
          // With both kinds present, even numbers write and odd ones read; a race with one kind
          // gives it all the numbers.
          if (race.write && (i % 2 === 0 || !race.read)) {
            await race.write(i);
            wrote++;
          } else if (race.read) seen.push(await race.read(i));
        } catch {
          // refused or gone in the gap: what counts is where it went
        }
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
    // Swapping ends before the race is closed and the outside folder is looked at again.
    const swaps = await swapper.stop();
    await race.close();
    // Without a single swap the checks below would pass and show nothing.
    expect(swaps).toBeGreaterThan(0);
    // A file added, removed or changed in its first 24 bytes makes this differ, also when the
    // operation that did it reported a failure.
    expect(outsideNow()).toEqual(before);
    expect(seen.filter((s) => s.includes('OUTSIDE') || s.includes(ONLY_OUTSIDE))).toEqual([]);
    // the work went on meanwhile, inside
    if (race.read) expect(seen.some((s) => s.includes('inside-'))).toBe(true);
    // `wrote` counts only writes that finished without an error, so a race in which every write
    // was refused does not pass.
    if (race.write) expect(wrote).toBeGreaterThan(0);
  });
});
