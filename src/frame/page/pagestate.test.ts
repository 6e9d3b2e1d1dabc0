/*
 * Tests PageState without rendering: the states are created directly and their lifecycle methods
 * called by hand. The selection tests count redraws, and the visibility tests push and pop stub
 * routes in a real ContainerLib.
 */
import { describe, expect, it } from 'vitest';
import { ContainerLib, type RouteEntry } from '../container/containerlib';
import { PageState } from './pagestate';

class ListState extends PageState {
  redraws = 0;
  /**
   * redraw ends in forceUpdate, so counting here catches each one without a mounted component.
   */
  override forceUpdate(): void {
    this.redraws++;
  }
  render() {
    return null;
  }
}

describe('multi-select', () => {
  it('keeps selection order, never twice, one redraw per change', () => {
    const s = new ListState({});
    s.selectItem(3);
    s.selectItem(1);
    s.selectItem(3);
    expect(s.selectedIndexes).toEqual([3, 1]);
    expect(s.redraws).toBe(2);
    expect(s.getSelectedList(['a', 'b', 'c', 'd'])).toEqual(['d', 'b']);
    s.unselectItem(9);
    // Index 9 was not selected, so the list stays the same, yet unselectItem redraws anyway: 2
    // becomes 3.
    expect([s.selectedIndexes, s.redraws]).toEqual([[3, 1], 3]);
  });

  it.each([
    ['enter without a position', (s: ListState) => s.setSelectMode(), true, []],
    [
      'enter at 4 after 1 and 2',
      (s: ListState) => {
        // These two must be gone afterwards, since entering the mode empties the list before it
        // adds 4.
        s.selectItem(1);
        s.selectItem(2);
        s.setSelectMode({ initPos: 4 });
      },
      true,
      [4],
    ],
    ['select all of 0', (s: ListState) => s.selectAll(0), true, []],
    ['select all of 3', (s: ListState) => s.selectAll(3), true, [0, 1, 2]],
    [
      'unselect all keeps the mode',
      (s: ListState) => {
        s.selectAll(2);
        s.unSelectAll();
      },
      true,
      [],
    ],
  ] as const)('%s', (_n, act, mode, sel) => {
    const s = new ListState({});
    act(s);
    expect(s.selectMode).toBe(mode);
    expect(s.selectedIndexes).toEqual(sel);
  });

  it('leaves the mode with exactly one redraw and disposes without registering', () => {
    const s = new ListState({});
    s.selectAll(3);
    // setUnSelectMode leaves the redraw to unSelectAll; a redraw of its own would make the
    // difference 2.
    const before = s.redraws;
    s.setUnSelectMode();
    expect([s.selectMode, s.selectedIndexes, s.redraws - before]).toEqual([false, [], 1]);
    expect(() => s.dispose()).not.toThrow();
    s.selectAll(2);
    // selectAll(2) gives [0, 1]; the 7 lies outside the two items, and the read must throw instead
    // of returning a gap.
    s.selectedIndexes.push(7);
    expect(() => s.getSelectedList(['a', 'b'])).toThrow(RangeError);
  });
});

describe('page visibility', () => {
  class WatchingState extends PageState {
    seen: string[] = [];
    override initState(): void {
      super.initState();
      this.addPageVisibilityObserver();
    }
    override onPageShow(r: RouteEntry): void {
      this.seen.push(`show ${r.name}`);
    }
    override onPageHide(r: RouteEntry): void {
      this.seen.push(`hide ${r.name}`);
    }
    render() {
      return null;
    }
  }

  it('a registered page hears of being covered and shown again, and nothing once disposed', () => {
    const lib = new ContainerLib();
    lib.routeFactory = (request) => ({ request, kind: 'page', transition: null, keepAlive: true, build: () => null });
    const c = lib.openContainer('List')!;
    const s = new WatchingState({});
    // what React hands a state through its context: the route it is built in
    s.context = c.top!;
    // Mounting calls initState, which registers through the context, so the context has to be set
    // before this.
    s.componentDidMount();
    void c.push('Detail');
    c.pop();
    expect(s.seen).toEqual(['hide List', 'show List']);
    s.componentWillUnmount();
    void c.push('Detail');
    c.pop();
    // Still the two entries from before: unmounting removed the observer.
    expect(s.seen).toHaveLength(2);
    expect(lib.pageObservers.size).toBe(0);
  });

  it('outside a page nothing registers', () => {
    const s = new WatchingState({});
    expect(() => s.componentDidMount()).not.toThrow();
    // The context was not set, and the getter turns undefined into null.
    expect(s.routeEntry).toBeNull();
  });
});
