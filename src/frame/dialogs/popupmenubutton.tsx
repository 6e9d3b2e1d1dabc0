import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { PageContainer } from '../container/containerlib';
import { useRouteEntry } from '../container/containerview';
import { DialogBarrier, overlayRoute, popDialog, pushOverlay } from './dialogroute';

export interface PopupMenuItem<T> {
  value: T;
  label: ReactNode;
  /** 48 when not given. */
  height?: number;
  /** Accessible name of the entry when its label is no plain text. */
  name?: string;
}

/** Keeps a menu this far from the edges of the page. */
const EDGE = 8;

function MenuView<T>(props: {
  items: PopupMenuItem<T>[];
  anchor: { left: number; top: number; areaWidth: number; areaHeight: number };
  onChoose: (item: PopupMenuItem<T>) => void;
}) {
  const entry = useRouteEntry();
  const ref = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState({ left: props.anchor.left, top: props.anchor.top, ready: false });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const { left, top, areaWidth, areaHeight } = props.anchor;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    setPos({
      left: Math.max(EDGE, Math.min(left, areaWidth - w - EDGE)),
      top: Math.max(EDGE, Math.min(top, areaHeight - h - EDGE)),
      ready: true,
    });
  }, [props.anchor]);
  return (
    <DialogBarrier color="transparent" onTap={() => popDialog(entry)}>
      <div
        ref={ref}
        role="menu"
        data-popup-menu
        style={{
          position: 'absolute',
          left: pos.left,
          top: pos.top,
          visibility: pos.ready ? 'visible' : 'hidden',
          minWidth: 112,
          padding: '8px 0',
          background: '#fff',
          borderRadius: 4,
          boxShadow: '0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14), 0 3px 14px 2px rgba(0,0,0,.12)',
        }}
      >
        {props.items.map((item, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: entries keep their order while shown
            key={i}
            type="button"
            role="menuitem"
            aria-label={item.name}
            onClick={() => props.onChoose(item)}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              height: item.height ?? 48,
              padding: '0 16px',
              border: 'none',
              background: 'none',
              fontSize: 15,
              color: '#181818',
              textAlign: 'left',
              whiteSpace: 'nowrap',
              cursor: 'pointer',
            }}
          >
            {item.label}
          </button>
        ))}
      </div>
    </DialogBarrier>
  );
}

/**
 * Opens a menu of entries over the page, at `offset` from the button's top-left corner (kept
 * inside the page). Choosing an entry closes the menu and hands its value on; a tap outside or
 * the back key closes it and hands on nothing.
 */
export function showPopupMenu<T>(
  nav: PageContainer,
  button: HTMLElement,
  items: PopupMenuItem<T>[],
  offset: [number, number],
): Promise<T | undefined> {
  const area = (button.closest('.container-stack') as HTMLElement | null) ?? document.body;
  const a = area.getBoundingClientRect();
  const b = button.getBoundingClientRect();
  const anchor = { left: b.left - a.left + offset[0], top: b.top - a.top + offset[1], areaWidth: a.width, areaHeight: a.height };
  return new Promise((resolve) => {
    const chosen: { value?: T } = {};
    const route = overlayRoute('PopupMenu', () => (
      <MenuView
        items={items}
        anchor={anchor}
        onChoose={(item) => {
          chosen.value = item.value;
          const e = nav.stack.find((x) => x.route === route);
          if (e) popDialog(e);
        }}
      />
    ));
    void pushOverlay(nav, route).result.then(() => resolve(chosen.value));
  });
}

/** A button for an app bar that opens a pop-up menu; the entries are built when it opens. */
export function PopupMenuButton<T>(props: {
  face: ReactNode;
  items: () => PopupMenuItem<T>[];
  onSelected: (value: T) => void;
  offset?: [number, number];
  style?: CSSProperties;
  label?: string;
}) {
  const entry = useRouteEntry();
  const ref = useRef<HTMLButtonElement>(null);
  const open = async () => {
    if (!ref.current) return;
    const items = props.items();
    const value = await showPopupMenu(entry.container, ref.current, items, props.offset ?? [0, 0]);
    if (value !== undefined) props.onSelected(value);
  };
  return (
    <button
      ref={ref}
      type="button"
      aria-label={props.label}
      aria-haspopup="menu"
      onClick={() => void open()}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'none',
        border: 'none',
        color: 'inherit',
        cursor: 'pointer',
        ...props.style,
      }}
    >
      {props.face}
    </button>
  );
}
