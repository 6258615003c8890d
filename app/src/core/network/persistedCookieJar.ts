import { gcm } from '@noble/ciphers/aes';
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils';
import { Cookie, CookieJar } from 'tough-cookie';
import { recordErrorSafely } from '../services/crashReporting';
import type { FileStore, RandomSource } from '../services/platform/types';
import { SecureStorageService } from '../services/secureStorageService';
import { utf8Decode, utf8Encode } from './utf8';

export const COOKIE_FOLDER = '/.qvn_cookies/';
const FILE_NAME = 'cookies.enc';
const FORMAT = 'qvn-gcm-1:';
const NONCE_BYTES = 12;

const COOKIE_NAME_START = /^\s*[!#$%&'*+\-.^_`|~0-9A-Za-z]+=/;

/**
 * Splits a Set-Cookie value that carries several cookies joined with "," (as the native HTTP
 * stack shows it to JS). A comma starts a new cookie only when a `name=` follows it, so the
 * comma inside "Expires=Wed, 21 Oct 2026 07:28:00 GMT" stays put.
 */
export function splitSetCookieHeader(header: string): string[] {
  const cookies: string[] = [];
  let start = 0;
  for (let i = 0; i < header.length; i++) {
    if (header[i] === ',' && COOKIE_NAME_START.test(header.slice(i + 1))) {
      cookies.push(header.slice(start, i));
      start = i + 1;
    }
  }
  cookies.push(header.slice(start));
  return cookies.map((c) => c.trim()).filter((c) => c.length > 0);
}

const LOOPBACK_HTTP = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(?=[:/?#]|$)/i;

/**
 * Loopback counts as a secure context, as browsers treat it, so a local server's Secure cookies
 * work. Plain text on purpose: React Native's URL cannot change a protocol.
 */
function matchingUrl(url: string): string {
  return LOOPBACK_HTTP.test(url) ? 'https' + url.slice('http'.length) : url;
}

interface CookieJarKeyStore {
  getKey(): Promise<string | undefined>;
  saveKey(hexKey: string): Promise<void>;
}

const secureStoreKeys: CookieJarKeyStore = {
  getKey: () => SecureStorageService.getCookieJarKey(),
  saveKey: (key) => SecureStorageService.saveCookieJarKey(key),
};

interface PersistedCookieJarOptions {
  files: FileStore;
  /** Folder path ending in "/". */
  directory: string;
  random: RandomSource;
  keys?: CookieJarKeyStore;
}

/**
 * The process's cookie jar: session cookies are kept, expiry is ignored (a cookie stays and is
 * sent until the server replaces or deletes it), and every change is written to one file,
 * encrypted with AES-GCM under a random key kept in the secure store.
 */
export class PersistedCookieJar {
  private writes: Promise<void> = Promise.resolve();
  private key?: Uint8Array;

  private constructor(
    private readonly jar: CookieJar,
    private readonly options: PersistedCookieJarOptions,
  ) {}

  get filePath(): string {
    return this.options.directory + FILE_NAME;
  }

  /** Opens the jar from its file; a file that cannot be read or decrypted is dropped. */
  static async open(options: PersistedCookieJarOptions): Promise<PersistedCookieJar> {
    const keys = options.keys ?? secureStoreKeys;
    const empty = new PersistedCookieJar(newJar(), { ...options, keys });
    const path = empty.filePath;
    let text: string | null;
    try {
      text = await options.files.readText(path);
    } catch (error) {
      await recordErrorSafely(error, { fatal: false, context: 'cookie jar read' });
      return empty;
    }
    if (text === null) return empty;
    let stored: string | undefined;
    try {
      stored = await keys.getKey();
    } catch (error) {
      // The store may be locked for now: the file stays until the next write replaces it.
      await recordErrorSafely(error, { fatal: false, context: 'cookie jar key read' });
      return empty;
    }
    try {
      if (!stored) throw new Error('cookie jar key missing');
      const key = hexToBytes(stored);
      const jar = await CookieJar.deserialize(JSON.parse(decrypt(text, key)));
      const opened = new PersistedCookieJar(jar, { ...options, keys });
      opened.key = key;
      return opened;
    } catch (error) {
      await recordErrorSafely(error, { fatal: false, context: 'cookie jar dropped' });
      await options.files.deleteFile(path).catch(() => undefined);
      return empty;
    }
  }

  /** The "Cookie" header value for a request to `url` ("" when none match). */
  cookieHeaderFor(url: string): Promise<string> {
    return this.jar.getCookieString(matchingUrl(url), { expire: false });
  }

  /** All cookies that would be sent to `url`. */
  cookiesFor(url: string): Promise<Cookie[]> {
    return this.jar.getCookies(matchingUrl(url), { expire: false });
  }

  /** Stores what a response set (each entry may hold several joined cookies), then persists. */
  async saveFromResponse(url: string, setCookieHeaders: readonly string[]): Promise<void> {
    const values = setCookieHeaders.flatMap(splitSetCookieHeader);
    if (values.length === 0) return;
    const target = matchingUrl(url);
    const store = this.jar.store;
    for (const value of values) {
      const cookie = await this.jar.setCookie(value, target, { ignoreError: true });
      // With expiry ignored, an already expired cookie is the server's way of deleting it.
      if (cookie && cookie.TTL() <= 0 && cookie.domain && cookie.path) {
        await store.removeCookie(cookie.domain, cookie.path, cookie.key);
      }
    }
    await this.persist();
  }

  /** Writes run one after the other; a failed write is recorded and never fails a request. */
  private persist(): Promise<void> {
    const run = this.writes.then(async () => {
      try {
        const json = JSON.stringify(await this.jar.serialize());
        await this.options.files.writeText(
          this.filePath,
          encrypt(json, await this.getKey(), this.options.random),
        );
      } catch (error) {
        await recordErrorSafely(error, { fatal: false, context: 'cookie jar write' });
      }
    });
    this.writes = run;
    return run;
  }

  private async getKey(): Promise<Uint8Array> {
    if (this.key) return this.key;
    const keys = this.options.keys ?? secureStoreKeys;
    const stored = await keys.getKey();
    if (stored) {
      this.key = hexToBytes(stored);
    } else {
      const key = this.options.random.bytes(32);
      await keys.saveKey(bytesToHex(key));
      this.key = key;
    }
    return this.key;
  }
}

function newJar(): CookieJar {
  return new CookieJar(undefined, { rejectPublicSuffixes: true, allowSpecialUseDomain: true });
}

function encrypt(plain: string, key: Uint8Array, random: RandomSource): string {
  const nonce = random.bytes(NONCE_BYTES);
  const sealed = gcm(key, nonce).encrypt(utf8Encode(plain));
  return FORMAT + bytesToHex(nonce) + bytesToHex(sealed);
}

function decrypt(text: string, key: Uint8Array): string {
  if (!text.startsWith(FORMAT)) throw new Error('unknown cookie file format');
  const hex = text.slice(FORMAT.length);
  const nonce = hexToBytes(hex.slice(0, NONCE_BYTES * 2));
  const sealed = hexToBytes(hex.slice(NONCE_BYTES * 2));
  return utf8Decode(gcm(key, nonce).decrypt(sealed));
}
