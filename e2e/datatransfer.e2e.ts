/*
 * Checks the page that chooses which kinds of data to move and the page that serves them packed
 * behind a QR code. All the tests share one host, whose packing calls pile up in a log, so a test
 * compares counts from before and after or reads the latest entry. Slow, failing or incomplete
 * host answers are made by overriding a channel method, undone in a finally block. The last test
 * follows the whole path, from the choice through the QR code to the received file and the stopped
 * server.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { receiveTransfer } from '../peers/newphone/newphone';
import { barrierReady, type E2E, settle, startE2E } from './harness';
import { expectToast } from './notices';

// The transfer to a new phone: the kinds chosen on the old phone's page, the packed file served
// while the sender page shows its QR code, and a stand-in new phone that scans it.

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E({ netInterfaces: 'wlan0=127.24.6.1' });
});

afterAll(async () => {
  await e2e?.close();
});

const kind = (page: Page, key: string) => page.locator(`[data-route="TransferDataTypeSelectPage"] [data-transfer-kind="${key}"]`);
/**
 * The attribute is text, not a boolean; a missing one counts as not pressed.
 */
const pressed = async (page: Page, key: string) => (await kind(page, key).getAttribute('aria-pressed')) === 'true';
const packs = () => e2e.calls().filter((c) => c.method === 'prepareTransferData');

async function openSelect(): Promise<Page> {
  const page = await e2e.open('TransferDataTypeSelectPage', {}, { locale: 'zh-CN' });
  // The counts come from the host. Once the documents show 5 they have arrived, and the selection
  // that depends on them can be tested.
  await expect.poll(() => kind(page, 'doc').textContent()).toBe('文档(5)');
  await settle(page);
  return page;
}

describe('choosing what to move', () => {
  it('shows every count, selects the kinds that have data, and keeps a kind without data unselected', async () => {
    const page = await openSelect();
    const rows = await page.locator('[data-transfer-kind]').allTextContents();
    expect(rows).toEqual(['文档(5)', '卡证(3)', '证件照(3)', '二维码条码(2)', '表格(0)']);
    expect(await Promise.all(['doc', 'cred', 'idp', 'qrcode', 'form'].map((k) => pressed(page, k)))).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    // A kind with a count of 0 ignores the tap, while one with data toggles off and on again
    // below.
    await kind(page, 'form').click();
    expect(await pressed(page, 'form')).toBe(false);
    await kind(page, 'cred').click();
    expect(await pressed(page, 'cred')).toBe(false);
    await kind(page, 'cred').click();
    expect(await pressed(page, 'cred')).toBe(true);
    // "下一步" reads in the app bar's own text colour, as its title does
    const colour = (name: string) =>
      page
        .locator('[data-route="TransferDataTypeSelectPage"] .appbar')
        .getByText(name)
        .evaluate((e) => getComputedStyle(e).color);
    expect(await colour('下一步')).toBe(await colour('迁移数据选择'));
    await page.close();
  });

  it('with nothing selected "下一步" asks to choose and packs nothing', async () => {
    const page = await openSelect();
    // The four kinds with data start selected and the forms cannot be, so one tap on each of the
    // four leaves nothing chosen.
    for (const k of ['doc', 'cred', 'idp', 'qrcode']) await kind(page, k).click();
    const before = packs().length;
    await page.getByRole('button', { name: '下一步' }).click();
    await expectToast(page, '请选择要迁移的数据', 'overlay');
    // Read after the toast, when the tap has been handled, so an unwanted packing call would have
    // had its chance.
    expect(packs().length).toBe(before);
    await page.close();
  });

  it('reads a count the host leaves out as 0, packs once however often "下一步" is tapped while packing, and tells a failed packing', async () => {
    const channels = e2e.running.host.channels;
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Only doc is answered; the other four kinds are absent and must read 0 rather than blank.
    const undoCount = channels.override('CID_QzApp', 'getDataTransferCount', () => ({ doc: 2 }));
    // The answer is held back so that the second and third taps land while the first packing is
    // still running.
    const undoPack = channels.override('CID_QzApp', 'prepareTransferData', async () => {
      await held;
      return { code: 500, message: '存储空间不足' };
    });
    try {
      const page = await e2e.open('TransferDataTypeSelectPage', {}, { locale: 'zh-CN' });
      await expect.poll(() => kind(page, 'doc').textContent()).toBe('文档(2)');
      expect(await page.locator('[data-transfer-kind]').allTextContents()).toEqual([
        '文档(2)',
        '卡证(0)',
        '证件照(0)',
        '二维码条码(0)',
        '表格(0)',
      ]);
      await settle(page);
      const before = packs().length;
      const next = page.getByRole('button', { name: '下一步' });
      await next.click();
      await next.click();
      await next.click();
      release();
      await expect.poll(() => packs().length).toBe(before + 1);
      // a failed packing says the host's why and leaves the page as it was
      await expectToast(page, '存储空间不足', 'overlay');
      expect(await page.locator('[data-route="TransferDataTypeSelectPage"]').count()).toBe(1);
      // without a word from the host, a text of the page's own
      const undoSilent = channels.override('CID_QzApp', 'prepareTransferData', () => ({ code: 500, message: '' }));
      try {
        // This tap also shows that a failed packing frees the button again.
        await next.click();
        await expectToast(page, '数据打包失败', 'overlay');
      } finally {
        undoSilent();
      }
      await page.close();
    } finally {
      undoCount();
      undoPack();
    }
  });
});

