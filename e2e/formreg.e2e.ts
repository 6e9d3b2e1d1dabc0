import { readFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_TOKEN_KEY } from '../host/channels/login';
import { loadHostConfig } from '../host/config';
import { type StandinCloud, startStandinCloud } from '../peers/cloud/standincloud';
import { cloudHostPatch } from '../peers/cloud/starter';
import { randomSecret } from '../peers/cloud/testbed';
import { STANDIN_LOGIN } from '../peers/standinsecrets';
import { type E2E, settle, startE2E } from './harness';

// Pictures to Excel in Chromium through the substitute host's shell, against the stand-in cloud.

let cloud: StandinCloud;
let android: E2E;

beforeAll(async () => {
  const secret = randomSecret();
  cloud = await startStandinCloud({ signSecret: secret });
  android = await startE2E(cloudHostPatch(cloud, secret, loadHostConfig({})));
});
afterAll(async () => {
  await android?.close();
  await cloud?.close();
});

const count = (e2e: E2E, method: string) => e2e.calls().filter((c) => c.method === method).length;
const advice = () => cloud.requestsTo('/app/comproc/getFormRegPreProcInfo').length;
const _cacheOf = (e2e: E2E) => path.join(e2e.running.host.appRoot, 'cache');

async function png(w: number, h: number, colour = '#3a6'): Promise<Buffer> {
  return sharp({ create: { width: w, height: h, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

/** The main page's picker with desktop uploads chosen. */
async function pickPictures(page: Page, files: { name: string; buffer: Buffer }[]) {
  await page.getByRole('button', { name: '从本地选择图片' }).click();
  const picker = page.locator('[data-native="picPicker"]');
  await picker.waitFor();
  await picker.getByLabel('从电脑添加图片').setInputFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })));
  await picker.getByRole('button', { name: `完成(${files.length}/20)` }).click();
  await picker.waitFor({ state: 'detached' });
}

async function openBatch(e2e: E2E, files: { name: string; buffer: Buffer }[]): Promise<Page> {
  const page = await e2e.open('FormRegMainPage');
  await page.locator('[data-route="FormRegMainPage"]').waitFor();
  await settle(page);
  const before = advice();
  await pickPictures(page, files);
  await page.locator('[data-route="FRPicsRegPage"]').waitFor();
  await expect.poll(() => page.locator('[data-reg-item]').count()).toBe(files.length);
  await expect.poll(advice).toBe(before + files.length);
  await expect.poll(() => page.locator('[data-overlay-spinner]').count()).toBe(0);
  await settle(page);
  return page;
}

const cards = (page: Page) => page.locator('[data-route="FRPicsRegPage"] [data-reg-item]');
const _toasts = (page: Page) => page.locator('[data-toast], [data-native-toast]').allTextContents();

async function logInOnHostScreen(page: Page) {
  const login = page.locator('[data-native="login"]');
  await login.waitFor();
  await login.getByLabel('用户名').fill(STANDIN_LOGIN.userName);
  await login.getByLabel('密码').fill(STANDIN_LOGIN.password);
  await login.getByRole('button', { name: '登录' }).click();
  await login.waitFor({ state: 'detached' });
}

async function _sheetsOf(file: string): Promise<string[][]> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(readFileSync(file) as unknown as ExcelJS.Buffer);
  return wb.worksheets.map((w) => (w.getSheetValues() as unknown[][]).filter(Boolean).map((r) => String(r[1])));
}

describe('the batch page', () => {
  it('prepares two pictures, logs in once, converts both under the progress dialog, opens and exports', async () => {
    await android.running.host.secure.write(HOST_TOKEN_KEY, '');
    const page = await openBatch(android, [
      { name: 'a.png', buffer: await png(120, 90) },
      { name: 'b.png', buffer: await png(90, 120, '#a36') },
    ]);
    const logins = count(android, 'startLogin');
    // the first recognition waits a little, so the dialog can be seen
    cloud.inject({ path: '/app/comproc/getFormRegResultV3', delayMs: 400 });
    await page.getByRole('button', { name: '开始批量转换' }).click();
    await logInOnHostScreen(page);
    await page.getByRole('dialog', { name: '批量表格识别中...' }).waitFor();
    await expect.poll(() => page.getByText('已转换').count()).toBe(2);
    await page.getByRole('dialog', { name: '批量表格识别中...' }).waitFor({ state: 'detached' });
    expect(count(android, 'startLogin')).toBe(logins + 1);
    expect(await page.locator('[data-tip]').textContent()).toBe('长按可多选');

    const first = cards(page).first();
    const name = (await first.getAttribute('data-reg-item'))!;
    await first.getByRole('button', { name: '打开' }).click();
    const viewer = page.locator('[data-native="fileViewer"]');
    await viewer.waitFor();
    expect(await viewer.locator('[data-field="type"]').textContent()).toBe('Excel 工作簿');
    expect(await viewer.locator('[data-field="sheets"]').textContent()).toBe('1');
    await viewer.getByRole('button', { name: '关闭' }).click();

    await first.getByRole('button', { name: '导出' }).click();
    const sheet = page.getByRole('dialog', { name: '分享' });
    await sheet.waitFor();
    expect(await sheet.getByRole('listitem').allTextContents()).toEqual([expect.stringContaining(`${name}.xlsx`)]);
    await sheet.getByRole('button', { name: '取消' }).click();
    await page.close();
  });
});
