import { isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { getPlatform } from '../services/platform/registry';
import type { HttpMetricHandle, HttpMetricMethod } from '../services/platform/types';
import { fullUrl } from './requestUrl';

const UUID = /[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}/g;
// A whole path segment of digits: after a "/" and before a "/" or the end.
const DIGIT_SEGMENT = /\/\d+(?=\/|$)/g;

/** Drops the query and masks UUIDs and all-digit path segments as "{id}". */
export function sanitizeUrl(url: string): string {
  const beforeQuery = url.split('?')[0];
  return beforeQuery.replace(UUID, '{id}').replace(DIGIT_SEGMENT, '/{id}');
}

const METHODS: readonly HttpMetricMethod[] = [
  'GET',
  'POST',
  'PUT',
  'PATCH',
  'DELETE',
  'HEAD',
  'OPTIONS',
];

export function mapMethod(method: string | undefined): HttpMetricMethod {
  const upper = (method ?? 'GET').toUpperCase();
  return METHODS.find((m) => m === upper) ?? 'GET';
}

/** A text counts its characters, a list 50 per element; anything else has no estimate. */
export function estimatePayload(body: unknown): number | undefined {
  if (typeof body === 'string') return body.length;
  if (Array.isArray(body)) return body.length * 50;
  return undefined;
}

const swallow = () => undefined;

/**
 * Measures every request of the main client as one HTTP metric. It never changes a request or
 * a response and never makes one fail.
 */
export class PerformanceInterceptor {
  private static shared?: PerformanceInterceptor;

  static get instance(): PerformanceInterceptor {
    PerformanceInterceptor.shared ??= new PerformanceInterceptor();
    return PerformanceInterceptor.shared;
  }

  /** Keyed by the request record; a replay's record is new, so the refused attempt is dropped. */
  private metrics = new WeakMap<object, HttpMetricHandle>();

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    try {
      const metric = getPlatform().hosted.performance.newHttpMetric(
        sanitizeUrl(fullUrl(config)),
        mapMethod(config.method),
      );
      metric.start().catch(swallow);
      this.metrics.set(config, metric);
    } catch {
      // Measuring is optional; the request goes on.
    }
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    this.stop(response.config, response.status, estimatePayload(response.data));
    return response;
  };

  onError = (error: unknown): Promise<never> => {
    if (isAxiosError(error) && error.config) this.stop(error.config, error.response?.status);
    return Promise.reject(error);
  };

  private stop(config: object | undefined, code?: number, payloadSize?: number): void {
    if (!config) return;
    const metric = this.metrics.get(config);
    if (!metric) return;
    this.metrics.delete(config);
    try {
      if (code !== undefined) metric.setHttpResponseCode(code);
      if (payloadSize !== undefined) metric.setResponsePayloadSize(payloadSize);
      metric.stop().catch(swallow);
    } catch {
      // The metric is then not reported.
    }
  }
}
