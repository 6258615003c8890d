/*
 * Delivers push notifications through FCM and reports each as sent, unregistered or failed. The
 * account is read and checked first, so a bad key file or URL raises a `StartupError` before
 * anything is sent. `send` drives the retry loop, and each try obtains an access token, cached
 * between messages, and posts the message. The type of a thrown error steers the loop:
 * `Unauthorised` renews the token once, `Retryable` waits and tries again, and anything else ends
 * in 'failed' with a warning.
 */
import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import { StartupError } from '../startupError.ts';

// Push through Firebase Cloud Messaging's HTTP v1 API: a JWT signed with the service account's
// key buys an OAuth2 access token, which authorises messages:send.

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId?: string;
  tokenUri: string;
}

const defaultFcmBaseUrl = 'https://fcm.googleapis.com';
const defaultTokenUri = 'https://oauth2.googleapis.com/token';
const scope = 'https://www.googleapis.com/auth/firebase.messaging';

/** Credentials and tokens go over https only; plain http is allowed to this machine (tests). */
export function checkServiceUrl(url: string, name: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new StartupError(`${name} must be an https URL, got "${url}"`);
  }
  // `hostname` keeps the brackets around an IPv6 address, hence `[::1]` here. The anchors matter:
  // without them a name such as `localhost.example.com` would pass as this machine.
  const loopback = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/.test(parsed.hostname);
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback)) {
    throw new StartupError(`${name} must be an https URL, got "${url}"`);
  }
  return url.replace(/\/+$/, '');
}

/** Reads a Google service-account key file; the message names the file, never its content. */
export function readServiceAccount(file: string): ServiceAccount {
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    // File system errors carry a code such as ENOENT; a JSON syntax error has none and gets the
    // fallback text.
    const reason = (error as NodeJS.ErrnoException).code ?? 'not valid JSON';
    throw new StartupError(
      `QVN_FCM_SERVICE_ACCOUNT_FILE ${file} cannot be read (${reason}): give the service-account key file downloaded from the Firebase console.`,
    );
  }
  // A member of the wrong type reads as '', the same as an absent one, so required members are
  // reported missing and optional ones take their defaults.
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
  const missing = ['project_id', 'client_email', 'private_key'].filter((key) => !text(key));
  if (data.type !== 'service_account' || missing.length > 0) {
    throw new StartupError(
      `QVN_FCM_SERVICE_ACCOUNT_FILE ${file} is not a service-account key file` +
        (missing.length ? ` (no ${missing.join(', ')})` : ''),
    );
  }
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey: text('private_key'),
    privateKeyId: text('private_key_id') || undefined,
    tokenUri: checkServiceUrl(text('token_uri') || defaultTokenUri, 'token_uri'),
  };
}

export interface PushMessage {
  title: string;
  body: string;
  /** Read by the app when the notification is opened (strings only, as FCM requires). */
  data: Record<string, string>;
}

/**
 * 'failed' covers both a refusal that is not worth repeating and retries that ran out; only
 * 'unregistered' says something about the device token itself.
 */
type PushOutcome = 'sent' | 'unregistered' | 'failed';

export interface PushSender {
  send(token: string, message: PushMessage): Promise<PushOutcome>;
}

interface FcmOptions {
  baseUrl?: string;
  clock?: () => number;
  /** Waits between attempts (tests record them instead of waiting). */
  sleep?: (ms: number) => Promise<void>;
  warn?: (message: string) => void;
}

/** Attempts per message, the first wait, and the longest wait a Retry-After may ask for. */
const pushRetry = { attempts: 4, firstWaitMs: 1_000, maxWaitMs: 60_000 };

/**
 * Marks a failure that `send` may try again. Without `retryAfterMs` the exponential backoff
 * decides the wait.
 */
class Retryable extends Error {
  constructor(
    readonly reason: string,
    readonly retryAfterMs?: number,
  ) {
    super(reason);
  }
}

/**
 * The header holds either seconds or an HTTP date. "120" gives 120000 ms; a date is measured from
 * `now`, and one already past gives 0. Unreadable text gives undefined, which leaves the wait to
 * the backoff.
 */
