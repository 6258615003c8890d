import * as Linking from 'expo-linking';
import type { AppLinksAdapter } from './types';

// Read as the page loads: the app's history takes the address over (and drops any code in it)
// as soon as its navigator is up, which may be before the launch link is asked for.
let launchUrl: string | null = typeof window !== 'undefined' ? window.location.href : null;

/** On the web the launch link is the page address; links arrive as address changes. */
export const expoAppLinks: AppLinksAdapter = {
  getInitialUrl: async () => launchUrl,
  addListener(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  forgetInitialUrl() {
    launchUrl = null;
    // The address no longer holds the link (and its code): a reload starts like a normal launch.
    if (typeof window === 'undefined' || !window.history?.replaceState) return;
    if (window.location.search) {
      window.history.replaceState(window.history.state, '', window.location.pathname);
    }
  },
};
