import { ValueNotifier } from '../valuenotifier';

/** A notifier whose refresh makes every listener rebuild: its value becomes the time in ms. */
export class ValueNotifierForRefresh extends ValueNotifier<number> {
  /** Two refreshes within one millisecond notify once, since the value did not change. */
  refresh(): void {
    this.value = Date.now();
  }
}
