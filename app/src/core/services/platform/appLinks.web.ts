import * as Linking from 'expo-linking';
import type { AppLinksAdapter } from './types';

/** On the web the launch link is the page address; links arrive as address changes. */
export const expoAppLinks: AppLinksAdapter = {
  getInitialUrl: () => Linking.getInitialURL(),
  addListener(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  forgetInitialUrl() {
    // Back to the app's root address, so a reload starts like a normal launch.
    if (typeof window === 'undefined' || !window.history?.replaceState) return;
    window.history.replaceState(window.history.state, '', '/');
  },
};
