import * as ScreenOrientation from 'expo-screen-orientation';
import type { OrientationAdapter } from './types';

const { OrientationLock } = ScreenOrientation;

/**
 * Portrait, upright and upside down; never landscape. iPhones with a notch have no upside-down
 * portrait and refuse that lock, so they are locked upright.
 */
export const nativeOrientation: OrientationAdapter = {
  async lockPortrait() {
    const bothWays = await ScreenOrientation.supportsOrientationLockAsync(OrientationLock.PORTRAIT);
    await ScreenOrientation.lockAsync(
      bothWays ? OrientationLock.PORTRAIT : OrientationLock.PORTRAIT_UP,
    );
  },
};
