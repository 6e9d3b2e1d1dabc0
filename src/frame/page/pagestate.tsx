import { Component } from 'react';
import { type ContainerLib, containerLib, type PageVisibilityObserver, type RouteEntry } from '../container/containerlib';
import { RouteContext } from '../container/containerview';

/**
 * Base of the program's page states: leaves page-visibility notification when disposed and
 * carries a multi-select mode. A redraw is one React update.
 */
export abstract class PageState<P = object, S = object> extends Component<P, S> implements PageVisibilityObserver {
  static override contextType = RouteContext;
  declare context: RouteEntry | null;
  selectMode = false;
  selectedIndexes: number[] = [];
  private visibilityLib: ContainerLib | null = null;

  /** The page's route; null outside a page. */
  get routeEntry(): RouteEntry | null {
    return this.context ?? null;
  }

  /** Called once before the first build; subclasses call it first. */
  initState(): void {}

  /**
   * From now until dispose, onPageShow and onPageHide tell this state when its page is shown or
   * covered. Call it from initState; outside a page there is nothing to follow.
   */
  addPageVisibilityObserver(): void {
    const entry = this.routeEntry;
    if (!entry) return;
    this.visibilityLib = entry.container.lib;
    this.visibilityLib.addPageObserver(this, entry);
  }

  /** Called once when the page goes away. */
  dispose(): void {
    (this.visibilityLib ?? containerLib).removePageObserver(this);
  }

  componentDidMount(): void {
    this.initState();
  }

  componentWillUnmount(): void {
    this.dispose();
  }

  onPageShow(_route: RouteEntry): void {}
  onPageHide(_route: RouteEntry): void {}
  onForeground(_route: RouteEntry): void {}
  onBackground(_route: RouteEntry): void {}

  /** Rebuilds the page once. */
  redraw(): void {
    this.forceUpdate();
  }

  setSelectMode({ initPos = -1 }: { initPos?: number } = {}): void {
    this.selectedIndexes.length = 0;
    if (initPos >= 0) this.selectedIndexes.push(initPos);
    this.selectMode = true;
    this.redraw();
  }

  setUnSelectMode(): void {
    this.selectedIndexes.length = 0;
    this.selectMode = false;
    this.unSelectAll();
  }

  selectItem(index: number): void {
    if (this.selectedIndexes.includes(index)) return;
    this.selectedIndexes.push(index);
    this.redraw();
  }

  unselectItem(index: number): void {
    const i = this.selectedIndexes.indexOf(index);
    if (i >= 0) this.selectedIndexes.splice(i, 1);
    this.redraw();
  }

  setItemSelect(index: number, flag: boolean): void {
    if (flag) this.selectItem(index);
    else this.unselectItem(index);
  }

  hasSelected(index: number): boolean {
    return this.selectedIndexes.includes(index);
  }

  selectAll(count: number): void {
    this.selectedIndexes = Array.from({ length: count }, (_, i) => i);
    this.selectMode = true;
    this.redraw();
  }

  unSelectAll(): void {
    this.selectedIndexes.length = 0;
    this.redraw();
  }

  getSelectedList<T>(items: readonly T[]): T[] {
    const snapshot = this.selectedIndexes.length;
    return this.selectedIndexes.map((i) => {
      if (this.selectedIndexes.length !== snapshot) throw new Error('selection changed while it was read');
      if (!Number.isInteger(i) || i < 0 || i >= items.length)
        throw new RangeError(`index ${i} out of range 0..${items.length - 1}`);
      return items[i];
    });
  }
}
