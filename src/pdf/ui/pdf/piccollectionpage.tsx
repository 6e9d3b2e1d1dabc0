import type { ReactNode } from 'react';
import type { RouteEntry } from '../../../frame/container/containerlib';
import { SortableGrid } from '../../../frame/controls/sortablegrid';
import { DialogViewHelper } from '../../../frame/dialogs/dialogviewhelper';
import { DeviceUtils } from '../../../frame/native/deviceutils';
import { CommonViewHelper } from '../../../frame/page/commonviewhelper';
import { PageState } from '../../../frame/page/pagestate';
import { FileImageView } from '../../../frame/pictures/fileimageview';
import { PicCollection } from './piccollection';

const COLUMNS = 3;
const GAP = 5;
const EDGE = 8;

const cellKey = (i: number) => `c${i}`;

/**
 * The base of the two collection pages: the route's pictures fill the grid on the next turn of
 * the event loop, cells are dragged into a new order, a tap asks whether to delete one, and the
 * page closes without a result when nothing is left.
 */
export abstract class PicCollectionPageState<P extends { entry: RouteEntry; paths: string[] }> extends PageState<P> {
  readonly collection = new PicCollection();
  private disposed = false;

  override initState(): void {
    super.initState();
    setTimeout(() => {
      if (!this.disposed) void this.onAddPics(this.props.paths);
    }, 0);
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  override redraw(): void {
    if (!this.disposed) super.redraw();
  }

  protected get entry(): RouteEntry {
    return this.props.entry;
  }

  /** Under the overlay spinner; paths without a file are skipped. */
  onAddPics = (paths: readonly string[]): Promise<unknown> =>
    CommonViewHelper.asyncWrapWithLoadingEx(async () => {
      await this.collection.addPics(paths);
      this.redraw();
    });

  onDrop = (from: number, to: number): void => {
    this.collection.move(from, to);
    this.redraw();
  };

  onCellTap = (path: string): void => {
    void DialogViewHelper.showCommonAlertDialog(this.entry, '是否删除此图片？', () => {
      if (this.collection.removeFirst(path)) this.entry.container.removeEntry(this.entry, undefined);
      else this.redraw();
    });
  };

  protected confirmText(): string {
    return `确定(${this.collection.length})`;
  }

  /** The grid, or nothing while the collection is empty. */
  protected buildGrid(): ReactNode {
    const paths = this.collection.paths;
    if (paths.length === 0) return null;
    const width = DeviceUtils.getScreenSize(this.entry).fe || 390;
    return (
      <SortableGrid
        items={paths.map((_p, i) => i)}
        keyOf={cellKey}
        columns={COLUMNS}
        gap={GAP}
        edge={EDGE}
        overlaySize={Math.floor(width / 3)}
        renderCell={(i) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the cell's keyboard path is the grid's own
          // biome-ignore lint/a11y/noStaticElementInteractions: the cell is a tap target
          <div
            data-pic-cell={paths[i]}
            onClick={() => this.onCellTap(paths[i])}
            style={{ width: '100%', height: '100%', background: '#fff' }}
          >
            <FileImageView path={paths[i]} fit="contain" style={{ width: '100%', height: '100%' }} />
          </div>
        )}
        onDrop={this.onDrop}
      />
    );
  }
}
