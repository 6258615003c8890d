import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// One system subscription for every component that asks. React Native Web files change handlers
// under their source text, so handlers with the same text overwrite each other and `remove()` of
// an older one removes the newest instead: a subscription per component left one listener (and the
// unmounted component it updates) on the media query for every screen ever shown.
let reduced = false;
let subscription: { remove(): void } | null = null;
// Bumped on each start, and by any change, so that a late answer to the first query is dropped.
let generation = 0;
const listeners = new Set<() => void>();

function publish(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  listeners.forEach((listener) => listener());
}

function onSystemChange(value: boolean): void {
  generation++;
  publish(value);
}

function start(): void {
  const asked = ++generation;
  subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', onSystemChange);
  AccessibilityInfo.isReduceMotionEnabled()
    .then((value) => {
      if (asked === generation) publish(value);
    })
    .catch(() => {
      // Unknown: keep the motion.
    });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) start();
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    generation++;
    subscription?.remove();
    subscription = null;
    reduced = false;
  };
}

const current = () => reduced;

/**
 * Whether the system asks for less motion: "Reduce motion" on phones, `prefers-reduced-motion`
 * on the web (React Native Web answers both calls from that media query). Follows changes made
 * while the app is open.
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}
