import { spawn, spawnSync } from 'node:child_process';
import { promises as fsp, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import WebSocket from 'ws';
import { findChromium } from '../e2e/chromium';
import { startE2E } from '../e2e/harness';
import { buildProbe } from '../e2e/probebuild';
import { writeDistinctPhotos } from '../host/testpictures';
import { type Bench, mib, timed } from './bench';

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
};

/** A Chromium of its own with one page, driven over the debugging protocol. */
interface RawPage {
  evaluate<T>(expression: string): Promise<T>;
  /** The renderer processes' resident memory, in bytes. */
  rendererRss(): Promise<number>;
  close(): Promise<void>;
}

async function rawPage(url: string): Promise<RawPage> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'orla-bench-chromium-'));
  const args = ['--headless', '--no-sandbox', '--disable-gpu', '--no-first-run', '--remote-debugging-port=0'];
  const proc = spawn(findChromium()!, [...args, `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const browserWs: string = await new Promise((resolve, reject) => {
    proc.stderr.on('data', (d: Buffer) => {
      const m = /ws:\/\/\S+/.exec(String(d));
      if (m) resolve(m[0]);
    });
    proc.once('exit', () => reject(new Error('Chromium ended')));
  });
  const connect = async (u: string) => {
    const ws = new WebSocket(u, { maxPayload: 1 << 30 });
    await new Promise((r) => ws.once('open', r));
    let id = 0;
    const waiting = new Map<number, (m: { result?: unknown; error?: { message: string } }) => void>();
    ws.on('message', (d: Buffer) => {
      const m = JSON.parse(String(d));
      waiting.get(m.id)?.(m);
      waiting.delete(m.id);
    });
    return {
      ws,
      send: (method: string, params: object = {}) =>
        new Promise<Record<string, unknown>>((resolve, reject) => {
          const n = ++id;
          waiting.set(n, (m) => (m.error ? reject(new Error(m.error.message)) : resolve(m.result as Record<string, unknown>)));
          ws.send(JSON.stringify({ id: n, method, params }));
        }),
    };
  };
  const browser = await connect(browserWs);
  const { targetId } = (await browser.send('Target.createTarget', { url })) as { targetId: string };
  const port = new URL(browserWs).port;
  const page = await connect(`ws://127.0.0.1:${port}/devtools/page/${targetId}`);
  const evaluate = async <T>(expression: string): Promise<T> => {
    const r = (await page.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
      result: { value: T };
      exceptionDetails?: { exception?: { description?: string } };
    };
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? 'the page failed');
    return r.result.value;
  };
  const rendererRss = async () => {
    const info = (await browser.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    return info.processInfo
      .filter((p) => p.type === 'renderer')
      .reduce((n, p) => {
        try {
          const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'));
          return n + (m ? Number(m[1]) * 1024 : 0);
        } catch {
          return n;
        }
      }, 0);
  };
  return {
    evaluate,
    rendererRss,
    close: async () => {
      page.ws.close();
      browser.ws.close();
      const ended = new Promise((r) => proc.once('exit', r));
      proc.kill();
      await ended;
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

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

/** The resident memory of the browser's renderer processes, sampled while `run` goes on: idle and peak. */
async function rendererMemory<T>(page: RawPage, run: () => Promise<T>): Promise<{ result: T; idle: number; peak: number }> {
  const idle = await page.rendererRss();
  let peak = idle;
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
    return { result, idle, peak: Math.max(peak, await page.rendererRss()) };
  } finally {
    on = false;
  }
}

async function run(): Promise<void> {
  if (!findChromium()) {
    console.log('skipped: no Chromium found');
    return;
  }
  const [e2e, code] = await Promise.all([startE2E(), buildProbe('e2e/bulkprobe.ts')]);
  const page = await rawPage(e2e.running.pageUrl());
  try {
    const root = e2e.running.host.appRoot;
    await page.evaluate(
      `new Promise((ok) => { const t = setInterval(() => { if (document.body?.dataset.ready === 'true') { clearInterval(t); ok(); } }, 20); })`,
    );
    await page.evaluate(
      `(() => { const s = document.createElement('script'); s.type = 'module'; s.textContent = ${JSON.stringify(code)}; document.head.appendChild(s); })()`,
    );
    await page.evaluate(
      `new Promise((ok) => { const t = setInterval(() => { if ('__bulk' in window) { clearInterval(t); ok(); } }, 20); })`,
    );

    // bulk bytes: 64 MiB written and read from the page, against plain fs in this process
    const target = path.join(root, 'bulk.bin');
    const plainFile = path.join(root, 'plain.bin');
    const data = new Uint8Array(BULK).map((_, i) => (i * 2654435761) >>> 24);
    const writes: [number[], number[]] = [[], []];
    const reads: [number[], number[]] = [[], []];
    const [tPage, tPlain] = await interleaved(
      5,
      async () => {
        const r = await call(page, 'roundTrip', target, BULK);
        if (r.read !== r.wrote) throw new Error('the page read back other bytes');
        writes[0].push(r.writeMs);
        reads[0].push(r.readMs);
        return r.writeMs + r.readMs;
      },
      async () => {
        const w = await timed(() => fsp.writeFile(plainFile, data));
        const r = await timed(() => fsp.readFile(plainFile));
        writes[1].push(w);
        reads[1].push(r);
        return w + r;
      },
    );
    const mbps = (ms: number) => `${(BULK / 1e6 / (ms / 1000)).toFixed(0)} MB/s`;
    console.log(`64 MiB from the page, write:      ${mbps(median(writes[0].slice(1)))} (best ${mbps(Math.min(...writes[0]))})`);
    console.log(`64 MiB from the page, read:       ${mbps(median(reads[0].slice(1)))} (best ${mbps(Math.min(...reads[0]))})`);
    console.log(
      `plain fs, write + read:           ${mbps(median(tPlain) / 2)} each way; page ${stats(tPage)}, fs ${stats(tPlain)}`,
    );
    console.log(`ratio page / plain fs time:       ${(median(tPage) / median(tPlain)).toFixed(2)}  (goal: the page >= 300 MB/s)`);
    await fsp.rm(target, { force: true });
    await fsp.rm(plainFile, { force: true });

    // a resize called from the page (the host's tools through the bridge) against plain sharp
    const few = await writeDistinctPhotos(path.join(root, 'resize'), 4, W, H);
    const outs = (tag: string) => few.map((_, i) => path.join(root, 'resize', `${tag}${i}.jpg`));
    const [tResizePage, tSharp] = await interleaved(
      5,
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
    console.log(`ratio page / plain sharp:         ${(median(tResizePage) / median(tSharp)).toFixed(2)}  (goal <= 1.1)`);

    // PDFs of 50 and of 100 photos, one a page on A4 with margins, against img2pdf
    if (spawnSync('img2pdf', ['--version'], { stdio: 'ignore' }).status !== 0) {
      console.log('img2pdf: not installed (Debian package "img2pdf"), the PDF comparison is skipped');
      return;
    }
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
      let idle = 0;
      const [tPdf, tImg2pdf] = await interleaved(
        rounds,
        async () => {
          const m = await rendererMemory(page, () => call(page, 'pdf', srcs, out));
          if (m.result.pages !== count) throw new Error(`the page wrote ${m.result.pages} pages`);
          peak = Math.max(peak, m.peak - m.idle);
          idle = m.idle;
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
    }
  } finally {
    await page.close();
    await e2e.close();
  }
}

export const bulkBench: Bench = { name: 'bulk', needsPage: true, run };
