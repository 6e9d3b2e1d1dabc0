/*
 * Ties a back-key handler to the life of a component by adding it to the enclosing route's willPop
 * list, which is asked last to first.
 */
import { type ReactNode, useEffect } from 'react';
import type { WillPopHandler } from './containerlib';
import { useRouteEntry } from './containerview';

/** Registers a back-key handler on the page's route while mounted. */
export function WillPopScope({ onWillPop, children }: { onWillPop: WillPopHandler; children: ReactNode }) {
  const entry = useRouteEntry();
  // A new onWillPop function is registered afresh at the list's end, so it is then asked first.
  useEffect(() => {
    entry.willPop.push(onWillPop);
    return () => {
      const i = entry.willPop.indexOf(onWillPop);
      if (i >= 0) entry.willPop.splice(i, 1);
    };
  }, [entry, onWillPop]);
  return <>{children}</>;
}
