/*
 * Drives picture selection and the export calls from one page, so that each outcome can be read
 * from the DOM. Selecting pictures fills a list of paths, and the save and share buttons stay
 * disabled until that list has an entry. Export buttons go through one wrapper that puts a
 * failure's message in the error line. The two menus in the title bar export nothing here and just
 * record which item was chosen.
 */
import { PDFDocument, rgb } from '@cantoo/pdf-lib';
import { useState } from 'react';
import { useRouteEntry } from '../../../src/frame/container/containerview';
import { AppPathMgr } from '../../../src/frame/files/apppathmgr';
import { DataExportUtils } from '../../../src/frame/files/dataexportutils';
import { DataExportViewUtils } from '../../../src/frame/files/dataexportviewutils';
import { SelectFilesViewHelper } from '../../../src/frame/files/selectfilesviewhelper';
import { NavRouterItem } from '../../../src/frame/navigation/navrouteritem';
import { CommonViewHelper } from '../../../src/frame/page/commonviewhelper';
import { CommonViewHelperEx } from '../../../src/frame/page/commonviewhelperex';
import { platform } from '../../../src/platform/platform';

// Picture sources and export through the host, for demos and browser tests.

async function samplePdf(): Promise<string> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < 2; i++) {
    const page = doc.addPage([300, 420]);
    // The blue part falls by 0.4 per page, from 0.9 on the first to 0.5 on the second, so the two
    // pages can be told apart.
    page.drawRectangle({ x: 30, y: 30, width: 240, height: 360, color: rgb(0.2, 0.4, 0.9 - i * 0.4) });
  }
  // The file name is joined to the cache path with no separator added here, and being fixed it
  // gives the same path on every call.
  const p = `${await AppPathMgr.getAppCachePath()}demo.pdf`;
  await platform().files.writeBytes(p, await doc.save());
  return p;
}

function ExportDemoPage() {
  const entry = useRouteEntry();
  const [picked, setPicked] = useState<string[]>([]);
  const [choice, setChoice] = useState('');
  const [error, setError] = useState('');
  // Builds a click handler: the old message is cleared first, so text in the error line belongs to
  // the latest run. A rejection with something other than an Error is shown as its string form.
  const run = (task: () => Promise<unknown>) => () => {
    setError('');
    task().catch((e) => setError(String((e as Error)?.message ?? e)));
  };
  // The "plug" and "app" prefixes tell which of the two menu builders reported the choice.
  const actions = (
    <>
      <span data-testid="plug-menu">{DataExportViewUtils.createDataExportMenu((t) => setChoice(`plug ${t}`))}</span>
      <span data-testid="app-menu">{CommonViewHelperEx.createDataExportMenu((t) => setChoice(`app ${t}`))}</span>
    </>
  );
  return CommonViewHelper.buildDefaultScaffold(
    '导出与选图',
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <button type="button" onClick={() => SelectFilesViewHelper.selectPics(entry, setPicked)}>
        选取图片
      </button>
      <button type="button" disabled={!picked.length} onClick={run(() => DataExportUtils.savePicFiles(picked))}>
        保存图片
      </button>
      <button type="button" disabled={!picked.length} onClick={run(() => DataExportUtils.sharePicFiles(picked))}>
        分享图片
      </button>
      <button type="button" onClick={run(() => DataExportUtils.shareText('识别出的文字\n第二行'))}>
        分享文字
      </button>
      <button type="button" onClick={run(async () => DataExportUtils.openPdfFile(await samplePdf()))}>
        打开PDF
      </button>
      <div data-testid="export-choice">{choice}</div>
      <ol data-testid="picked">
        {picked.map((p) => (
          <li key={p}>{p}</li>
        ))}
      </ol>
      <div data-testid="export-error">{error}</div>
    </div>,
    { actions },
  );
}

export const exportDemoRoutes = [new NavRouterItem('PGExportDemoPage', () => <ExportDemoPage />)];
