import { spawnSync } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { findChromium } from '../e2e/chromium';
import { startE2E } from '../e2e/harness';
import { buildProbe } from '../e2e/probebuild';
import { writeDistinctPhotos } from '../host/testpictures';
import { BULK_LANES, BULK_RANGE } from '../src/platform/bulkroad';
import { type Bench, mib, timed } from './bench';
import { probePage, type RawPage } from './rawpage';

// Work of phone scale done from the page in Chromium through the substitute host, each against
// a plain peer in the same run: a PDF of 50 and of 100 12-megapixel photos against img2pdf, a
// 64 MiB file written and read against plain fs, a resize through the host's tools against
// plain sharp. One warm-up of each side, then rounds that alternate the sides. The browser is
// driven over its own debugging protocol with no network recording (a test driver's records of
// every request body would slow large transfers many times over, which no user's page pays).

const W = 4000;
const H = 3000;
const BULK = 64 * 1024 * 1024;

type Probe = {
  roundTrip(p: string, n: number, seed?: number): Promise<{ writeMs: number; readMs: number; read: string; wrote: string }>;
  pdf(paths: string[], out: string): Promise<{ ms: number; pages: number }>;
  resize(srcs: string[], outs: string[], width: number, quality: number): Promise<number>;
  ceiling(url: string, n: number, range: number, lanes: number): Promise<{ upMs: number; downMs: number }>;
};

/** A method of the probe in the page. */
function call<K extends keyof Probe>(
  page: RawPage,
  method: K,
  ...args: Parameters<Probe[K]>
): Promise<Awaited<ReturnType<Probe[K]>>> {
  return page.evaluate(`window.__bulk[${JSON.stringify(method)}](...${JSON.stringify(args)})`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const stats = (xs: number[]) => `median ${median(xs).toFixed(0)} ms, min ${Math.min(...xs).toFixed(0)} ms`;

/** One warm-up of each side, then `rounds` alternating rounds; the times of each side. */
async function interleaved(rounds: number, a: () => Promise<number>, b: () => Promise<number>): Promise<[number[], number[]]> {
  await a();
  await b();
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2) {
      tb.push(await b());
      ta.push(await a());
    } else {
      ta.push(await a());
      tb.push(await b());
    }
  }
  return [ta, tb];
}

