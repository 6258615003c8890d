/** How a request failed; features classify failures from this alone. */
type ApiErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse'
  | 'unknown';

export interface ApiRequestInfo {
  readonly method: string;
  /** The path as the caller gave it, relative to the base URL (may carry a query). */
  readonly path: string;
}

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** The response status, when a response arrived. */
  readonly status?: number;
  /** The decoded response body, when a response arrived. */
  readonly body?: unknown;
  readonly request?: ApiRequestInfo;

  constructor(
    kind: ApiErrorKind,
    message: string,
    options: { status?: number; body?: unknown; request?: ApiRequestInfo; cause?: unknown } = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = options.status;
    this.body = options.body;
    this.request = options.request;
    if (options.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
  }

  get isTimeout(): boolean {
    return (
      this.kind === 'connectionTimeout' ||
      this.kind === 'sendTimeout' ||
      this.kind === 'receiveTimeout'
    );
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}
