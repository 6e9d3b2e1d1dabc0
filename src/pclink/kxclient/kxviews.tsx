/*
 * Draws the parts that the folder pages have in common: styles, icons, a folder cell, the path bar
 * and the space menu. Data comes in through props and choices go out through callbacks, so the
 * page keeps the explorer and the current space and decides what to load. The menu's open flag is
 * the one piece of state held here. PathBar and SpaceMenu both ignore a choice of what is already
 * current, which spares a request.
 */
import { type CSSProperties, type ReactNode, useState } from 'react';
import type { SaveDirItemBean } from './fileitem';
import type { FileUri } from './fileuri';
import type { FileExplorer } from './httpfileexplorer';

// View pieces shared by the PC file picker and the folder choice for sending.

export const gridStyle: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(3, 1fr)',
  gap: 6,
  padding: 6,
  alignContent: 'start',
};

/**
 * Relative positioning anchors the absolutely placed checkbox of a file cell. minWidth 0 lets a
 * cell shrink below its content, so a long name cannot widen its grid column.
 */
export const cellStyle: CSSProperties = {
  position: 'relative',
  aspectRatio: '1 / 1',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#fff',
  border: '1px solid #eee',
  borderRadius: 4,
  overflow: 'hidden',
  padding: 4,
};

/**
 * Inheriting the colour lets one button style suit both the app bar and the bottom bar. Callers
 * put their changes after the spread, since later keys win.
 */
export const textButtonStyle: CSSProperties = {
  background: 'none',
  border: 'none',
  color: 'inherit',
  fontSize: 14,
  padding: '6px 6px',
  cursor: 'pointer',
  whiteSpace: 'nowrap',
};

/** A text action of the app bar: it may wrap onto a second line when the bar is short of room. */
export const appBarTextButtonStyle: CSSProperties = {
  ...textButtonStyle,
  whiteSpace: 'normal',
  fontSize: 13,
  padding: '4px 4px',
  lineHeight: 'inherit',
};

/**
 * The colours are fixed, unlike those of RefreshIcon, which takes the text colour of its button
 * through currentColor.
 */
export function FolderIcon({ size = 48 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M2 5.5A1.5 1.5 0 0 1 3.5 4h5l2 2h10A1.5 1.5 0 0 1 22 7.5v11a1.5 1.5 0 0 1-1.5 1.5h-17A1.5 1.5 0 0 1 2 18.5z"
        fill="#f6c350"
      />
      <path d="M2 8h20v10.5a1.5 1.5 0 0 1-1.5 1.5h-17A1.5 1.5 0 0 1 2 18.5z" fill="#ffd66b" />
    </svg>
  );
}

export function RefreshIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M17.65 6.35A7.95 7.95 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z"
        fill="currentColor"
      />
    </svg>
  );
}

/** A folder cell: symbol and one line of name; a tap opens it. */
export function FolderCell({ name, onOpen }: { name: string; onOpen: () => void }) {
  return (
    <button type="button" data-kx-folder={name} style={{ ...cellStyle, cursor: 'pointer' }} onClick={onOpen}>
      <FolderIcon />
      <span style={{ maxWidth: '100%', fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {name}
      </span>
    </button>
  );
}

/** The breadcrumb of the current folder, shown away from a space's root. */
export function PathBar({ explorer, onChangeFolder }: { explorer: FileExplorer; onChangeFolder: (uri: FileUri) => void }) {
  if (explorer.isCurRootDir()) return null;
  // For the entries root, a and b in that order, the bar reads "/ > a > b".
  const items = explorer.getDirItemList();
  const parts: ReactNode[] = [];
  items.forEach((d, i) => {
    // A separator goes before each entry but the first. Its key starts with s and the button's
    // with d, because both are built from the same uri and sibling keys must differ.
    if (i > 0) {
      parts.push(
        <span key={`s${d.uri.uri}`} style={{ color: '#999', padding: '0 4px' }}>
          {'>'}
        </span>,
      );
    }
    const label = d.uri.isRootDir ? '/' : d.uri.getFilename();
    parts.push(
      <button
        key={`d${d.uri.uri}`}
        type="button"
        data-kx-crumb={d.uri.uri}
        style={{ ...textButtonStyle, padding: '4px 2px', color: '#00a4ff' }}
        onClick={() => {
          // A tap on the folder already open does nothing; reloading it is left to the refresh
          // button.
          if (d.uri.uri !== explorer.curDir.uri) onChangeFolder(d.uri);
        }}
      >
        {label}
      </button>,
    );
  });
  return (
    <nav
      aria-label="路径"
      style={{ display: 'flex', alignItems: 'center', overflowX: 'auto', whiteSpace: 'nowrap', padding: '2px 8px', flex: 'none' }}
    >
      {parts}
    </nav>
  );
}

/** The storage-space menu: the current space's name; choosing another space changes to it. */
export function SpaceMenu({
  current,
  spaces,
  onChange,
}: {
  /**
   * Compared with the spaces by sdId, not by object: it may be the built-in default while the list
   * holds a separate item with the same id from the PC.
   */
  current: SaveDirItemBean;
  spaces: SaveDirItemBean[];
  onChange: (space: SaveDirItemBean) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div style={{ position: 'relative' }}>
      <button type="button" aria-haspopup="menu" aria-expanded={open} style={textButtonStyle} onClick={() => setOpen(!open)}>
        {current.name} ▲
      </button>
      {open ? (
        <div
          role="menu"
          style={{
            position: 'absolute',
            bottom: '100%',
            left: 0,
            minWidth: 160,
            background: '#fff',
            boxShadow: '0 2px 10px rgba(0,0,0,.25)',
            borderRadius: 4,
            zIndex: 5,
          }}
        >
          {spaces.map((s) => (
            <button
              key={s.sdId}
              type="button"
              role="menuitem"
              style={{ ...textButtonStyle, display: 'block', width: '100%', textAlign: 'left', padding: '10px 12px' }}
              onClick={() => {
                // The menu closes on a choice of the current space too, though onChange is then
                // not called.
                setOpen(false);
                if (s.sdId !== current.sdId) onChange(s);
              }}
            >
              {s.name}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * paddingBottom has to follow padding, whose shorthand would otherwise reset it; it adds the
 * device's safe-area inset to the 4px. flex none keeps the bar's height while the grid above
 * scrolls.
 */
export const bottomBarStyle: CSSProperties = {
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: '4px 8px',
  paddingBottom: 'calc(4px + env(safe-area-inset-bottom, 0px))',
  borderTop: '1px solid #eee',
  background: '#fafafa',
};

/**
 * flex 1 takes up the room the grid would fill, so the bottom bar stays at the lower edge when a
 * folder has nothing to show.
 */
export const centerTextStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#888',
  fontSize: 14,
};
