// The console's one HTTP client: bearer token in memory, refresh cookie kept by the browser,
// one refresh at a time, and a replay of the request that met a 401.
import type { ErrorBody, Session } from './types.ts';

/**
 * Carries the HTTP status, or 0 when no answer arrived, together with a machine-readable code and
 * optional messages keyed by field.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly fields?: Record<string, string>,
  ) {
    super(message);
  }
}

const connectionMessage = 'Could not reach the server. Check your connection and try again.';

/**
 * Never rejects: a body that is not JSON, or has no string message, yields the generic text with
 * code 'unknown'. It consumes the response body, so call it once per response.
 */
async function errorOf(res: Response): Promise<ApiError> {
  try {
    const body = (await res.json()) as Partial<ErrorBody>;
    if (typeof body.message === 'string') {
      return new ApiError(res.status, body.error_code ?? 'unknown', body.message, body.fields);
    }
  } catch {
    // not JSON: fall through to the generic text
  }
  return new ApiError(
    res.status,
    'unknown',
    `The server answered ${res.status}. Please try again.`,
  );
}

interface RequestOptions {
  body?: unknown;
  /** Sign-in steps go without a token and never trigger a refresh. */
  anonymous?: boolean;
}

export class StaffApi {
  private accessToken: string | null = null;
  /**
   * The renewal in flight, or null when there is none; concurrent callers share it.
   */
  private refreshing: Promise<Session | null> | null = null;
  private sessionEnded: () => void = () => {};

  constructor(
    private readonly base = '/api/v1/staff',
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  /** Called when the session cannot be renewed any more; returns the undo. */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEnded = listener;
    return () => {
      // Clears only its own listener, so a late undo cannot remove one registered since.
      if (this.sessionEnded === listener) this.sessionEnded = () => {};
    };
  }

  setSession(session: Session | null): void {
    this.accessToken = session?.accessToken ?? null;
  }

  private async send(method: string, path: string, options: RequestOptions): Promise<Response> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-Qvn-Client': 'clinic',
    };
    if (options.body !== undefined || method !== 'GET')
      headers['Content-Type'] = 'application/json';
    if (!options.anonymous && this.accessToken)
      headers.Authorization = `Bearer ${this.accessToken}`;
    try {
      // Awaited inside the try so that a rejected fetch is caught here. HTTP error statuses do not
      // reject and are left to the caller. A write without a body sends {}.
      return await this.fetchFn(this.base + path, {
        method,
        headers,
        credentials: 'same-origin',
        body: method === 'GET' ? undefined : JSON.stringify(options.body ?? {}),
      });
    } catch {
      throw new ApiError(0, 'connection', connectionMessage);
    }
  }

  /** Renews the access token from the refresh cookie; null when the session is over. */
  refresh(): Promise<Session | null> {
    // The first caller starts the renewal and later ones get the same promise. The body awaits
    // before it can finish, so the reset in the finally block runs after this assignment, and the
    // next call starts afresh.
    this.refreshing ??= (async () => {
      try {
        const res = await this.send('POST', '/auth/refresh', { anonymous: true });
        if (!res.ok) return null;
        const session = (await res.json()) as Session;
        this.accessToken = session.accessToken;
        return session;
      } catch {
        // A network failure also yields null, so callers treat it like an ended session.
        return null;
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  /**
   * Sends a request and, on a 401, renews the token and replays it once. Returns only successful
   * responses and throws ApiError for the rest.
   */
  private async authorised(
    method: string,
    path: string,
    options: RequestOptions,
  ): Promise<Response> {
    let res = await this.send(method, path, options);
    if (res.status === 401 && !options.anonymous) {
      const renewed = await this.refresh();
      if (!renewed) {
        this.accessToken = null;
        this.sessionEnded();
        // Reports the first 401 rather than the reason the renewal failed.
        throw await errorOf(res);
      }
      // Headers are rebuilt in send, so the replay carries the new token.
      res = await this.send(method, path, options);
      // A second 401 ends the session instead of renewing again, which rules out a loop; the check
      // below then throws.
      if (res.status === 401) {
        this.accessToken = null;
        this.sessionEnded();
      }
    }
    if (!res.ok) throw await errorOf(res);
    return res;
  }

  async json<T>(method: string, path: string, options: RequestOptions = {}): Promise<T> {
    const res = await this.authorised(method, path, options);
    // A 204 has no body, and parsing it as JSON would fail.
    if (res.status === 204) return undefined as T;
    return (await res.json()) as T;
  }

  get<T>(path: string): Promise<T> {
    return this.json<T>('GET', path);
  }

  post<T>(path: string, body: unknown = {}, anonymous = false): Promise<T> {
    return this.json<T>('POST', path, { body, anonymous });
  }

  patch<T>(path: string, body: unknown): Promise<T> {
    return this.json<T>('PATCH', path, { body });
  }

  /** A CSV answer and the file name the server gives it. */
  async download(path: string, fallbackName: string): Promise<{ blob: Blob; filename: string }> {
    const res = await this.authorised('GET', path, {});
    const disposition = res.headers.get('content-disposition') ?? '';
    // For example, attachment; filename="roster.csv" gives roster.csv. A missing header, or a name
    // without quotes, gives the fallback.
    const filename = /filename="([^"]+)"/.exec(disposition)?.[1] ?? fallbackName;
    return { blob: await res.blob(), filename };
  }

  async signOut(): Promise<void> {
    try {
      // Goes through send directly, so a 401 here starts no renewal. The token is needed for this
      // call and is dropped afterwards, even when the call fails.
      await this.send('POST', '/auth/sign-out', {});
    } finally {
      this.accessToken = null;
    }
  }
}

/** Saves a downloaded file through a temporary link. */
export function saveFile(blob: Blob, filename: string): void {
  // The object URL keeps the blob alive until it is revoked, and the delay below leaves the
  // browser time to start the download.
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = filename;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
