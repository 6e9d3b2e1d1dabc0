import type { ReactNode } from 'react';
import { argbToCss } from '../frame/colors';
import { useTapGuard } from '../frame/controls/tapguard';
import { useLongPress } from '../frame/controls/uselongpress';
import { FileImageView } from '../frame/pictures/fileimageview';
import { GlyphIcon } from '../frame/pictures/glyphicon';
import { Icons } from '../frame/pictures/icons';

// The card of one picture in a recognition list: thumbnail, name, the item's operation row, and
// in select mode the layer that chooses it (or, for an item without a result, takes the tap).

const NOT_SELECTABLE = 0x80a09f9f;

export interface RegItemCardProps {
  picPath: string;
  name: string;
  /** The feature's colour: name, and tick unless `tickColor` is given. */
  color: number;
  tickColor?: number;
  /** The item has its result; only such items can be chosen. */
  converted: boolean;
  selectMode: boolean;
  selected: boolean;
  /** Bumped by the page when pictures may have been rewritten. */
  version?: number;
  onRename(): void;
  /** A tap on the card outside its buttons (list mode; select mode has its own layer). */
  onTap?(): void;
  onToggle(): void;
  onLongPress(): void;
  /** The row at the bottom: a tip and buttons, or the result's tag and buttons. */
  ops: ReactNode;
}

export function RegItemCard(p: RegItemCardProps) {
  const press = useLongPress(p.onLongPress);
  const color = argbToCss(p.color);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the long press is the touch path; the context menu key reaches it too
    <div
      data-reg-item={p.name}
      data-converted={p.converted || undefined}
      data-selected={p.selected || undefined}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'stretch',
        // a long list scrolls; its cards never shrink below their height
        flex: 'none',
        height: 100,
        background: '#fff',
        borderRadius: 5,
        overflow: 'hidden',
        userSelect: 'none',
      }}
      {...press}
      tabIndex={p.onTap ? 0 : undefined}
      onClick={(e) => {
        if (p.onTap && !(e.target as Element).closest('button, input')) p.onTap();
      }}
      onKeyDown={(e) => {
        if (p.onTap && e.key === 'Enter' && e.target === e.currentTarget) p.onTap();
      }}
    >
      <FileImageView path={p.picPath} version={p.version} style={{ width: 90, height: 90, margin: 5, flex: 'none' }} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          padding: '8px 8px 4px 4px',
        }}
      >
        <button
          type="button"
          aria-label={`重命名 ${p.name}`}
          onClick={p.onRename}
          style={{
            border: 'none',
            background: 'none',
            padding: 0,
            textAlign: 'left',
            color,
            fontSize: 14,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            cursor: 'pointer',
          }}
        >
          {p.name}
        </button>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>{p.ops}</div>
      </div>
      {p.selectMode ? (
        p.converted ? (
          <button
            type="button"
            aria-label={`选择 ${p.name}`}
            aria-pressed={p.selected}
            onClick={p.onToggle}
            style={{ position: 'absolute', inset: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
          >
            <span style={{ position: 'absolute', top: 4, right: 4 }}>
              <GlyphIcon icon={p.selected ? Icons.check_box : Icons.check_box_outline_blank} color={p.tickColor ?? p.color} />
            </span>
          </button>
        ) : (
          <div data-not-selectable style={{ position: 'absolute', inset: 0, background: argbToCss(NOT_SELECTABLE) }} />
        )
      ) : null}
    </div>
  );
}

/** A small text button of an item's row, in the feature's colour. */
export function CardTextButton({
  label,
  color,
  onPress,
  fontSize = 13,
}: {
  label: string;
  color: number;
  onPress: () => unknown;
  fontSize?: number;
}) {
  const taps = useTapGuard();
  return (
    <button
      type="button"
      onClick={() => taps.run(onPress)}
      style={{ border: 'none', background: 'none', padding: '4px 6px', fontSize, color: argbToCss(color), cursor: 'pointer' }}
    >
      {label}
    </button>
  );
}

/** The outlined tag of an item with its result ("已转换"). */
export function DoneTag({ label, color, fontSize = 12 }: { label: string; color: number; fontSize?: number }) {
  const c = argbToCss(color);
  return (
    <span style={{ border: `1px solid ${c}`, borderRadius: 4, color: c, fontSize, padding: '1px 4px', marginRight: 'auto' }}>
      {label}
    </span>
  );
}

const itemKeys = new WeakMap<object, number>();
let nextItemKey = 1;
/** A list key that stays with an item object through renames and edits of its fields. */
export function itemKey(item: object): number {
  let k = itemKeys.get(item);
  if (k === undefined) {
    k = nextItemKey++;
    itemKeys.set(item, k);
  }
  return k;
}

/** The app bar of a list in select mode: "已选中n项" and the select-all box. */
export function SelectedCountActions({
  count,
  all,
  color,
  onSelectAll,
}: {
  count: number;
  /** Whether the box shows ticked. */
  all: boolean;
  /** The box's colour. */
  color: number;
  onSelectAll(flag: boolean): void;
}) {
  return (
    <>
      <span style={{ color: '#fff', fontSize: 14 }}>{`已选中${count}项`}</span>
      <input
        type="checkbox"
        aria-label="全选"
        checked={all}
        onChange={(e) => onSelectAll(e.target.checked)}
        style={{ width: 18, height: 18, margin: 6, accentColor: argbToCss(color) }}
      />
    </>
  );
}
