/*
 * Shows returned pictures in a sheet and passes the user's actions on to a host service. A single
 * picture gets a large view with its path, pixel size and file size; several get a grid whose
 * tiles open them one by one, with just their folders listed. The shell builds the request from
 * the service's own describe answer before it asks for this screen. Saving, sharing and opening
 * leave the sheet up; it ends with null when its close button is pressed.
 */
import { withPageKey } from '../../../src/platform/pagekey';
import type { ResultPicture } from '../../hoststore/resultpictures';
import { type NativeUi, registerNativeScreen } from '../nativescreens';
import { sizeText } from './sharesheet';

// What the host app does with pictures a closed page handed back: shows them with where they
// are, and offers its own save, share and open.

export const RESULT_PICTURES = 'resultPictures';

export interface ResultPicturesRequest {
  /** The feature's name on the home screen. */
  title: string;
  pictures: ResultPicture[];
}

/** The host's side of the actions (the Node host, over the bridge). */
export interface ResultPicturesService {
  /**
   * An entry can be null. The shell filters those out before it builds the request, and shows no
   * sheet when nothing is left.
   */
  describe(paths: string[]): Promise<(ResultPicture | null)[]>;
  save(paths: string[]): Promise<string[]>;
  share(paths: string[]): Promise<unknown>;
  open(path: string): Promise<boolean>;
}

function ResultSheet({ req, ui, close }: { req: ResultPicturesRequest; ui: NativeUi; close: () => void }) {
  // Looked up when an action runs, not on render, so drawing the sheet does not depend on the
  // bridge.
  const service = () => ui.remote<ResultPicturesService>(RESULT_PICTURES);
  const paths = req.pictures.map((p) => p.path);
  // Null for any count other than one, which switches the heading, the view, the facts and the
  // extra open button together.
  const one = req.pictures.length === 1 ? req.pictures[0] : null;
  // The Set removes repeats and keeps first-seen order: pictures in /a, /b and /a list /a, then
  // /b.
  const folders = [...new Set(req.pictures.map((p) => p.folder))];
  // Takes a function and returns the click handler, so the service is not called while rendering.
  // The result is dropped; a rejected call ends as a toast.
  const run = (action: () => Promise<unknown>) => () => {
    // An Error shows its message; a rejection with a plain string has no message and shows the
    // string itself.
    action().catch((e) => ui.toast(String((e as Error)?.message ?? e)));
  };
  return (
    <div className="sheet-body result-sheet" role="dialog" aria-label={`${req.title}的结果`} data-native-page={RESULT_PICTURES}>
      <div className="result-head">
        <span>
          {req.title} · {one ? '1 张图片' : `${req.pictures.length} 张图片`}
        </span>
        <button type="button" aria-label="关闭" onClick={close}>
          ✕
        </button>
      </div>
      {one ? (
        <img className="result-one" src={withPageKey(one.url)} alt={one.name} data-result-picture={one.path} />
      ) : (
        <div className="result-grid">
          {req.pictures.map((p) => (
            <button type="button" key={p.path} aria-label={`打开 ${p.name}`} onClick={run(() => service().open(p.path))}>
              <img src={withPageKey(p.url)} alt={p.name} data-result-picture={p.path} />
            </button>
          ))}
        </div>
      )}
      <dl className="result-facts">
        <dt>位置</dt>
        <dd data-field="where">{one ? one.path : folders.join('\n')}</dd>
        {one ? (
          <>
            <dt>大小</dt>
            <dd data-field="size">
              {one.width} × {one.height} · {sizeText(one.size)}
            </dd>
          </>
        ) : null}
      </dl>
      <div className="result-actions">
        <button type="button" onClick={run(() => service().save(paths))}>
          保存到相册
        </button>
        <button type="button" onClick={run(() => service().share(paths))}>
          分享
        </button>
        {one ? (
          <button type="button" onClick={run(() => service().open(one.path))}>
            打开
          </button>
        ) : null}
      </div>
    </div>
  );
}

// The request is cast without a check, so the caller must supply a title and a pictures array.
registerNativeScreen(RESULT_PICTURES, (data, ui) =>
  ui.present((close) => <ResultSheet req={data as ResultPicturesRequest} ui={ui} close={() => close(null)} />, {
    sheet: true,
    label: RESULT_PICTURES,
  }),
);