describe('sending to the new phone', () => {
  it('packs the chosen kinds, shows the QR code, and the new phone gets the packed file byte for byte', async () => {
    const page = await openSelect();
    // Everything with data starts selected, so these taps take three kinds away and leave the
    // documents.
    for (const k of ['cred', 'idp', 'qrcode']) await kind(page, k).click();
    await page.getByRole('button', { name: '下一步' }).click();
    const sender = page.locator('[data-route="TransferDataSenderPage"]');
    await sender.waitFor();
    // The sender page takes the place of the selection page; it does not lie on top of it.
    await page.locator('[data-route="TransferDataTypeSelectPage"]').waitFor({ state: 'detached' });
    // The call names all five kinds, with false for those left out.
    expect(packs().at(-1)?.args).toEqual({ doc: true, cred: false, idp: false, qrcode: false, form: false });
    expect(await sender.getByText('操作步骤').count()).toBe(1);

    const qr = sender.locator('img[data-transfer-qr]');
    await qr.waitFor();
    const src = (await qr.getAttribute('src')) ?? '';
    const picture = new Uint8Array(await (await e2e.fetchHost(src.replace(/^\//, ''))).arrayBuffer());
    const got = await receiveTransfer(picture);
    // The port may be any of ten, and the key k must be 32 lowercase hex digits.
    expect(got.address).toMatch(/^http:\/\/127\.24\.6\.1:5102\d\/datatransfer\/getdata\/data\.zip\?k=[0-9a-f]{32}$/);
    expect([got.status, got.type]).toEqual([200, 'application/x-zip-compressed']);
    const folder = path.join(e2e.running.host.hostDataDir, 'transfer');
    // The names are sorted as text, so the last is the newest as long as later packings get
    // greater names.
    const newest = readdirSync(folder).sort().at(-1)!;
    expect(got.bytes.equals(readFileSync(path.join(folder, newest)))).toBe(true);
    // One items.json, under doc, shows that the kinds left out are missing from the archive as
    // well as from the call.
    expect(Object.keys(unzipSync(new Uint8Array(got.bytes))).filter((n) => n.endsWith('items.json'))).toEqual(['doc/items.json']);
    // The same address without its key is refused.
    expect((await fetch(got.address.replace(/\?k=.*$/, ''))).status).toBe(403);

    // leaving asks first and stops the server
    await settle(page);
    await sender.getByRole('button', { name: '返回' }).click();
    const alert = page.getByRole('alertdialog', { name: '提示' });
    await alert.waitFor();
    expect(await alert.textContent()).toContain('退出将会中断数据迁移，确定退出吗？');
    await barrierReady(page);
    await alert.getByRole('button', { name: '是', exact: true }).click();
    await sender.waitFor({ state: 'detached' });
    // fetch rejects only when no response comes. An error status would still count as answered, so
    // this proves that the server has stopped, not just that the key has expired.
    await expect
      .poll(() =>
        fetch(got.address).then(
          () => 'answered',
          () => 'refused',
        ),
      )
      .toBe('refused');
    await page.close();
  });
});
