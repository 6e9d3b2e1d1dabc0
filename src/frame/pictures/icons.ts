// Icon glyphs by their code point in the icon font the pages name, drawn from our own simple
// outlines in a 24 x 24 box (no font file is bundled).

export const Icons = {
  check: 0xe5ca,
  close: 0xe5cd,
  rotate_right: 0xe41a,
  check_box: 0xe834,
  check_box_outline_blank: 0xe835,
  settings_applications: 0xe8b9,
  content_copy: 0xe14d,
  check_circle: 0xe86c,
} as const;

/** Outline of a glyph in a 24 x 24 box, filled with the even-odd rule; undefined when unknown. */
export const iconGlyphPaths: Record<number, string> = {
  [Icons.check]: 'M9 16.2L4.8 12 3.4 13.4 9 19 21 7 19.6 5.6z',
  [Icons.close]: 'M6.4 5L12 10.6 17.6 5 19 6.4 13.4 12 19 17.6 17.6 19 12 13.4 6.4 19 5 17.6 10.6 12 5 6.4z',
  [Icons.rotate_right]: 'M12 4a8 8 0 1 0 8 8h-2a6 6 0 1 1-6-6v3l4-4-4-4z',
  [Icons.check_box]:
    'M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z M10 17l-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8z',
  [Icons.check_box_outline_blank]: 'M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z M5 5v14h14V5z',
  [Icons.settings_applications]:
    'M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z M12 7.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9z M12 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
  [Icons.content_copy]:
    'M16 1H4a2 2 0 0 0-2 2v14h2V3h12z M19 5H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2z M8 7h11v14H8z',
  [Icons.check_circle]: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20z M10 17l7.6-7.6L16.2 8 10 14.2 7.8 12 6.4 13.4z',
};
