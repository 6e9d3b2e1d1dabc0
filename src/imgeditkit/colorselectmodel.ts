import { ValueNotifier } from '../frame/valuenotifier';

/** The swatch colours, in the strip's order. */
export const SWATCH_COLORS: readonly number[] = [
  0xff000000, 0xffffffff, 0xff7f0001, 0xfffc4850, 0xfff8c822, 0xfffae800, 0xffb5e742, 0xff90c418, 0xff14dadb, 0xfff58739,
  0xff59adff, 0xff3859d2, 0xffb032e7, 0xffcf60ea, 0xffbebebf, 0xff686868,
];

/** Where the strips of the program differ. */
export interface ColorStripForm {
  /** A start colour that is no swatch goes in front, marked; otherwise black stays marked. */
  readonly insertUnmatched: boolean;
  /** The marked swatch's ring lies inside its box; otherwise half its stroke lies outside. */
  readonly ringInside: boolean;
}

/** The editor engine's strip and the app's: an unknown start colour is put in front. */
export const ENGINE_STRIP: ColorStripForm = { insertUnmatched: true, ringInside: true };
export const APP_STRIP: ColorStripForm = ENGINE_STRIP;
/** The editor page's strip: an unknown start colour leaves black marked. */
export const PLUG_STRIP: ColorStripForm = { insertUnmatched: false, ringInside: false };

/** The strip's swatches and selection; a fresh one starts again from its start colour. */
export class ColorSelectModel {
  readonly colors: number[];
  readonly selectNotifier: ValueNotifier<number>;

  constructor(
    readonly onColorSelected: (color: number) => void,
    startColor: number,
    readonly form: ColorStripForm = ENGINE_STRIP,
  ) {
    const start = startColor >>> 0;
    this.colors = [...SWATCH_COLORS];
    let i = this.colors.indexOf(start);
    if (i < 0 && form.insertUnmatched) {
      this.colors.unshift(start);
      i = 0;
    }
    this.selectNotifier = new ValueNotifier(Math.max(0, i));
  }

  /** A tap on swatch i: the marked one does nothing. */
  onTap(i: number): void {
    if (i === this.selectNotifier.value || i < 0 || i >= this.colors.length) return;
    this.selectNotifier.value = i;
    this.onColorSelected(this.colors[i]);
  }
}
