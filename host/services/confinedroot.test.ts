import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPcCompanion } from '../../peers/pccompanion/pccompanion';
import { deviceFileResponse } from '../../src/platform/httpserverport';
import { loadHostConfig } from '../config';
import { startHostServer } from '../server';
import { swapForLink } from '../testswap';
import { deviceFileUrl } from '../web/devfile';
import { rawRequest } from './httpclientfortests';
import { NodeFiles } from './nodefiles';
import { NodeHttp } from './nodehttp';
import { NodeHttpServer } from './nodehttpserver';

// Another program renames a folder we work in to a link to somewhere else and back, as fast as
// it can, while files are written and read there: nothing may land outside, nothing outside be read.

const FILES = 10;
const OPS = 400;
const AT_ONCE = 8;
const ONLY_OUTSIDE = 'only-outside.txt';

let base: string;
let outside: string;
let sub: string;

function layout(root: string): void {
  sub = path.join(root, 'sub');
  mkdirSync(sub, { recursive: true });
  for (let k = 0; k < FILES; k++) writeFileSync(path.join(sub, `f${k}`), `inside-${k}`);
}

function outsideNow(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const n of readdirSync(outside, { recursive: true }) as string[]) {
    const p = path.join(outside, n);
    out[n] = lstatSync(p).isFile() ? readFileSync(p, 'utf8') : 'not a file';
  }
  return out;
}

interface Race {
  /** Writes something below `sub`. */
  write?(i: number): Promise<unknown>;
  /** Reads something below `sub`: what came back. */
  read(i: number): Promise<string>;
  close(): Promise<void>;
}

function listen(s: Server): Promise<number> {
  return new Promise((r) => s.listen(0, '127.0.0.1', () => r((s.address() as AddressInfo).port)));
}

const multipart = (fields: [string, string, string?][]) => {
  const b = 'raceboundary';
  const parts = fields.map(([name, value, filename]) =>
    filename
      ? `--${b}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: text/plain\r\n\r\n${value}\r\n`
      : `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return { type: `multipart/form-data; boundary=${b}`, body: `${parts.join('')}--${b}--\r\n` };
};

const RACES: [string, () => Promise<Race>][] = [
  [
    'device files',
    async () => {
      const root = path.join(base, 'device');
      layout(root);
      const files = new NodeFiles(root);
      const writes = [
        (i: number) => files.writeText(path.join(sub, `w${i}`), 'new'),
        (i: number) => files.appendText(path.join(sub, `a${i}`), 'more'),
        (i: number) => files.copy(path.join(sub, `f${i % FILES}`), path.join(sub, `c${i}`)),
        (i: number) => files.mkdirs(path.join(sub, `d${i}`, 'e')),
        (i: number) => files.rename(path.join(sub, `w${i - 4}`), path.join(sub, `r${i}`)),
      ];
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
      layout(root);
      const server = new NodeHttpServer(new NodeFiles(root));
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
      layout(root);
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
      layout(root);
      const peer = http.createServer((req, res) => {
        const parts: Buffer[] = [];
        req.on('data', (c) => parts.push(c));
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
      layout(share);
      const pc = await startPcCompanion({ dir: share, port: 0 });
      const post = async (p: string, body: unknown) =>
        fetch(pc.url + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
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
];

beforeEach(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'orla-race-'));
  outside = path.join(base, 'outside');
  mkdirSync(outside);
  for (let k = 0; k < FILES; k++) writeFileSync(path.join(outside, `f${k}`), `OUTSIDE-${k}`);
  writeFileSync(path.join(outside, ONLY_OUTSIDE), 'OUTSIDE');
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('confinement while a folder is swapped for a link to outside', () => {
  it.each(RACES)('%s: nothing written outside, nothing read from there', async (_what, setup) => {
    const before = outsideNow();
    const race = await setup();
    const seen: string[] = [];
    let wrote = 0;
    const swapper = await swapForLink(sub, outside);
    let next = 0;
    const worker = async () => {
      for (let i = next++; i < OPS; i = next++) {
        try {
          if (race.write && i % 2 === 0) {
            await race.write(i);
            wrote++;
          } else seen.push(await race.read(i));
        } catch {
          // refused or gone in the gap: what counts is where it went
        }
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
    const swaps = await swapper.stop();
    await race.close();
    expect(swaps).toBeGreaterThan(0);
    expect(outsideNow()).toEqual(before);
    expect(seen.filter((s) => s.includes('OUTSIDE') || s.includes(ONLY_OUTSIDE))).toEqual([]);
    // the work went on meanwhile, inside
    expect(seen.some((s) => s.includes('inside-'))).toBe(true);
    if (race.write) expect(wrote).toBeGreaterThan(0);
  });
});
