/*
 * Draws a full-screen layer with the facts about one file and, where the conditions allow, a
 * preview of it. The request reaches the registered screen as untyped data, is cast without a
 * check, and everything shown is computed from it on render, so the component holds no state. The
 * title bar's close button ends the layer with null, while the shell's back and home keys end it
 * with undefined, so neither carries a result.
 */
import { withPageKey } from '../../../src/platform/pagekey';
import type { FileViewerRequest } from '../../channels/dataexport';
import { registerNativeScreen } from '../nativescreens';
import { NativeTitle } from './nativetitle';
import { sizeText } from './sharesheet';

// The system's document viewer: what the file is; a readable PDF shows its first page, a picture itself.

const EXPECTED: Record<string, string> = { pdf: 'PDF 文档', xlsx: 'Excel 工作簿', docx: 'Word 文档' };

function FileViewer({ req, close }: { req: FileViewerRequest; close: () => void }) {
  // A difference raises the alert and holds back both previews, while the facts stay visible. With
  // kind 'xlsx' and expected 'pdf' the alert names PDF 文档; an expected value with no entry in
  // EXPECTED, such as 'png', falls back to the general wording.
  const mismatch = req.kind !== req.expected;
  // The page row only needs a page count that is not null, but the PDF frame also needs it to be
  // non-zero: an unencrypted PDF with pages 0 shows the row and no frame.
  return (
    <>
      <NativeTitle onClose={close}>{req.name}</NativeTitle>
      <div className="native-body" data-native-page="fileViewer">
        <dl style={{ display: 'grid', gridTemplateColumns: 'auto 1fr', gap: '4px 12px', margin: 0 }}>
          <dt>文件名</dt>
          <dd data-field="name" style={{ margin: 0, wordBreak: 'break-all' }}>
            {req.name}
          </dd>
          <dt>大小</dt>
          <dd data-field="size" style={{ margin: 0 }}>
            {sizeText(req.size)}
          </dd>
          <dt>类型</dt>
          <dd data-field="type" style={{ margin: 0 }}>
            {req.typeLabel}
          </dd>
          {req.kind === 'pdf' && req.pages != null ? (
            <>
              <dt>页数</dt>
              <dd data-field="pages" style={{ margin: 0 }}>
                {req.pages}
              </dd>
            </>
          ) : null}
          {req.kind === 'xlsx' && req.sheets !== undefined ? (
            <>
              <dt>工作表</dt>
              <dd data-field="sheets" style={{ margin: 0 }}>
                {req.sheets}
              </dd>
            </>
          ) : null}
        </dl>
        {mismatch ? (
          <div role="alert" style={{ marginTop: 12, color: '#b00020' }}>
            无法打开: 这不是{EXPECTED[req.expected] ?? '可打开的文件'}
          </div>
        ) : null}
        {req.kind === 'pdf' && !mismatch && !req.encrypted && req.pages ? (
          <iframe
            title="第一页"
            src={withPageKey(`${req.url}#page=1&toolbar=0`)}
            style={{ width: '100%', height: 420, border: '1px solid #ddd', marginTop: 12 }}
          />
        ) : null}
        {(req.kind === 'jpeg' || req.kind === 'png') && !mismatch ? (
          <img
            src={withPageKey(req.url)}
            alt={req.name}
            data-viewer-picture
            style={{ display: 'block', maxWidth: '100%', marginTop: 12 }}
          />
        ) : null}
        {req.encrypted ? <div style={{ marginTop: 12, color: '#555' }}>此 PDF 已加密</div> : null}
      </div>
    </>
  );
}

registerNativeScreen('fileViewer', (data, ui) =>
  ui.present((close) => <FileViewer req={data as FileViewerRequest} close={() => close(null)} />, { label: 'fileViewer' }),
);
