/*
 * Carries cookies between axios and the persisted jar. The request hook fills the Cookie header
 * from the jar, while the success and error hooks share one save step and then hand on the
 * response or rethrow the error unchanged. Both wait for that step, so a follow-up request already
 * finds the new cookies in the jar.
 */
import {
  AxiosHeaders,
  isAxiosError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { PersistedCookieJar } from './persistedCookieJar';
import { fullUrl } from './requestUrl';

function setCookieValues(headers: AxiosResponse['headers']): string[] {
  const value: unknown = AxiosHeaders.from(headers as AxiosHeaders).get('set-cookie');
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return typeof value === 'string' ? [value] : [];
}

/** Sends the jar's cookies with every request and stores every cookie a response sets. */
export class CookieManager {
  constructor(private readonly jar: PersistedCookieJar) {}

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const cookies = await this.jar.cookieHeaderFor(fullUrl(config));
    // An empty string means that no cookie matches. The header is then deleted, because a replayed
    // request starts with a copy of the headers of its first attempt.
    if (cookies) config.headers.set('Cookie', cookies);
    else config.headers.delete('Cookie');
    return config;
  };

  onResponse = async (response: AxiosResponse): Promise<AxiosResponse> => {
    await this.save(response);
    return response;
  };

  /** Error answers set cookies too (a refused sign-in may still replace the refresh cookie). */
  onError = async (error: unknown): Promise<never> => {
    if (isAxiosError(error) && error.response) await this.save(error.response);
    throw error;
  };

  private async save(response: AxiosResponse): Promise<void> {
    const values = setCookieValues(response.headers);
    if (values.length > 0) await this.jar.saveFromResponse(fullUrl(response.config), values);
  }
}
