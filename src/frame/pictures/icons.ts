// Icon glyphs by their code point in the icon font the pages name, drawn from our own simple
// outlines in a 24 x 24 box (no font file is bundled).

export const Icons = {
  check: 0xe5ca,
  close: 0xe5cd,
  rotate_right: 0xe41a,
  check_box: 0xe834,
  check_box_outline_blank: 0xe835,
  settings_applications: 0xe8b9,
  flash_on: 0xe3e7,
  flash_off: 0xe3e6,
  flash_auto: 0xe3e5,
  lightbulb: 0xe0f0,
  photo_camera: 0xe412,
  switch_camera: 0xe41e,
  check_circle: 0xe86c,
  check_circle_outline: 0xe92d,
  content_copy: 0xe14d,
  refresh: 0xe5d5,
  file_download: 0xe2c4,
  image: 0xe3f4,
  computer: 0xe30a,
  arrow_forward: 0xe5c8,
  arrow_drop_down: 0xe5c5,
  title: 0xe264,
  draw: 0xe746,
  do_not_disturb: 0xe612,
  rectangle: 0xeb54,
  rectangle_outlined: 0xf0e5,
  crop_3_2: 0xe3d1,
  rectangle_rounded: 0xf0e6,
  undo: 0xe166,
  redo: 0xe15a,
  add: 0xe145,
  chevron_left: 0xe5cb,
  chevron_right: 0xe5cc,
  history: 0xe889,
  save: 0xe161,
  save_alt: 0xe171,
  archive: 0xe149,
  delete: 0xe872,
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
  [Icons.flash_on]: 'M7 2v11h3v9l7-12h-4l4-8z',
  [Icons.flash_off]: 'M3.3 2.7 2 4l5 5v4h3v9l3.6-6.2L18 20l1.3-1.3z M17 10h-4l4-8H7v2.2l8.6 8.6z',
  [Icons.flash_auto]: 'M3 2v12h3v8l7-12H9l4-8z M17.5 2l-3 8h1.9l.7-2h2.8l.7 2h1.9l-3-8z M17.6 6.6l.9-2.7.9 2.7z',
  [Icons.lightbulb]: 'M9 21h6v-1H9z M12 2a7 7 0 0 0-4 12.7V17a1 1 0 0 0 1 1h6a1 1 0 0 0 1-1v-2.3A7 7 0 0 0 12 2z',
  [Icons.photo_camera]:
    'M9 3 7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3z M12 8a5 5 0 1 1 0 10 5 5 0 0 1 0-10z M12 10a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  [Icons.switch_camera]:
    'M9 3 7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3z M15 15.5V13H9v2.5L5.5 12 9 8.5V11h6V8.5l3.5 3.5z',
  [Icons.check_circle]: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20z M10 17l7.6-7.6L16.2 8 10 14.2 7.8 12 6.4 13.4z',
  [Icons.check_circle_outline]:
    'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20z M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16z M10 17l7.6-7.6L16.2 8 10 14.2 7.8 12 6.4 13.4z',
  [Icons.refresh]: 'M17.7 6.3A8 8 0 1 0 19.7 14h-2.1A6 6 0 1 1 16.2 7.8L13 11h7V4z',
  [Icons.content_copy]:
    'M16 1H4a2 2 0 0 0-2 2v14h2V3h12z M8 5h11a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z M8 7v14h11V7z',
  [Icons.file_download]: 'M5 18h14v2H5z M9 3h6v6h4l-7 7-7-7h4z',
  [Icons.image]:
    'M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z M5 5v14h14V5z M6 17l3.5-4.5 2.5 3 3.5-4.5L18 17z',
  [Icons.computer]: 'M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-5v1h3v2H6v-2h3v-1H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z M4 6v10h16V6z',
  [Icons.arrow_forward]: 'M12 4l-1.4 1.4 5.6 5.6H4v2h12.2l-5.6 5.6L12 20l8-8z',
  [Icons.arrow_drop_down]: 'M7 10l5 5 5-5z',
  [Icons.title]: 'M5 4v3h5.5v12h3V7H19V4z',
  [Icons.draw]:
    'M3 17.25V21h3.75L17.8 9.94l-3.75-3.75z M20.7 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z',
  [Icons.do_not_disturb]:
    'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20z M12 4a8 8 0 0 0-6.32 12.9L16.9 5.68A7.96 7.96 0 0 0 12 4z M18.32 7.1 7.1 18.32A8 8 0 0 0 18.32 7.1z',
  [Icons.rectangle]: 'M2 6h20v12H2z',
  [Icons.rectangle_outlined]: 'M2 6h20v12H2z M4 8v8h16V8z',
  [Icons.crop_3_2]: 'M19 4H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2z M19 18H5V6h14z',
  [Icons.rectangle_rounded]: 'M5 6h14a3 3 0 0 1 3 3v6a3 3 0 0 1-3 3H5a3 3 0 0 1-3-3V9a3 3 0 0 1 3-3z',
  [Icons.undo]: 'M12.5 8c-2.65 0-5.05 1-6.9 2.6L2 7v9h9l-3.62-3.62A8 8 0 0 1 20.1 16l2.37-.78A10.5 10.5 0 0 0 12.5 8z',
  [Icons.redo]: 'M18.4 10.6A10.46 10.46 0 0 0 11.5 8a10.5 10.5 0 0 0-9.97 7.22L3.9 16a8 8 0 0 1 12.72-3.62L13 16h9V7z',
  [Icons.add]: 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z',
  [Icons.chevron_left]: 'M15.4 7.4 14 6l-6 6 6 6 1.4-1.4-4.6-4.6z',
  [Icons.chevron_right]: 'M8.6 7.4 10 6l6 6-6 6-1.4-1.4 4.6-4.6z',
  [Icons.history]: 'M12 3a9 9 0 1 1-8.6 11.6l1.9-.6A7 7 0 1 0 5 12h2.5L4 15.5.5 12H3a9 9 0 0 1 9-9z M11 7h2v5l3.5 2-1 1.7L11 13z',
  [Icons.save]: 'M4 3h13l4 4v14H3V3z M6 5v5h10V5z M12 13a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  [Icons.save_alt]: 'M11 3h2v9l3-3 1.4 1.4L12 15.8 6.6 10.4 8 9l3 3z M4 15h2v4h12v-4h2v6H4z',
  [Icons.archive]: 'M3 3h18v5H3z M4 9h16v12H4z M9 11v2h6v-2z',
  [Icons.delete]: 'M9 3h6v2h5v2H4V5h5z M5 8h14l-1 13H6z M9 10v9h2v-9z M13 10v9h2v-9z',
};
