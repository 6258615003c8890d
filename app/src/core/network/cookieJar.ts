import type { PersistedCookieJar } from './persistedCookieJar';

export type { PersistedCookieJar };

/**
 * The web build has no jar: the browser keeps the (httpOnly) cookies itself, and the jar's code
 * stays out of the web bundle.
 */
export async function buildCookieJar(): Promise<PersistedCookieJar | undefined> {
  return undefined;
}
