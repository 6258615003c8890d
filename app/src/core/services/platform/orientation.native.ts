import * as ScreenOrientation from 'expo-screen-orientation';
import type { OrientationAdapter } from './types';

export const nativeOrientation: OrientationAdapter = {
  async lockPortrait() {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  },
};
