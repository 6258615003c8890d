/*
 * Opens the encrypted cookie jar in its folder under the platform's documents directory, and gives
 * undefined, so no jar at all, when the platform offers no file store.
 */
import { getPlatform } from '../services/platform/registry';
import { COOKIE_FOLDER, PersistedCookieJar } from './persistedCookieJar';

export type { PersistedCookieJar } from './persistedCookieJar';

/** The persisted jar at the documents directory + "/.qvn_cookies/". */
export async function buildCookieJar(): Promise<PersistedCookieJar | undefined> {
  const { files, random } = getPlatform();
  if (!files) return undefined;
  return PersistedCookieJar.open({
    files,
    random,
    directory: files.documentsDirectory + COOKIE_FOLDER,
  });
}