/** The peak resident memory of the browser's renderer processes, sampled while `run` goes on. */
async function rendererMemory<T>(page: RawPage, run: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = await page.rendererRss();
  let on = true;
  const sampling = (async () => {
    while (on) {
      peak = Math.max(peak, await page.rendererRss());
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  try {
    const result = await run();
    on = false;
    await sampling;
    return { result, peak: Math.max(peak, await page.rendererRss()) };
  } finally {
    on = false;
  }
}

/**
 * A server that discards what comes and sends zeros, to show what the browser itself reaches on
 * loopback with the bulk road's pieces and lanes: the ceiling of any host behind the road.
 */
async function discardingServer(): Promise<{ url: string; close(): Promise<void> }> {
  const zeros = Buffer.alloc(BULK_RANGE);
  const server = createServer(async (req, res) => {
    for await (const _ of req) {
      // dropped
    }
    const n =
      req.method === 'GET'
        ? Math.min(Number(new URL(req.url ?? '/', 'http://localhost').searchParams.get('n')) || 0, BULK_RANGE)
        : 0;
    res.writeHead(200, { 'access-control-allow-origin': '*', 'content-length': n });
    res.end(zeros.subarray(0, n));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}

/** 64 MiB written and read from the page, against plain fs in this process. */
async function bulkBytes(page: RawPage, root: string): Promise<void> {
  const target = path.join(root, 'bulk.bin');
  const plainFile = path.join(root, 'plain.bin');
  const data = new Uint8Array(BULK).map((_, i) => (i * 2654435761) >>> 24);
  const writes: [number[], number[]] = [[], []];
  const reads: [number[], number[]] = [[], []];
  const ceiling = { up: [] as number[], down: [] as number[] };
  const discarding = await discardingServer();
  let warm = true;
  await interleaved(
    5,
    async () => {
      const r = await call(page, 'roundTrip', target, BULK);
      if (r.read !== r.wrote) throw new Error('the page read back other bytes');
      const c = await call(page, 'ceiling', discarding.url, BULK, BULK_RANGE, BULK_LANES);
      if (!warm) {
        writes[0].push(r.writeMs);
        reads[0].push(r.readMs);
        ceiling.up.push(c.upMs);
        ceiling.down.push(c.downMs);
      }
      return 0;
    },
    async () => {
      const w = await timed(() => fsp.writeFile(plainFile, data));
      const r = await timed(() => fsp.readFile(plainFile));
      if (!warm) {
        writes[1].push(w);
        reads[1].push(r);
      }
      warm = false;
      return 0;
    },
  );
  await discarding.close();
  const mbps = (ms: number) => `${(BULK / 1e6 / (ms / 1000)).toFixed(0)} MB/s`;
  for (const [way, [page, fs], top] of [
    ['write', writes, ceiling.up],
    ['read', reads, ceiling.down],
  ] as const) {
    console.log(`64 MiB ${way} from the page:  ${mbps(median(page))} median, ${mbps(Math.min(...page))} best (${stats(page)})`);
    console.log(`  plain fs ${way}:           ${mbps(median(fs))} median, ${mbps(Math.min(...fs))} best (${stats(fs)})`);
    console.log(`  ratio page / plain fs time: ${(median(page) / median(fs)).toFixed(2)} median  (goal: the page >= 300 MB/s)`);
    console.log(
      `  the browser alone, same pieces to a server that keeps nothing: ${mbps(median(top))} median, ${mbps(Math.min(...top))} best; the page reaches ${((100 * median(top)) / median(page)).toFixed(0)}% of it`,
    );
  }
  await fsp.rm(target, { force: true });
  await fsp.rm(plainFile, { force: true });
}

/** A resize called from the page (the host's tools through the bridge) against plain sharp. */
async function resizes(page: RawPage, root: string): Promise<void> {
  const few = await writeDistinctPhotos(path.join(root, 'resize'), 4, W, H);
  const outs = (tag: string) => few.map((_, i) => path.join(root, 'resize', `${tag}${i}.jpg`));
  const [tResizePage, tSharp] = await interleaved(
    9,
    () => call(page, 'resize', few, outs('page'), 2000, 70),
    () =>
      timed(async () => {
        for (const [i, src] of few.entries()) {
          const buf = await sharp(src).autoOrient().resize(2000, 1500, { fit: 'fill' }).jpeg({ quality: 70 }).toBuffer();
          await fsp.writeFile(outs('sharp')[i], buf);
        }
      }),
  );
  console.log(`resize from the page:             ${stats(tResizePage)} for ${few.length} photos`);
  console.log(`plain sharp:                      ${stats(tSharp)}`);
  console.log(
    `ratio page / plain sharp:         ${(median(tResizePage) / median(tSharp)).toFixed(2)} median, ${(Math.min(...tResizePage) / Math.min(...tSharp)).toFixed(2)} min  (goal <= 1.1)`,
  );
}

/** PDFs of 50 and of 100 photos, one a page on A4 with margins, against img2pdf. */
async function pdfs(page: RawPage, root: string): Promise<void> {
  // the fresh page's memory, before any PDF, is the idle one
  const idle = await page.rendererRss();
  console.log(`making 100 photos of ${W} x ${H} ...`);
  const all = await writeDistinctPhotos(path.join(root, 'photos'), 100, W, H);
  for (const [count, rounds] of [
    [50, 5],
    [100, 3],
  ] as const) {
    const srcs = all.slice(0, count);
    let jpegBytes = 0;
    for (const s of srcs) jpegBytes += (await fsp.stat(s)).size;
    const out = path.join(root, 'cache', `page${count}.pdf`);
    const peerOut = path.join(root, `img2pdf${count}.pdf`);
    let peak = 0;
    const [tPdf, tImg2pdf] = await interleaved(
      rounds,
      async () => {
        const m = await rendererMemory(page, () => call(page, 'pdf', srcs, out));
        if (m.result.pages !== count) throw new Error(`the page wrote ${m.result.pages} pages`);
        peak = Math.max(peak, m.peak - idle);
        return m.result.ms;
      },
      () =>
        timed(async () => {
          const r = spawnSync('img2pdf', ['--pagesize', 'A4', '--border', '25pt', '--fit', 'into', '-o', peerOut, ...srcs], {
            stdio: ['ignore', 'ignore', 'pipe'],
          });
          if (r.status !== 0) throw new Error(`img2pdf failed: ${r.stderr}`);
        }),
    );
    const perPage = async (p: string) => ((await fsp.stat(p)).size - jpegBytes) / count;
    console.log(`PDF of ${count} photos (${mib(jpegBytes)} of JPEG):`);
    console.log(`  from the page:    ${stats(tPdf)}, ${(await perPage(out)).toFixed(0)} B a page beyond the JPEGs`);
    console.log(`  img2pdf:          ${stats(tImg2pdf)}, ${(await perPage(peerOut)).toFixed(0)} B a page beyond the JPEGs`);
    console.log(
      `  ratio page / img2pdf time: ${(median(tPdf) / median(tImg2pdf)).toFixed(2)} median, ${(Math.min(...tPdf) / Math.min(...tImg2pdf)).toFixed(2)} min  (goal <= 1.0, 1.5 to land)`,
    );
    console.log(`  renderer memory: ${mib(idle)} idle, peak ${mib(peak)} above idle  (goal < 300 MiB)`);
    await fsp.rm(out, { force: true });
    await fsp.rm(peerOut, { force: true });
  }
}

async function run(): Promise<void> {
  if (!findChromium()) {
    console.log('skipped: no Chromium found');
    return;
  }
  const [e2e, code] = await Promise.all([startE2E(), buildProbe('e2e/bulkprobe.ts')]);
  const root = e2e.running.host.appRoot;
  try {
    const page = await probePage(e2e.running.pageUrl(), code, '__bulk');
    try {
      await bulkBytes(page, root);
      await resizes(page, root);
    } finally {
      await page.close();
    }
    if (spawnSync('img2pdf', ['--version'], { stdio: 'ignore' }).status !== 0) {
      console.log('img2pdf: not installed (Debian package "img2pdf"), the PDF comparison is skipped');
      return;
    }
    // a browser of its own, whose idle memory holds nothing of the transfers above
    const pdfPage = await probePage(e2e.running.pageUrl(), code, '__bulk');
    try {
      await pdfs(pdfPage, root);
    } finally {
      await pdfPage.close();
    }
  } finally {
    await e2e.close();
  }
}

export const bulkBench: Bench = { name: 'bulk', needsPage: true, run };
