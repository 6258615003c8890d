import * as ScreenOrientation from 'expo-screen-orientation';
import type { OrientationAdapter } from './types';

/** Portrait, upright and upside down; never landscape. */
export const nativeOrientation: OrientationAdapter = {
  async lockPortrait() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  },
};
