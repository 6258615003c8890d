import {
  create as createAxios,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponseTransformer,
} from 'axios';
import Constants from 'expo-constants';
import { decodeJsonText } from '../models/json';
import { ApiError, type ApiRequestInfo } from './apiError';
import { AuthInterceptor } from './authInterceptor';
import type { PersistedCookieJar } from './persistedCookieJar';
import { CookieManager } from './cookieManager';
import { PerformanceInterceptor } from './performanceInterceptor';

export interface ApiResponse<T = unknown> {
  readonly status: number;
  readonly data: T;
}

export interface ApiClient {
  get<T = unknown>(path: string): Promise<ApiResponse<T>>;
  post<T = unknown>(path: string, data?: unknown): Promise<ApiResponse<T>>;
  put<T = unknown>(path: string, data?: unknown): Promise<ApiResponse<T>>;
  delete<T = unknown>(path: string): Promise<ApiResponse<T>>;
  /** Broadcast of "the refresh failed": subscribe returns the unsubscribe function. */
  readonly sessionExpired: { subscribe(listener: () => void): () => void };
  dispose(): void;
}

/**
 * axios has one timeout for the whole exchange where the contract names a connect and a receive
 * timeout; each client uses its receive limit as that one timeout (the OS gives up on a
 * connection on its own), and an expired timeout is reported as a receive timeout.
 */
const Timeouts = {
  mainReceiveMs: 60_000,
  mainConnectMs: 30_000,
  refreshReceiveMs: 15_000,
  refreshConnectMs: 15_000,
} as const;

/** The configured API base URL (ends in "/api/v1"), compiled in at build time. */
export function apiBaseUrl(): string {
  const extra = Constants.expoConfig?.extra as { apiBaseUrl?: unknown } | undefined;
  if (typeof extra?.apiBaseUrl !== 'string' || extra.apiBaseUrl === '') {
    throw new Error('apiBaseUrl is missing from the app configuration');
  }
  return extra.apiBaseUrl;
}

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

/** Maps any failure of a request to the one error type features classify from. */
export function toApiError(error: unknown, request?: ApiRequestInfo): ApiError {
  if (error instanceof ApiError) return error;
  if (!isAxiosError(error)) {
    const message = error instanceof Error ? error.message : String(error);
    return new ApiError('unknown', message, { request, cause: error });
  }
  const options = { request, cause: error };
  if (error.response) {
    return new ApiError('badResponse', error.message, {
      ...options,
      status: error.response.status,
      body: error.response.data,
    });
  }
  const code = error.code ?? '';
  const syscall = (error.cause as { syscall?: unknown } | undefined)?.syscall;
  if (code === 'ETIMEDOUT' && (syscall === 'connect' || /^connect /.test(error.message))) {
    // The operating system gave up on opening the connection.
    return new ApiError('connectionTimeout', error.message, options);
  }
  if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(error.message))) {
    return new ApiError('receiveTimeout', error.message, options);
  }
  if (CONNECTION_CODES.has(code)) return new ApiError('connectionError', error.message, options);
  return new ApiError('unknown', error.message, options);
}

class Broadcast {
  private listeners = new Set<() => void>();
  private closed = false;

  subscribe = (listener: () => void): (() => void) => {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  emit(): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener();
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

interface CreateApiClientOptions {
  baseUrl: string;
  /** The persisted jar on iOS/Android. Without one (web) the browser keeps the cookies. */
  cookieJar?: PersistedCookieJar;
  /** Tests pick the node HTTP adapter. */
  adapter?: AxiosRequestConfig['adapter'] | AxiosAdapter;
  /** Overrides of the receive timeouts (tests). */
  timeoutMs?: { main?: number; refresh?: number };
}

class AxiosApiClient implements ApiClient {
  private readonly expired = new Broadcast();
  readonly sessionExpired = { subscribe: this.expired.subscribe };

  constructor(readonly http: AxiosInstance) {}

  emitSessionExpired(): void {
    this.expired.emit();
  }

  get<T>(path: string) {
    return this.send<T>({ method: 'GET', url: path });
  }
  post<T>(path: string, data?: unknown) {
    return this.send<T>({ method: 'POST', url: path, data });
  }
  put<T>(path: string, data?: unknown) {
    return this.send<T>({ method: 'PUT', url: path, data });
  }
  delete<T>(path: string) {
    return this.send<T>({ method: 'DELETE', url: path });
  }

  dispose(): void {
    this.expired.close();
  }

  private async send<T>(config: AxiosRequestConfig): Promise<ApiResponse<T>> {
    const request = { method: config.method ?? 'GET', path: config.url ?? '' };
    try {
      const response = await this.http.request<T>(config);
      return { status: response.status, data: response.data };
    } catch (error) {
      throw toApiError(error, request);
    }
  }
}

/**
 * The one API client: JSON in and out, interceptors in the order cookie manager → auth →
 * performance, and a separate refresh client that only carries cookies.
 */
/**
 * Runs before axios's own JSON step: JSON text is decoded keeping member order (a collection
 * keyed by numeric ids stays in the order sent); anything else goes on to axios unchanged, so that
 * it fails or passes as before.
 */
function decodeOrderedJson(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  const decoded = decodeJsonText(data);
  return decoded === undefined ? data : decoded;
}

export function createApiClient(options: CreateApiClientOptions): ApiClient {
  const { baseUrl, cookieJar, adapter } = options;
  // With our own jar the native HTTP stack must not keep or send cookies itself.
  const withCredentials = cookieJar === undefined;

  const http = createAxios({
    baseURL: baseUrl,
    timeout: options.timeoutMs?.main ?? Timeouts.mainReceiveMs,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    responseType: 'json',
    withCredentials,
    ...(adapter ? { adapter } : {}),
  });

  const refreshClient = createAxios({
    baseURL: baseUrl,
    timeout: options.timeoutMs?.refresh ?? Timeouts.refreshReceiveMs,
    headers: { 'Content-Type': 'application/json' },
    responseType: 'json',
    withCredentials,
    ...(adapter ? { adapter } : {}),
  });
  delete refreshClient.defaults.headers.common.Accept;
  http.defaults.transformResponse = [
    decodeOrderedJson,
    ...([] as AxiosResponseTransformer[]).concat(http.defaults.transformResponse ?? []),
  ];

  let client: AxiosApiClient | undefined;
  const auth = new AuthInterceptor(refreshClient, () => client?.emitSessionExpired());
  auth.client = http;
  const performance = PerformanceInterceptor.instance;
  const cookies = cookieJar ? new CookieManager(cookieJar) : undefined;

  // axios runs request interceptors last-registered first, so they are registered in reverse.
  http.interceptors.request.use(performance.onRequest);
  http.interceptors.request.use(auth.onRequest);
  if (cookies) http.interceptors.request.use(cookies.onRequest);
  if (cookies) http.interceptors.response.use(cookies.onResponse, cookies.onError);
  http.interceptors.response.use(undefined, auth.onError);
  http.interceptors.response.use(performance.onResponse, performance.onError);

  if (cookies) {
    refreshClient.interceptors.request.use(cookies.onRequest);
    refreshClient.interceptors.response.use(cookies.onResponse, cookies.onError);
  }

  client = new AxiosApiClient(http);
  return client;
}
