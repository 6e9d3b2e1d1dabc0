import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoJpeg, quadrantJpeg } from '../host/testpictures';
import { type E2E, settle, startE2E } from './harness';

// A second tap on a button that writes or hands out files, while the first one's work still
// runs, does nothing. The host holds the first one's call until the test lets it go, so the
// second tap surely comes while it runs.

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(() => e2e?.close());

let seq = 0;
async function picture(bytes: Uint8Array): Promise<string> {
  const p = path.join(e2e.running.host.appRoot, `double-${seq++}.jpg`);
  await e2e.running.host.files.writeBytes(p, bytes);
  return p;
}

/** Holds every call of a host method until released, answering `answer`; counts the calls. */
function hold(channel: string, method: string, answer: unknown) {
  let calls = 0;
  let release = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const undo = e2e.running.host.channels.override(channel, method, async () => {
    calls++;
    await gate;
    return answer;
  });
  return {
    count: () => calls,
    release: () => {
      release();
      undo();
    },
  };
}

async function open(route: string, args: Record<string, unknown>, ready: (page: Page) => Promise<unknown>): Promise<Page> {
  const page = await e2e.open(route, args, { locale: 'zh-CN' });
  await page.locator(`[data-route="${route}"]`).waitFor();
  await ready(page);
  await settle(page);
  return page;
}

const shown = (testId: string) => (page: Page) => page.getByTestId(testId).locator('canvas').waitFor({ timeout: 20_000 });
const dblclick = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).dblclick();

/** Chooses an export menu entry, and chooses it again at once. */
const exportTwice = (entry: string) => async (page: Page) => {
  for (let i = 0; i < 2; i++) {
    await page.getByRole('button', { name: '导出', exact: true }).click();
    await page.getByRole('menuitem', { name: entry }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
  }
};

describe('a double tap acts once', () => {
  it.each([
    {
      what: '"保存到相册" on the result page',
      route: 'PicProcResultPage',
      args: async () => ({ p1: await picture(await quadrantJpeg(60, 40)) }),
      ready: shown('edit-main'),
      tap: dblclick('保存到相册'),
      held: ['CID_DataExport', 'savePicFile'],
    },
    {
      what: '"分享" on the result page',
      route: 'PicProcResultPage',
      args: async () => ({ p1: await picture(await quadrantJpeg(60, 40)) }),
      ready: shown('edit-main'),
      tap: dblclick('分享'),
      held: ['CID_DataExport', 'sharePicFile'],
    },
    {
      what: 'the export of the compression page',
      route: 'PicsCompressPage',
      args: async () => ({ p1: [await picture(await photoJpeg(80, 60, 1, 90))] }),
      ready: (page: Page) => page.getByRole('button', { name: /^开始压缩/ }).waitFor(),
      tap: exportTwice('保存到本地'),
      held: ['CID_DataExport', 'savePicFiles'],
    },
  ])('$what', async ({ route, args, ready, tap, held: [channel, method] }) => {
    const page = await open(route, await args(), ready);
    const h = hold(channel, method, null);
    try {
      await tap(page);
      await expect.poll(h.count).toBe(1);
      await settle(page);
      expect(h.count()).toBe(1);
    } finally {
      h.release();
    }
    await page.close();
  });
});
