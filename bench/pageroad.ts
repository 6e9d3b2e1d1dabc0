import { findChromium } from '../e2e/chromium';
import { startE2E } from '../e2e/harness';
import { buildProbe } from '../e2e/probebuild';
import type { PageProbe } from './pageprobe';
import { probePage } from './rawpage';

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
  const [code, e2e] = await Promise.all([buildProbe('bench/pageprobe.ts'), startE2E()]);
  try {
    const page = await probePage(e2e.running.pageUrl(), code, '__picBench');
    return {
      appRoot: e2e.running.host.appRoot,
      run: (name, ...args) => page.evaluate(`window.__picBench[${JSON.stringify(name)}](...${JSON.stringify(args)})`),
      close: async () => {
        await page.close();
        await e2e.close();
      },
    };
  } catch (e) {
    await e2e.close();
    throw e;
  }
}
