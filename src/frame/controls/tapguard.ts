import { useRef } from 'react';

/**
 * One tap's action at a time: a tap while the previous action still runs (a host screen such as
 * the share sheet answers only when it closes) is ignored, so a double tap acts once.
 */
export class TapGuard {
  private busy = false;

  run(action: () => unknown): void {
    if (this.busy) return;
    this.busy = true;
    // a failing action still reaches the app's handler of uncaught errors
    void Promise.resolve()
      .then(action)
      .finally(() => {
        this.busy = false;
      });
  }
}

/** A guard for each button of a bar, by its label: one button's action does not hold up another's. */
export class TapGuards {
  private readonly guards = new Map<string, TapGuard>();

  run(label: string, action: () => unknown): void {
    let guard = this.guards.get(label);
    if (!guard) {
      guard = new TapGuard();
      this.guards.set(label, guard);
    }
    guard.run(action);
  }
}

/**
 * A button's own guard, kept across redraws: its action (a cloud job, a file written, a page
 * opened) runs once however fast the taps come, as long as the action answers a promise that
 * ends with it.
 */
export function useTapGuard(): TapGuard {
  const guard = useRef<TapGuard | null>(null);
  guard.current ??= new TapGuard();
  return guard.current;
}
