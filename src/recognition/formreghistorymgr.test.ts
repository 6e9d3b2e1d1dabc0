/*
 * Checks that a recognised table reaches the host as a record, and that unusable input or a
 * refusing host ends in false. Every test runs on a new test host with its own cache folder, and
 * the helpers look at the recorded channel calls and the files in that folder. Refusals are played
 * by overriding the channel method, which a finally block undoes even when an expectation fails.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestHost } from '../../host/testing';
import { quadrantJpeg } from '../../host/testpictures';
import { AppPathMgr } from '../frame/files/apppathmgr';
import { FormRegHistoryMgr } from './formreghistorymgr';

let host: ReturnType<typeof makeTestHost>;
let root: string;

beforeEach(async () => {
  host = makeTestHost();
  // The order counts: the host is made first, then the path manager is reset, and only then is the
  // root asked for, so that it belongs to the new host.
  AppPathMgr.reset();
  root = await AppPathMgr.getRootpath();
  mkdirSync(path.join(root, 'cache'), { recursive: true });
});
afterEach(() => host.cleanup());

/**
 * Other channel calls may be recorded as well, so only those that store a record are counted.
 */
const saves = () => host.channels.calls.filter((c) => c.channel === 'CID_QzApp' && c.method === 'saveFRResult');
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
const cacheFiles = () => readdirSync(path.join(root, 'cache'));

/**
 * A real workbook is needed because the manager looks inside the ZIP for the workbook part and the
 * content types entry.
 */
async function workbook(): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet('Sheet1').addRow(['a', 1]);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

describe('FormRegHistoryMgr.saveRegResult', () => {
  it('hands the record to the host and answers true when it stores it', async () => {
    const pic = path.join(root, 'cache', 'p.jpg');
    const xlsx = path.join(root, 'cache', 'w.xlsx');
    writeFileSync(pic, await quadrantJpeg(20, 20));
    writeFileSync(xlsx, await workbook());
    expect(await FormRegHistoryMgr.getInstance().saveRegResult(pic, '报表1', xlsx)).toBe(true);
    // Comparing the whole list shows that exactly one record was sent and that the picture, name
    // and workbook did not change places on the way.
    expect(saves().map((c) => c.args)).toEqual([{ picfilepath: pic, excelfilepath: xlsx, formName: '报表1' }]);
  });

  it("answers false with the host's message when the host refuses", async () => {
    const undo = host.channels.override('CID_QzApp', 'saveFRResult', () => ({ code: 507, message: '存储空间不足' }));
    try {
      const mgr = FormRegHistoryMgr.getInstance();
      expect(await mgr.saveRegResult('/x.jpg', 'n', '/x.xlsx')).toBe(false);
      // The boolean form loses the reason, so the same refusal is requested again through the
      // fuller form to see the host's code and message.
      const r = await mgr.saveRegResultEx('/x.jpg', 'n', '/x.xlsx');
      expect(r.success).toBe(false);
      expect(r.error?.toJson()).toEqual({ code: 507, strCode: '507', message: '存储空间不足' });
    } finally {
      undo();
    }
  });
});

describe('FormRegHistoryMgr.saveBase64RegResult', () => {
  it('writes the decoded picture and workbook to new cache files and stores them, named by the time', async () => {
    const pic = await quadrantJpeg(32, 24);
    const xlsx = await workbook();
    expect(await FormRegHistoryMgr.getInstance().saveBase64RegResult(b64(pic), b64(xlsx))).toBe(true);
    const [call] = saves();
    const a = call.args as Record<string, string>;
    // The last group may have a single digit, while the groups before it have a fixed width.
    expect(a.formName).toMatch(/^\d{4}-\d\d-\d\d-\d\d-\d\d-\d{1,2}$/);
    expect(a.picfilepath.startsWith(path.join(root, 'cache/'))).toBe(true);
    expect(a.picfilepath.endsWith('.jpg')).toBe(true);
    expect(a.excelfilepath.endsWith('.xlsx')).toBe(true);
    // Reading the files back proves that they hold the decoded bytes and not the Base64 text.
    expect(new Uint8Array(readFileSync(a.picfilepath))).toEqual(pic);
    expect(new Uint8Array(readFileSync(a.excelfilepath))).toEqual(xlsx);
  });

  // Each row spoils one input and keeps the other good, so the refusal has a single cause. The
  // last row is a genuine ZIP whose only entry is a.txt: it passes the signature check and fails
  // on the entry names.
  it.each([
    ['a picture text that is not Base64', async () => ['@@not base64@@', b64(await workbook())]],
    ['a workbook text that is not Base64', async () => [b64(await quadrantJpeg(8, 8)), 'zz*']],
    ['bytes that are no picture', async () => [b64(new TextEncoder().encode('plain text, no picture')), b64(await workbook())]],
    ['a ZIP that is no workbook', async () => [b64(await quadrantJpeg(8, 8)), b64(zipSync({ 'a.txt': new Uint8Array([1]) }))]],
  ])('answers false for %s and writes and sends nothing', async (_what, make) => {
    const [pic, xlsx] = await make();
    // Taken after the inputs are built and before the call, this snapshot would also reveal a
    // picture written before the workbook was rejected.
    const before = cacheFiles();
    expect(await FormRegHistoryMgr.getInstance().saveBase64RegResult(pic, xlsx)).toBe(false);
    expect(saves()).toHaveLength(0);
    expect(cacheFiles()).toEqual(before);
  });

  it('answers false when the host refuses the record', async () => {
    const undo = host.channels.override('CID_QzApp', 'saveFRResult', () => ({ code: 500, message: '失败' }));
    try {
      // Both inputs are valid and pass the content checks, so the false comes from the host's
      // answer.
      const ok = await FormRegHistoryMgr.getInstance().saveBase64RegResult(b64(await quadrantJpeg(8, 8)), b64(await workbook()));
      expect(ok).toBe(false);
    } finally {
      undo();
    }
  });
});
