import type { OrientationAdapter } from './types';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/** Portrait either way up. Most desktop browsers refuse an orientation lock; the page then simply is not locked. */
export const webOrientation: OrientationAdapter = {
  async lockPortrait() {
    const orientation = (globalThis as { screen?: { orientation?: LockableOrientation } }).screen
      ?.orientation;
    try {
      await orientation?.lock?.('portrait');
    } catch {
      // Not supported outside full-screen mobile browsers.
    }
  },
};
