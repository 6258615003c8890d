// Placeholder signature; the real client (interceptors, cookie jar, refresh) replaces this file.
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
