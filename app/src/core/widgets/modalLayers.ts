import { createContext, useSyncExternalStore } from 'react';

// How many dialogs are open right now; the screens under them are hidden from the screen
// reader while any is (Android has no modal flag of its own for views drawn in a portal).
let open = 0;
const listeners = new Set<() => void>();

function changed() {
  for (const listener of listeners) listener();
}

/** Marks a dialog open; the returned function marks it closed (once). */
export function holdModalLayer(): () => void {
  open += 1;
  changed();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    open -= 1;
    changed();
  };
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** True while any dialog is open. */
export function useModalLayerOpen(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => open > 0,
    () => false,
  );
}

/**
 * True under the screens' layer. A dialog drawn there rather than in a portal would hide itself
 * with the screens, so only dialogs outside it count.
 */
export const UnderModalLayer = createContext(false);
