import { useEffect, useReducer, useSyncExternalStore } from 'react';

type Listener = () => void;

/** A value that tells its listeners when it changes (an equal value, by `equals`, tells nobody). */
export class ValueNotifier<T> {
  private listeners = new Set<Listener>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (sameValue(this._value, v)) return;
    this._value = v;
    this.notifyListeners();
  }

  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }

  notifyListeners(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  const eq = (a as { equals?: (o: unknown) => boolean } | null)?.equals;
  return typeof eq === 'function' && eq.call(a, b);
}

/** The notifier's current value; the view rebuilds whenever it changes. */
export function useNotifierValue<T>(n: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (fn) => {
      n.addListener(fn);
      return () => n.removeListener(fn);
    },
    () => n.value,
  );
}

/**
 * Rebuilds the view on every notification, also when the value stays the same (a notifier used
 * as a "something changed" signal, whose value never does).
 */
export function useNotifications(n: ValueNotifier<unknown>): void {
  const [, bump] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    n.addListener(bump);
    return () => n.removeListener(bump);
  }, [n]);
}
