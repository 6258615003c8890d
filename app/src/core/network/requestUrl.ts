import type { InternalAxiosRequestConfig } from 'axios';

/** The request's full URL: base URL joined with the path as the caller gave it (query kept). */
export function fullUrl(config: Pick<InternalAxiosRequestConfig, 'baseURL' | 'url'>): string {
  const url = config.url ?? '';
  if (/^[a-z][a-z\d+\-.]*:\/\//i.test(url) || !config.baseURL) return url;
  return config.baseURL.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
}

/** The caller's path without its query, e.g. "/auth/login". */
export function requestPath(config: Pick<InternalAxiosRequestConfig, 'url'>): string {
  return (config.url ?? '').split('?')[0];
}
