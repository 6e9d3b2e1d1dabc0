/**
 * The select mode of a recognition list: the chosen items in the order they were chosen, each at
 * most once. The list holds the items themselves, so a page that reorders the list it is handed
 * (the joining page) reorders the selection.
 */
export class ItemSelection<T> {
  selectMode = false;
  readonly selected: T[] = [];

  get count(): number {
    return this.selected.length;
  }

  hasSelected(item: T): boolean {
    return this.selected.includes(item);
  }

  /** A long press: the item joins (once) and the mode starts or goes on. */
  switchToSelectMode(item: T): void {
    this.setItemSelect(item, true);
    this.selectMode = true;
  }

  setItemSelect(item: T, flag: boolean): void {
    const i = this.selected.indexOf(item);
    if (flag && i < 0) this.selected.push(item);
    else if (!flag && i >= 0) this.selected.splice(i, 1);
  }

  /** The select-all box: ticked on, exactly `all` in their order; ticked off, nothing. */
  setAll(all: readonly T[], flag: boolean): void {
    this.selected.length = 0;
    if (flag) this.selected.push(...all);
  }

  /** Back to list mode with nothing chosen. */
  leave(): void {
    this.selected.length = 0;
    this.selectMode = false;
  }
}
