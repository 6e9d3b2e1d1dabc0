/*
 * Gathers the pictures of a new PDF in the grid inherited from PicCollectionPageState, with two
 * floating buttons that fetch more from the device or the PC. The function component reads the
 * route entry with a hook and passes it on as a prop, since a class cannot call hooks. Confirming
 * pushes the edit page with the collected paths and redraws this page afterwards.
 */
import { argbToCss } from '../../../frame/colors';
import type { RouteEntry } from '../../../frame/container/containerlib';
import { useRouteEntry } from '../../../frame/container/containerview';
import { textButton } from '../../../frame/dialogs/dialogviewhelper';
import { SelectFilesViewHelper } from '../../../frame/files/selectfilesviewhelper';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { PicCollectionPageState } from './piccollectionpage';

/**
 * ARGB with the alpha in the top byte: opaque, red 0xfc, green 0x89, blue 0x2e. The scaffold takes
 * the number itself, CSS needs argbToCss.
 */
const ORANGE = 0xfffc892e;

/** "PrePicToPdfPage": gathers and orders the pictures of a new PDF. */
export function PrePicToPdfPage({ paths }: { paths: string[] }) {
  const entry = useRouteEntry();
  return <PrePicToPdfPageState entry={entry} paths={paths} />;
}

function AddCard({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'block',
        marginTop: 10,
        marginLeft: 'auto',
        padding: '8px 12px',
        border: 'none',
        borderRadius: 4,
        background: argbToCss(ORANGE),
        color: '#fff',
        fontSize: 12,
        boxShadow: '0 2px 4px rgba(0,0,0,.25)',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

export class PrePicToPdfPageState extends PicCollectionPageState<{ entry: RouteEntry; paths: string[] }> {
  /** Opens the edit page with the collection's own list; back here, it shows what the edit page left. */
  onConfirm = async (): Promise<void> => {
    await this.entry.container.push('PicToPdfViewPage', { p1: this.collection.paths });
    // The list is shared and changed in place, so React notices nothing; without this call the
    // grid would keep its old pictures.
    this.redraw();
  };

  render() {
    const fab = (
      <div>
        <AddCard text="从本地添加" onTap={() => void SelectFilesViewHelper.fromDevice((p) => void this.onAddPics(p))} />
        <AddCard text="从电脑中添加" onTap={() => void SelectFilesViewHelper.fromPc((p) => void this.onAddPics(p))} />
      </div>
    );
    return CommonViewHelper.buildDefaultScaffold('继续添加图片', this.buildGrid(), {
      appBarBgColor: ORANGE,
      actions: (
        <button type="button" style={{ ...textButton, color: 'inherit' }} onClick={() => void this.onConfirm()}>
          {this.confirmText()}
        </button>
      ),
      floatingActionButton: fab,
    });
  }
}
