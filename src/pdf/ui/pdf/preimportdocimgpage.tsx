/*
 * Lets the user gather, arrange and confirm pictures for a document import, together with a filter
 * and an auto-crop flag. The base class supplies the picture collection, its grid and the confirm
 * label; this page adds the bottom bar and the add button. Choices are kept in plain fields, so
 * each change is followed by a redraw. Confirming removes the page's entry and passes the result
 * object back through the container.
 */
import { argbToCss } from '../../../frame/colors';
import type { RouteEntry } from '../../../frame/container/containerlib';
import { useRouteEntry } from '../../../frame/container/containerview';
import { textButton } from '../../../frame/dialogs/dialogviewhelper';
import { PopupMenuButton } from '../../../frame/dialogs/popupmenubutton';
import { SelectFilesViewHelper } from '../../../frame/files/selectfilesviewhelper';
import { DeviceUtils } from '../../../frame/native/deviceutils';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { DocConstants, type FilterTypeItem } from './docconstants';
import { PicCollectionPageState } from './piccollectionpage';

const BAR = 0xff181818;

/**
 * What the document import is handed on "确定(N)": the pictures in the order the user left them,
 * the filter chosen and the auto-crop flag. The page applies neither; the host's import does.
 */
export class PreImportDocImgResult {
  constructor(
    readonly paths: string[],
    readonly filter: string,
    readonly autoCrop: boolean,
  ) {}
}

/** "PreImportDocImgPage": gathers and orders pictures for the host's document import. */
export function PreImportDocImgPage({ paths }: { paths: string[] }) {
  // Reads the route entry by hook, which the class component cannot do itself, and hands it on as
  // a prop.
  const entry = useRouteEntry();
  return <PreImportDocImgPageState entry={entry} paths={paths} />;
}

function UpArrow() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 14l5-5 5 5z" fill="currentColor" />
    </svg>
  );
}

export class PreImportDocImgPageState extends PicCollectionPageState<{ entry: RouteEntry; paths: string[] }> {
  /**
   * Starts with the first filter in the list, so there is a name to show and return even if the
   * menu is never opened.
   */
  filter: FilterTypeItem = DocConstants.filterTypeItems[0];
  autoCrop = false;

  onConfirm = (): void => {
    // The paths are copied, so later changes to the page's collection cannot alter the result.
    // With nothing gathered, the result carries an empty list.
    const result = new PreImportDocImgResult([...this.collection.paths], this.filter.name, this.autoCrop);
    this.entry.container.removeEntry(this.entry, result);
  };

  /**
   * The filter menu and the auto-crop box. The menu opens upwards: its offset is 48 per row plus
   * 16, so three filters would shift it by 160. The row height in the items and the 48 in the
   * offset must stay equal.
   */
  private buildBottomBar() {
    const bottom = DeviceUtils.getSafeAreaPadding(this.entry).bottom;
    return (
      <div
        data-testid="import-bottom-bar"
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          background: argbToCss(BAR),
          color: '#fff',
          padding: `0 10px ${bottom}px 20px`,
          minHeight: 48,
        }}
      >
        <PopupMenuButton
          label={`滤镜:${this.filter.name}`}
          face={
            <>
              <span>滤镜:{this.filter.name}</span>
              <UpArrow />
            </>
          }
          items={() => DocConstants.filterTypeItems.map((f) => ({ value: f, label: f.name, height: 48 }))}
          onSelected={(f) => {
            // A plain field, not React state: without the redraw the label would keep the old
            // filter name.
            this.filter = f;
            this.redraw();
          }}
          offset={[0, -48 * DocConstants.filterTypeItems.length - 16]}
          style={{ fontSize: 14, padding: '12px 0' }}
        />
        <label style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 14 }}>
          <input
            type="checkbox"
            checked={this.autoCrop}
            onChange={(e) => {
              this.autoCrop = e.target.checked;
              this.redraw();
            }}
          />
          自动裁剪
        </label>
      </div>
    );
  }

  render() {
    const bottom = DeviceUtils.getSafeAreaPadding(this.entry).bottom;
    // The grid scrolls on its own, so the bar below stays in place. The bar is left out while
    // there are no pictures.
    const body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ flex: 1, overflow: 'auto' }}>{this.buildGrid()}</div>
        {this.collection.length > 0 ? this.buildBottomBar() : null}
      </div>
    );
    // The add button is lifted by the safe area plus 20, and by another 48, the bar's minimum
    // height, once the bar is shown. With an inset of 34 that is 54 without pictures and 102 with
    // them.
    const add = (
      <button
        type="button"
        aria-label="添加图片"
        onClick={() => SelectFilesViewHelper.selectPics(this.entry, (p) => void this.onAddPics(p))}
        style={{
          width: 56,
          height: 56,
          marginBottom: bottom + 20 + (this.collection.length > 0 ? 48 : 0),
          borderRadius: '50%',
          border: 'none',
          background: argbToCss(0xff00a4ff),
          color: '#fff',
          boxShadow: '0 3px 6px rgba(0,0,0,.3)',
          cursor: 'pointer',
        }}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" fill="currentColor" />
        </svg>
      </button>
    );
    // The confirm button sits in the app bar, so it is there even while the bottom bar is hidden.
    return CommonViewHelper.buildDefaultScaffold('继续添加', body, {
      appBarBgColor: BAR,
      actions: (
        <button type="button" style={{ ...textButton, color: 'inherit' }} onClick={this.onConfirm}>
          {this.confirmText()}
        </button>
      ),
      floatingActionButton: add,
    });
  }
}
