import { processProvider, type Preferences } from './container';
import type { PersistedCookieJar } from '../network/cookieJar';

/** The plain preferences store; only start-up can make it. */
export const sharedPreferencesProvider = processProvider<Preferences>('sharedPreferences', (c) => {
  if (!c.preferences) throw new Error('Override sharedPreferencesProvider in main()');
  return c.preferences;
});

/** The persisted cookie jar (null on web, where the browser keeps cookies); only start-up makes it. */
export const cookieJarProvider = processProvider<PersistedCookieJar | null>('cookieJar', (c) => {
  if (c.cookieJar === undefined) throw new Error('Override cookieJarProvider in main()');
  return c.cookieJar;
});
