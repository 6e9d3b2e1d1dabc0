/*
 * Runs DataExportUtils against a test host, from the channel call a method sends to the copy or
 * viewer request that results. Source files are written under the host's app root, and a scripted
 * shell answers the share sheet and the file viewer in the user's place. Results are then read
 * from the recorded calls, the shell's notices and the real export folders.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { Document, Packer, Paragraph } from 'docx';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exportDirs, type FileViewerRequest, type ShareSheetRequest } from '../../../host/channels/dataexport';
import { makeTestHost } from '../../../host/testing';
import { overridePlatformKind } from '../../platform/platform';
import { DataExportUtils } from './dataexportutils';

let host: ReturnType<typeof makeTestHost>;
let dir: string;

beforeEach(() => {
  host = makeTestHost();
  // Sources must lie under the device root, since the host rejects paths outside it.
  dir = path.join(host.appRoot, 'out');
  mkdirSync(dir, { recursive: true });
});
afterEach(() => {
  overridePlatformKind(null);
  host.cleanup();
});

/**
 * The default content includes the name, so a copy can be traced to its source even after it was
 * saved under another name. Writing the same name twice in one test replaces the first file.
 */
function file(name: string, bytes: Uint8Array | string = `content of ${name}`): string {
  const p = path.join(dir, name);
  writeFileSync(p, bytes);
  return p;
}

/**
 * Calls on other channels are dropped, so the comparisons below see only method and arguments of
 * export calls. A call without arguments is recorded with null.
 */
const exportCalls = () => host.channels.calls.filter((c) => c.channel === 'CID_DataExport').map((c) => [c.method, c.args]);

describe('DataExportUtils on "CID_DataExport"', () => {
  // Each row holds a title, the call to make and the message it should send. The last two are
  // functions of the path, because the folder is new for each test and unknown while the table is
  // built.
  it.each<[string, (p: string) => Promise<void>, (p: string) => [string, Record<string, unknown> | null]]>([
    ['savePicFile', (p) => DataExportUtils.savePicFile(p), (p) => ['savePicFile', { filepath: p, showTip: true }]],
    ['savePicFiles', (p) => DataExportUtils.savePicFiles([p, p]), (p) => ['savePicFiles', { filepaths: [p, p], showTip: true }]],
    ['sharePicFile', (p) => DataExportUtils.sharePicFile(p), (p) => ['sharePicFile', { filepath: p, excludeSelf: true }]],
    [
      'sharePicFiles of two',
      (p) => DataExportUtils.sharePicFiles([p, p]),
      (p) => ['sharePicFiles', { filepaths: [p, p], excludeSelf: true }],
    ],
    [
      'sharePicFiles of one',
      (p) => DataExportUtils.sharePicFiles([p]),
      (p) => ['sharePicFile', { filepath: p, excludeSelf: true }],
    ],
    ['saveZipFile', (p) => DataExportUtils.saveZipFile(p), (p) => ['saveZipFile', { filepath: p, showTip: true }]],
    ['shareZipFile', (p) => DataExportUtils.shareZipFile(p), (p) => ['shareZipFile', { filepath: p }]],
    ['openPdfFile', (p) => DataExportUtils.openPdfFile(p), (p) => ['openPdfFile', { filepath: p }]],
    ['sharePdfFile', (p) => DataExportUtils.sharePdfFile(p), (p) => ['sharePdfFile', { filepath: p }]],
    ['openExcelFile', (p) => DataExportUtils.openExcelFile(p), (p) => ['openExcelFile', { filepath: p }]],
    ['shareExcelFile', (p) => DataExportUtils.shareExcelFile(p), (p) => ['shareExcelFile', { filepath: p }]],
    [
      'saveExcelFile',
      (p) => DataExportUtils.saveExcelFile(p, true),
      (p) => ['saveExcelFile', { filepath: p, showTip: true, filename: '' }],
    ],
    [
      'saveExcelFile of a batch',
      (p) => DataExportUtils.saveExcelFile(p, false, { filename: '表1' }),
      (p) => ['saveExcelFile', { filepath: p, showTip: false, filename: '表1' }],
    ],
    ['openDocxFile', (p) => DataExportUtils.openDocxFile(p), (p) => ['openDocxFile', { filepath: p }]],
    ['shareDocxFile', (p) => DataExportUtils.shareDocxFile(p), (p) => ['shareDocxFile', { filepath: p }]],
    [
      'saveDocxFile',
      (p) => DataExportUtils.saveDocxFile(p, true),
      (p) => ['saveDocxFile', { filepath: p, showTip: true, filename: '' }],
    ],
    ['shareText', () => DataExportUtils.shareText('你好'), () => ['shareText', { content: '你好' }]],
    ['showSavedDirTip', () => DataExportUtils.showSavedDirTip(), () => ['showSavedDirTip', null]],
  ])('%s sends one call with its arguments', async (_name, run, expected) => {
    // Rows that share or open a file need an answer from the shell; null closes the sheet or
    // viewer without a choice. Rows that only save don't use these answers.
    host.scriptedShell.respond('shareSheet', () => null);
    host.scriptedShell.respond('fileViewer', () => null);
    const p = file('a.jpg');
    await expect(run(p)).resolves.toBeUndefined();
    // Comparing the whole list also proves that nothing extra was sent. A one-element
    // sharePicFiles must show up as a single sharePicFile call.
    expect(exportCalls()).toEqual([expected(p)]);
  });

  // Only a length of exactly one is turned into the single-file call, so zero files still go out
  // as a list.
  it('sharePicFiles with an empty list sends the empty list', async () => {
    await DataExportUtils.sharePicFiles([]);
    expect(exportCalls()).toEqual([['sharePicFiles', { filepaths: [], excludeSelf: true }]]);
  });

  // The table above expects this same call to be sent under the default platform kind; here the
  // Android check stops it before the channel is reached.
  it.each(['ios', 'windows'] as const)('showSavedDirTip on %s sends nothing', async (kind) => {
    overridePlatformKind(kind);
    await DataExportUtils.showSavedDirTip();
    expect(exportCalls()).toEqual([]);
  });

  it('passes a failed host call on', async () => {
    // The first path is inside the root but has no file, the second lies outside the root. Both
    // errors come from the host and reach the caller because the wrapper doesn't catch them.
    await expect(DataExportUtils.savePicFile(path.join(dir, 'missing.jpg'))).rejects.toThrow(/文件不存在/);
    await expect(DataExportUtils.openPdfFile('/etc/passwd')).rejects.toThrow(/outside the device root/);
  });
});

