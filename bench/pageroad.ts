import { findChromium } from '../e2e/chromium';
import { startE2E } from '../e2e/harness';
import { buildProbe } from '../e2e/probebuild';
import type { PageProbe } from './pageprobe';

/** The module's picture work run in a page in Chromium, through a substitute host of its own. */
export interface PageRoad {
  /** The host's device folder: the files the page works on go here. */
  appRoot: string;
  run<K extends keyof PageProbe>(name: K, ...args: Parameters<PageProbe[K]>): Promise<Awaited<ReturnType<PageProbe[K]>>>;
  close(): Promise<void>;
}

/** Null when no Chromium is found (the caller says it skipped). */
export async function startPageRoad(): Promise<PageRoad | null> {
  if (!findChromium()) return null;
  const code = await buildProbe('bench/pageprobe.ts');
  const e2e = await startE2E();
  try {
    const page = await e2e.browser.newPage({ viewport: { width: 430, height: 900 } });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    if (process.env.BENCH_PAGE_LOG) page.on('console', (m) => process.stderr.write(`page: ${m.text()}\n`));
    await page.goto(e2e.running.pageUrl());
    await page.waitForSelector('body[data-ready="true"]');
    await page.addScriptTag({ content: code, type: 'module' });
    await page.waitForFunction(() => '__picBench' in window);
    return {
      appRoot: e2e.running.host.appRoot,
      run: (name, ...args) =>
        page.evaluate(
          ([n, a]) => {
            const probe = (window as unknown as { __picBench: Record<string, (...x: unknown[]) => Promise<unknown>> }).__picBench;
            return probe[n as string](...(a as unknown[]));
          },
          [name, args] as const,
        ) as never,
      close: () => e2e.close(),
    };
  } catch (e) {
    await e2e.close();
    throw e;
  }
}
