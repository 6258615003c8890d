import { ApiError } from '@/core/network/apiError';
import type { ApiClient, ApiResponse } from '@/core/network/apiClient';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export interface RecordedCall {
  method: Method;
  path: string;
  data?: unknown;
}
type Handler = (call: RecordedCall) => unknown | Promise<unknown>;

/**
 * A scripted ApiClient for holder and screen tests: `on('POST /auth/login', …)` answers with a
 * body (status 200) or throws what the handler throws (use `fail`); every call is recorded.
 */
export class FakeApi implements ApiClient {
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly expiredListeners = new Set<() => void>();

  readonly sessionExpired = {
    subscribe: (listener: () => void) => {
      this.expiredListeners.add(listener);
      return () => this.expiredListeners.delete(listener);
    },
  };

  /** `route` is "METHOD /path" (the path exactly as the caller sends it, query included). */
  on(route: string, handler: Handler | object | unknown[]): this {
    this.handlers.set(route, typeof handler === 'function' ? (handler as Handler) : () => handler);
    return this;
  }

  emitSessionExpired(): void {
    for (const listener of [...this.expiredListeners]) listener();
  }

  callsTo(route: string): RecordedCall[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === route);
  }

  get<T>(path: string) {
    return this.send<T>({ method: 'GET', path });
  }
  post<T>(path: string, data?: unknown) {
    return this.send<T>({ method: 'POST', path, data });
  }
  put<T>(path: string, data?: unknown) {
    return this.send<T>({ method: 'PUT', path, data });
  }
  delete<T>(path: string) {
    return this.send<T>({ method: 'DELETE', path });
  }
  dispose(): void {
    this.expiredListeners.clear();
  }

  private async send<T>(call: RecordedCall): Promise<ApiResponse<T>> {
    this.calls.push(call);
    const handler = this.handlers.get(`${call.method} ${call.path}`);
    if (!handler) throw fail(404, { message: 'Not found' }, call);
    const data = await handler(call);
    return { status: 200, data: data as T };
  }
}

/** An ApiError as the client raises it: a status gives a bad response, a kind a transport failure. */
export function fail(
  statusOrKind: number | 'connectionTimeout' | 'receiveTimeout' | 'sendTimeout' | 'connectionError',
  body?: unknown,
  call?: RecordedCall,
): ApiError {
  const request = call ? { method: call.method, path: call.path } : undefined;
  if (typeof statusOrKind === 'number') {
    return new ApiError('badResponse', `Request failed with status ${statusOrKind}`, {
      status: statusOrKind,
      body,
      request,
    });
  }
  return new ApiError(statusOrKind, statusOrKind, { request });
}
