import {
  AxiosHeaders,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { SecureStorageService } from '../services/secureStorageService';
import { ApiEndpoints } from './apiEndpoints';
import { requestPath } from './requestUrl';

/** Marks a request sent again after a refresh; its own 401 must not wait on that refresh. */
interface ReplayableConfig extends InternalAxiosRequestConfig {
  qvnReplay?: boolean;
}

/** What a waiting request gets when the refresh failed; it then ends with its own 401. */
class SessionExpiredFailure extends Error {
  constructor(readonly request: InternalAxiosRequestConfig) {
    super('Session expired');
    this.name = 'SessionExpiredFailure';
  }
}

interface PendingRequest {
  readonly options: ReplayableConfig;
  readonly resolve: (response: AxiosResponse) => void;
  readonly reject: (failure: unknown) => void;
}

function bearer(token: string): string {
  return 'Bearer ' + token;
}

/**
 * Adds the stored bearer token to every request and, when a request is refused with 401 because
 * the token expired, refreshes it once for every request refused meanwhile, then replays them in
 * the order their refusals arrived.
 */
export class AuthInterceptor {
  isRefreshing = false;
  pendingRequests: PendingRequest[] = [];
  /** The main client, set once it exists (replays pass all its interceptors again). */
  client?: AxiosInstance;

  constructor(
    readonly refreshClient: AxiosInstance,
    private readonly onSessionExpired: () => void,
  ) {}

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const token = await SecureStorageService.getAccessToken();
    if (token) config.headers.set('Authorization', bearer(token));
    return config;
  };

  onError = async (error: unknown): Promise<AxiosResponse> => {
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const options = error.config as ReplayableConfig;
    if (ApiEndpoints.refreshExempt.includes(requestPath(options))) throw error;
    // A replay refused again ends as a failed replay: its refresh is waiting for it.
    if (options.qvnReplay) throw error;

    if (this.isRefreshing) {
      try {
        return await new Promise<AxiosResponse>((resolve, reject) => {
          this.pendingRequests.push({ options, resolve, reject });
        });
      } catch (failure) {
        if (failure instanceof SessionExpiredFailure) throw error;
        throw failure;
      }
    }

    // Set before the first wait: at most one refresh runs at a time.
    this.isRefreshing = true;
    try {
      let token: string;
      let response: AxiosResponse;
      try {
        token = await this.refresh();
        response = await this.replay(options, token);
      } catch {
        // Settled in one go, with no wait before the flag is cleared below.
        for (const entry of this.pendingRequests.splice(0)) {
          entry.reject(new SessionExpiredFailure(entry.options));
        }
        this.onSessionExpired();
        throw error;
      }
      // Entries that join while this runs are replayed too, each exactly once.
      let entry: PendingRequest | undefined;
      while ((entry = this.pendingRequests.shift())) {
        try {
          entry.resolve(await this.replay(entry.options, token));
        } catch (failure) {
          entry.reject(failure);
        }
      }
      return response;
    } finally {
      this.isRefreshing = false;
      this.pendingRequests = [];
    }
  };

  private async refresh(): Promise<string> {
    const answer = await this.refreshClient.post<unknown>(ApiEndpoints.refresh);
    const body = answer.data;
    const token =
      body && typeof body === 'object'
        ? (body as { accessToken?: unknown }).accessToken
        : undefined;
    if (typeof token !== 'string') throw new Error('Refresh answer has no accessToken');
    await SecureStorageService.saveAccessToken(token);
    return token;
  }

  private replay(options: ReplayableConfig, token: string): Promise<AxiosResponse> {
    if (!this.client) throw new Error('AuthInterceptor has no client to replay with');
    const headers = new AxiosHeaders(options.headers);
    headers.set('Authorization', bearer(token));
    const again: ReplayableConfig = { ...options, headers, qvnReplay: true };
    return this.client.request(again);
  }
}
