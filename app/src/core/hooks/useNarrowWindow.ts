import { useWindowDimensions } from 'react-native';

/** Below this width (a small phone at large text, or the web at 200 % zoom) insets shrink. */
export const narrowWindowWidth = 340;

/** True while the window is narrow: screens and cards then give their insets to the content. */
export function useNarrowWindow(): boolean {
  return useWindowDimensions().width < narrowWindowWidth;
}

/** Below this height a bar pinned over the content would take too much of the screen. */
export const shortWindowHeight = 560;

/** True while the window is short: bars that are usually pinned scroll with the content. */
export function useShortWindow(): boolean {
  return useWindowDimensions().height < shortWindowHeight;
}
