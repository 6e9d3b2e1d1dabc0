/*
 * Keeps the line drawings in one table keyed by icon name and renders a chosen one on a coloured
 * tile. The name type is derived from the table's keys, so a drawing and its name are added or
 * removed together. Each drawing holds bare SVG shapes with no colour or stroke width of its own,
 * because the svg element around them sets these for all. Coordinates must therefore fit the 24 by
 * 24 view box, and a shape that needs a fill has to set it itself.
 */
import type { ReactNode } from 'react';

// The home screen's icons: white line drawings on 24 x 24, on the tile colour of their area.

const glyphs = {
  table: (
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="1.5" />
      <path d="M3.5 9.5h17M3.5 14.5h17M9.5 4.5v15M15 4.5v15" />
    </>
  ),
  records: (
    <>
      <rect x="4.5" y="3.5" width="15" height="17" rx="1.5" />
      <path d="M8 8h8M8 12h8M8 16h5" />
    </>
  ),
  word: (
    <>
      <path d="M6 3.5h8l4 4v13H6z" />
      <path d="M8.5 11l1.5 6 2-4.5 2 4.5 1.5-6" />
    </>
  ),
  text: (
    <>
      <path d="M5 6.5V5h14v1.5M12 5v14M9 19h6" />
    </>
  ),
  card: (
    <>
      <rect x="2.5" y="5.5" width="19" height="13" rx="2" />
      <circle cx="8" cy="11" r="2" />
      <path d="M5 16c.6-1.6 1.7-2.3 3-2.3s2.4.7 3 2.3M13.5 10h5M13.5 13.5h4" />
    </>
  ),
  translate: (
    <>
      <path d="M3.5 6h9M8 4v2M5 6c.8 3 3 5.5 6 7M11 6c-.8 3-3 5.5-6.5 7" />
      <path d="M13 20l3.5-9 3.5 9M14.2 17h4.6" />
    </>
  ),
  camera: (
    <>
      <path d="M3.5 8.5h4l1.5-2.5h6l1.5 2.5h4v11h-17z" />
      <circle cx="12" cy="13.5" r="3.5" />
    </>
  ),
  edit: (
    <>
      <path d="M4.5 19.5l1-4L15.5 5.5l3 3-10 10z" />
      <path d="M13.5 7.5l3 3M4 21h16" />
    </>
  ),
  dropper: (
    <>
      <path d="M12.5 6.5l5 5" />
      <path d="M15 9l3-3a2.1 2.1 0 0 0-3-3l-3 3" />
      <path d="M14 8l-8.5 8.5v2h2L16 10" />
    </>
  ),
  stamp: (
    <>
      <path d="M9.5 13.5V11a2.5 2.5 0 1 1 5 0v2.5" />
      <path d="M5 13.5h14v3H5zM6 20h12" />
    </>
  ),
  shield: (
    <>
      <path d="M12 3.5l7 2.5v5.5c0 4.2-3 7.5-7 9-4-1.5-7-4.8-7-9V6z" />
      <path d="M8.5 12l2.5 2.5 4.5-5" />
    </>
  ),
  compress: (
    <>
      <path d="M4 9h5V4M20 9h-5V4M4 15h5v5M20 15h-5v5" />
    </>
  ),
  grid: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="1" />
      <path d="M9.33 4v16M14.67 4v16M4 9.33h16M4 14.67h16" />
    </>
  ),
  rounded: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="5" />
    </>
  ),
  palette: (
    <>
      <path d="M12 3.5a8.5 8.5 0 1 0 0 17c1.2 0 1.8-.8 1.8-1.7 0-1.5-1.3-1.8-1.3-3 0-1 .8-1.6 1.8-1.6h2.2c2.2 0 4-1.6 4-4 0-3.8-3.8-6.7-8.5-6.7z" />
      <circle cx="7.5" cy="11" r="1" />
      <circle cx="10" cy="7.5" r="1" />
      <circle cx="14.5" cy="7.5" r="1" />
    </>
  ),
  picture: (
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="1.5" />
      <circle cx="9" cy="9.5" r="1.5" />
      <path d="M3.5 17l5-5 4 4 3-3 5 5" />
    </>
  ),
  pdf: (
    <>
      <path d="M6 3.5h8l4 4v13H6z" />
      <path d="M14 3.5v4h4M8.5 16.5v-4h1.5a1.2 1.2 0 0 1 0 2.4H8.5M13 12.5v4M13 12.5h2.5M13 14.5h2" />
    </>
  ),
  import: (
    <>
      <path d="M12 3.5v10M8 9.5l4 4 4-4" />
      <path d="M4 14.5v5h16v-5" />
    </>
  ),
  stack: (
    <>
      <path d="M12 4l8.5 4.5L12 13 3.5 8.5z" />
      <path d="M3.5 12.5L12 17l8.5-4.5M3.5 16.5L12 21l8.5-4.5" />
    </>
  ),
  sparkle: (
    <>
      <path d="M10 3.5l1.6 4.9 4.9 1.6-4.9 1.6L10 16.5l-1.6-4.9L3.5 10l4.9-1.6z" />
      <path d="M17.5 14l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z" />
    </>
  ),
  swap: (
    <>
      <rect x="3" y="3.5" width="8" height="8" rx="1" />
      <rect x="13" y="12.5" width="8" height="8" rx="1" />
      <path d="M14 5.5h3.5V9M10 18.5H6.5V15" />
    </>
  ),
  face: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8.5 14.5c1 1.4 2.2 2 3.5 2s2.5-.6 3.5-2" />
      <path d="M8.5 9.5l1.5 1M15.5 9.5l-1.5 1" />
    </>
  ),
  monitor: (
    <>
      <rect x="3" y="4.5" width="18" height="12" rx="1.5" />
      <path d="M9 20h6M12 16.5V20" />
    </>
  ),
  phones: (
    <>
      <rect x="3" y="5" width="7" height="14" rx="1.5" />
      <rect x="14" y="5" width="7" height="14" rx="1.5" />
      <path d="M10.5 10.5h3M12 9l1.5 1.5L12 12" />
    </>
  ),
  wrench: (
    <>
      <path d="M14.5 4a4.5 4.5 0 0 0-4.2 6.1L4 16.4 7.6 20l6.3-6.3A4.5 4.5 0 0 0 20 9.5l-2.8 2.8-2.5-.5-.5-2.5L17 6.5a4.5 4.5 0 0 0-2.5-2.5z" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * The table is checked with satisfies and not annotated as a Record, which keeps its literal keys.
 * With the annotation this type would widen to any string, and a misspelled icon name would
 * compile and draw an empty tile. As it stands, "table" is accepted and "tabel" is a type error,
 * and removing a drawing makes the compiler report the entries that still use it.
 */
export type EntryIconName = keyof typeof glyphs;

/** A home-screen icon: the glyph in white on a rounded tile of the colour. */
export function EntryIcon({ name, color }: { name: EntryIconName; color: string }) {
  // The stroke takes the CSS text colour in force around the svg, so the white comes from styling
  // and not from here; the inline style sets just the tile's background. The stroke width is in
  // view box units and scales with the icon: drawn at 48 pixels, 1.6 becomes 3.2 pixels. The tile
  // is hidden from assistive technology, so whatever uses it must supply the readable title.
  return (
    <span className="entry-icon" style={{ background: color }} aria-hidden="true">
      <svg
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round"
        role="presentation"
      >
        {glyphs[name]}
      </svg>
    </span>
  );
}
