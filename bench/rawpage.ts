import { spawn } from 'node:child_process';
import { promises as fsp, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../e2e/chromium';

// The benches' pages: a Chromium driven over its own debugging protocol with no network
// recording. A test driver records every request body, which slows large transfers between the
// page and the host many times over, a cost no user's page pays.

/** A Chromium of its own with one page, driven over the debugging protocol. */
export interface RawPage {
  evaluate<T>(expression: string): Promise<T>;
  /** The renderer processes' resident memory, in bytes. */
  rendererRss(): Promise<number>;
  close(): Promise<void>;
}

export async function rawPage(url: string): Promise<RawPage> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'orla-bench-chromium-'));
  const args = ['--headless', ...QUIET_CHROMIUM_FLAGS, '--window-size=430,900', '--remote-debugging-port=0'];
  // Chromium will not start as root without it; everyone else keeps the sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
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
  const onEvent = (method: string, params: Record<string, unknown>) => {
    if (method === 'Runtime.exceptionThrown') {
      const d = params.exceptionDetails as { text?: string; exception?: { description?: string } };
      console.error('page error:', d.exception?.description?.split('\n')[0] ?? d.text);
    } else if (method === 'Runtime.consoleAPICalled' && process.env.BENCH_PAGE_LOG) {
      const a = params.args as { value?: unknown; description?: string }[];
      process.stderr.write(`page: ${a.map((x) => String(x.value ?? x.description ?? '')).join(' ')}\n`);
    }
  };
  const connect = async (u: string) => {
    const ws = new WebSocket(u, { maxPayload: 1 << 30 });
    await new Promise((r) => ws.once('open', r));
    let id = 0;
    const waiting = new Map<number, (m: { result?: unknown; error?: { message: string } }) => void>();
    ws.on('message', (d: Buffer) => {
      const m = JSON.parse(String(d));
      if (m.method) return onEvent(m.method, m.params);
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
  // the page's uncaught errors, and with BENCH_PAGE_LOG its console, as the e2e pages show them
  await page.send('Runtime.enable');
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
      // the browser's helpers may still be writing into its profile as they end
      await fsp.rm(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
    },
  };
}

/** Waits until `expression` holds in the page, across the navigation that opens it. */
export async function until(page: RawPage, expression: string, what: string): Promise<void> {
  const give = Date.now() + 120_000;
  for (;;) {
    // the first tries may run in the blank page the target starts with, which the navigation ends
    if (await page.evaluate<boolean>(expression).catch(() => false)) return;
    if (Date.now() > give) throw new Error(`the page did not get ready: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A Chromium of its own with the shell's page open and the probe in it, once it set `window[global]`. */
export async function probePage(url: string, code: string, global: string): Promise<RawPage> {
  const page = await rawPage(url);
  try {
    await until(page, `document.body?.dataset.ready === 'true'`, 'the shell');
    await page.evaluate(
      `(() => { const s = document.createElement('script'); s.type = 'module'; s.textContent = ${JSON.stringify(code)}; document.head.appendChild(s); })()`,
    );
    await until(page, `${JSON.stringify(global)} in window`, 'the probe');
    return page;
  } catch (e) {
    await page.close();
    throw e;
  }
}
