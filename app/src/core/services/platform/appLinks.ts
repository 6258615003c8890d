/*
 * Passes on the launch URL and later URL events from expo-linking; the returned function ends the
 * subscription.
 */
import * as Linking from 'expo-linking';
import type { AppLinksAdapter } from './types';

export const expoAppLinks: AppLinksAdapter = {
  getInitialUrl: () => Linking.getInitialURL(),
  addListener(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