describe('the host saves and shares real copies', () => {
  it('saves pictures into the album and tells where', async () => {
    const a = file('a.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
    await DataExportUtils.savePicFile(a);
    // This saves a.jpg a second time. The album already has that name, so the new copy becomes "a
    // (1).jpg" instead of replacing the first.
    await DataExportUtils.savePicFiles([a, file('b.jpg')]);
    const album = exportDirs(host).album;
    expect(readdirSync(album).sort()).toEqual(['a (1).jpg', 'a.jpg', 'b.jpg']);
    expect(readFileSync(path.join(album, 'a (1).jpg'))).toEqual(readFileSync(a));
    // Three files were copied but only two notices appear: one per call, not one per picture.
    expect(host.scriptedShell.notices.map((n) => n.data)).toEqual([
      { text: `已保存到相册 ${album}` },
      { text: `已保存到相册 ${album}` },
    ]);
  });

  it('saves workbooks and documents into the documents folder, under the given name when there is one', async () => {
    const x = file('result.xlsx');
    // Only the part after the slash is used as the name, and the missing extension is added, which
    // gives 表.xlsx. The next save passes no name and keeps result.xlsx; 报告.docx already has its
    // extension and doesn't get a second one.
    await DataExportUtils.saveExcelFile(x, false, { filename: '销售/表' });
    await DataExportUtils.saveExcelFile(x, true);
    await DataExportUtils.saveDocxFile(file('r.docx'), false, { filename: '报告.docx' });
    await DataExportUtils.saveZipFile(file('pack.zip'));
    await DataExportUtils.showSavedDirTip();
    const docs = exportDirs(host).documents;
    // a name never leaves the folder
    expect(readdirSync(docs).sort()).toEqual(['pack.zip', 'result.xlsx', '报告.docx', '表.xlsx']);
    expect(readFileSync(path.join(docs, '表.xlsx'), 'utf8')).toBe('content of result.xlsx');
    // The two saves with showTip false stay silent. The notices come, in order, from the second
    // workbook save, the zip save and showSavedDirTip, whose wording differs.
    expect(host.scriptedShell.notices.map((n) => (n.data as { text: string }).text)).toEqual([
      `已保存到 ${docs}`,
      `已保存到 ${docs}`,
      `文件已保存到 ${docs}`,
    ]);
  });

  it('shares through the share sheet into the chosen target', async () => {
    const seen: ShareSheetRequest[] = [];
    // Returning a target's id acts as the user picking that target.
    host.scriptedShell.respond('shareSheet', (d) => {
      seen.push(d as ShareSheetRequest);
      return 'wechat';
    });
    await DataExportUtils.sharePicFiles([file('a.jpg', 'AAAA'), file('b.jpg', 'BB')]);
    await DataExportUtils.sharePdfFile(file('c.pdf', 'C'));
    expect(seen[0].files).toEqual([
      { name: 'a.jpg', size: 4 },
      { name: 'b.jpg', size: 2 },
    ]);
    // the app itself is not offered for its own pictures
    expect(seen[0].targets.map((t) => t.id)).not.toContain('self');
    expect(seen[1].targets.map((t) => t.id)).toContain('self');
    // Both shares went to the same target, so their copies collect in one folder.
    expect(readdirSync(exportDirs(host).shared('wechat')).sort()).toEqual(['a.jpg', 'b.jpg', 'c.pdf']);
    expect(host.scriptedShell.notices.at(-1)?.data).toEqual({ text: '已分享到微信' });
  });

  it('leaves nothing behind when the share sheet is dismissed', async () => {
    host.scriptedShell.respond('shareSheet', () => null);
    await DataExportUtils.shareZipFile(file('p.zip'));
    await DataExportUtils.shareText('不分享');
    // Reading the folder throws because it was never created, which proves more than finding it
    // empty.
    expect(() => readdirSync(path.join(host.hostDataDir, 'shared'))).toThrow();
  });

  it('shares a text, shown on the sheet', async () => {
    let shown: ShareSheetRequest | undefined;
    host.scriptedShell.respond('shareSheet', (d) => {
      shown = d as ShareSheetRequest;
      return 'mail';
    });
    await DataExportUtils.shareText('识别结果\n第二行');
    expect(shown?.text).toBe('识别结果\n第二行');
    const out = exportDirs(host).shared('mail');
    // The text arrives as a file named by the host, so the test takes whatever single name it
    // finds.
    const [name] = readdirSync(out);
    expect(readFileSync(path.join(out, name), 'utf8')).toBe('识别结果\n第二行');
  });
});

describe('the host opens files in its viewer', () => {
  let shown: FileViewerRequest[];
  // The outer setup runs first, so this answer is registered on the new host, and the list starts
  // empty for each test.
  beforeEach(() => {
    shown = [];
    host.scriptedShell.respond('fileViewer', (d) => {
      shown.push(d as FileViewerRequest);
      return null;
    });
  });

  it('shows a PDF with its page count', async () => {
    const doc = await PDFDocument.create();
    doc.addPage([200, 300]);
    doc.addPage([200, 300]);
    const bytes = await doc.save();
    await DataExportUtils.openPdfFile(file('two.pdf', bytes));
    // The page count must come from reading the document, as the call sends only a path.
    expect(shown[0]).toMatchObject({
      name: 'two.pdf',
      size: bytes.length,
      kind: 'pdf',
      typeLabel: 'PDF 文档',
      pages: 2,
      expected: 'pdf',
    });
  });

  it('shows a workbook with its sheets and a Word document by what they contain', async () => {
    const wb = new ExcelJS.Workbook();
    wb.addWorksheet('一').getCell('A1').value = 1;
    // The second sheet stays empty but still counts towards the expected two.
    wb.addWorksheet('二');
    const xlsx = new Uint8Array(await wb.xlsx.writeBuffer());
    const docx = new Uint8Array(await Packer.toBuffer(new Document({ sections: [{ children: [new Paragraph('文字')] }] })));
    await DataExportUtils.openExcelFile(file('t.xlsx', xlsx));
    await DataExportUtils.openDocxFile(file('w.docx', docx));
    // a PDF named like a workbook is still a PDF
    await DataExportUtils.openExcelFile(file('fake.xlsx', '%PDF-1.4 broken'));
    expect(shown.map((s) => [s.name, s.kind, s.typeLabel, s.sheets])).toEqual([
      ['t.xlsx', 'xlsx', 'Excel 工作簿', 2],
      ['w.docx', 'docx', 'Word 文档', undefined],
      ['fake.xlsx', 'pdf', 'PDF 文档', undefined],
    ]);
    // The expected type follows the method called, while kind follows the content; here they
    // differ, as xlsx against pdf.
    expect(shown[2].expected).toBe('xlsx');
  });
});
