/*
 * Lists the files or text to be shared and lets the user pick one of the request's targets. The
 * sheet does no sharing itself: it answers the id of the pressed target, or null on cancel, and
 * the caller acts on it. Its size formatter also serves the file viewer and the result sheet.
 */
import type { ShareSheetRequest } from '../../channels/dataexport';
import { registerNativeScreen } from '../nativescreens';

// The system share sheet: what is shared, and the targets to hand it to.

function sizeText(n: number): string {
  // Units step at 1024: 1023 gives '1023 B' and 1536 gives '1.5 KB'.
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  // The largest unit, so 2 GiB reads '2048.0 MB'.
  return `${(n / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Files and text are independent and can both appear, but the heading counts the files and says 文字
 * only when there are none.
 */
function ShareSheet({ req, close }: { req: ShareSheetRequest; close: (v: string | null) => void }) {
  return (
    <div className="sheet-body" role="dialog" aria-label="分享" data-native-page="shareSheet">
      <div style={{ fontSize: 16, marginBottom: 8 }}>分享{req.files.length ? ` ${req.files.length} 个文件` : '文字'}</div>
      {req.files.length ? (
        <ul aria-label="分享的文件" style={{ margin: '0 0 12px', paddingLeft: 18, fontSize: 13 }}>
          {req.files.map((f, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list does not change while shown
            <li key={i}>
              {f.name} <span style={{ color: '#888' }}>({sizeText(f.size)})</span>
            </li>
          ))}
        </ul>
      ) : null}
      {req.text !== undefined ? (
        <pre
          data-share-text
          style={{ whiteSpace: 'pre-wrap', background: '#f4f4f4', padding: 8, fontSize: 13, maxHeight: 200, overflow: 'auto' }}
        >
          {req.text}
        </pre>
      ) : null}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {req.targets.map((t) => (
          <button type="button" key={t.id} onClick={() => close(t.id)}>
            {t.label}
          </button>
        ))}
      </div>
      <button type="button" onClick={() => close(null)} style={{ width: '100%', marginTop: 8 }}>
        取消
      </button>
    </div>
  );
}

registerNativeScreen('shareSheet', (data, ui) =>
  ui.present((close) => <ShareSheet req={data as ShareSheetRequest} close={close} />, { sheet: true, label: 'shareSheet' }),
);

/**
 * Importing this helper also runs the registration above, since both live in one module.
 */
export { sizeText };