function retryAfter(header: string | null, now: number): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export class FcmClient implements PushSender {
  private readonly baseUrl: string;
  private readonly clock: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly warn: (message: string) => void;
  private cached?: { token: string; expiresAt: number };

  constructor(
    private readonly account: ServiceAccount,
    options: FcmOptions = {},
  ) {
    this.baseUrl = checkServiceUrl(options.baseUrl ?? defaultFcmBaseUrl, 'QVN_FCM_BASE_URL');
    this.clock = options.clock ?? Date.now;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.warn = options.warn ?? (() => undefined);
  }

  /**
   * Sends one notification. 5xx, 429 and network failures are tried again (up to
   * `pushRetry.attempts` in all) after 1 s, 2 s, 4 s, or what Retry-After asks (at most 60 s);
   * a rejected access token is replaced once. A token the service reports as unregistered
   * comes back as 'unregistered' so the caller drops it.
   */
  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    let renewed = false;
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.attempt(token, message);
      } catch (error) {
        // The decrement cancels the loop's increment, so renewing the token uses up no attempt.
        // `renewed` stops a second refusal from looping: it falls through to the next check and
        // ends as 'failed'.
        if (error instanceof Unauthorised && !renewed) {
          renewed = true;
          this.cached = undefined;
          attempt--;
          continue;
        }
        if (!(error instanceof Retryable)) {
          this.warn(`Push reminder not sent: ${(error as Error).message}`);
          return 'failed';
        }
        // Checked before the wait, so the fourth failure returns at once instead of sleeping for
        // nothing.
        if (attempt >= pushRetry.attempts) {
          this.warn(`Push reminder not sent after ${attempt} attempts (${error.reason}).`);
          return 'failed';
        }
        const backoff = pushRetry.firstWaitMs * 2 ** (attempt - 1);
        // `??` rather than `||` lets a Retry-After of 0 mean no wait. A request for 120 s is cut
        // to 60 s; with no header, attempt 3 waits 1000 * 2 ** 2 = 4000 ms.
        await this.sleep(Math.min(pushRetry.maxWaitMs, error.retryAfterMs ?? backoff));
      }
    }
  }

  private async attempt(token: string, message: PushMessage): Promise<PushOutcome> {
    const accessToken = await this.accessToken();
    const res = await this.post(
      `${this.baseUrl}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`,
      {
        authorization: `Bearer ${accessToken}`,
        'content-type': 'application/json; charset=utf-8',
      },
      JSON.stringify({
        message: {
          token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          // A later reminder replaces an unread one instead of piling up.
          android: { notification: { tag: 'daily-reminder' } },
          apns: { headers: { 'apns-collapse-id': 'daily-reminder' } },
        },
      }),
    );
    if (res.ok) return 'sent';
    // An error body that is not JSON becomes an empty object, so the HTTP status alone still
    // decides the outcome.
    const body = (await res.json().catch(() => ({}))) as {
      error?: { status?: string; details?: { errorCode?: string }[] };
    };
    // The error code may appear as the overall status or inside any of the details, so both places
    // are searched.
    const codes = [body.error?.status, ...(body.error?.details ?? []).map((d) => d.errorCode)];
    if (res.status === 404 || codes.includes('UNREGISTERED')) return 'unregistered';
    if (res.status === 401) throw new Unauthorised('the access token was refused');
    this.failure(res, `messages:send answered ${res.status} ${body.error?.status ?? ''}`.trim());
  }

  /**
   * Sorts a refusal into retryable or final. The `never` return type lets the compiler treat code
   * after a call as unreachable, which is how `accessToken` knows its token is a string.
   */
  private failure(res: Response, reason: string): never {
    if (res.status === 429 || res.status >= 500) {
      throw new Retryable(reason, retryAfter(res.headers.get('retry-after'), this.clock()));
    }
    throw new Error(reason);
  }

  /**
   * Network errors and the 10 s timeout become `Retryable`; an HTTP error status does not throw
   * here and is left to the caller. The message names only the host, not the full URL.
   */
  private async post(url: string, headers: Record<string, string>, body: string) {
    try {
      return await fetch(url, {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(10_000),
      });
    } catch (error) {
      throw new Retryable(`${new URL(url).host} unreachable (${(error as Error).name})`);
    }
  }

  private async accessToken(): Promise<string> {
    const now = this.clock();
    // The token is renewed a minute before it expires, so it does not lapse while a request is
    // under way: one valid for 3600 s is reused for just under 3540 s.
    if (this.cached && this.cached.expiresAt - 60_000 > now) return this.cached.token;
    // JWT times are in whole seconds, while the clock counts milliseconds.
    const iat = Math.floor(now / 1000);
    const assertion = await new SignJWT({ scope })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(this.account.privateKeyId ? { kid: this.account.privateKeyId } : {}),
      })
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(await importPKCS8(this.account.privateKey, 'RS256'));
    const res = await this.post(
      this.account.tokenUri,
      { 'content-type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
    );
    const body = (await res.json().catch(() => ({}))) as {
      access_token?: string;
      expires_in?: number;
      error?: string;
    };
    // A successful answer without a token also counts as a failure; its status is below 500, so it
    // is not retried.
    if (!res.ok || typeof body.access_token !== 'string') {
      this.failure(res, `the token endpoint answered ${res.status} ${body.error ?? ''}`.trim());
    }
    // Expiry is counted from `now`, read before the request, so a slow answer makes the cached
    // token expire early rather than late.
    this.cached = { token: body.access_token, expiresAt: now + (body.expires_in ?? 3600) * 1000 };
    return body.access_token;
  }
}

/**
 * Thrown when messages:send answers 401. A refusal by the token endpoint goes through `failure`
 * instead, so it does not trigger a renewal.
 */
class Unauthorised extends Error {}
