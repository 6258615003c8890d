import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StartupError } from '../startupError.ts';

const secretFileName = 'server-secret.key';

/** Creates the data folder (owner only) when missing. */
function ensureDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

export interface SecretSource {
  /** A file holding the secret in hex, shared by every process and machine (QVN_SECRET_FILE). */
  file?: string;
  /** The secret itself in hex (QVN_SECRET). */
  hex?: string;
}

function parseSecret(text: string, where: string): Buffer {
  const hex = text.trim();
  const secret =
    /^[0-9a-fA-F]+$/.test(hex) && hex.length % 2 === 0 ? Buffer.from(hex, 'hex') : Buffer.alloc(0);
  if (secret.length < 32) {
    throw new StartupError(
      `${where} must hold at least 32 random bytes written in hex (64 characters).`,
    );
  }
  return secret;
}

/**
 * The signing secret: from the setting when one is given (several processes or machines must
 * share it), otherwise the data folder's own.
 */
export function loadSecret(dataDir: string, source: SecretSource = {}): Buffer {
  if (source.hex !== undefined) return parseSecret(source.hex, 'QVN_SECRET');
  if (source.file !== undefined) {
    let text: string;
    try {
      text = readFileSync(source.file, 'utf8');
    } catch (error) {
      throw new StartupError(
        `Cannot read the secret file ${source.file} (QVN_SECRET_FILE): ${(error as NodeJS.ErrnoException).code ?? error}.`,
      );
    }
    return parseSecret(text, `The secret file ${source.file}`);
  }
  return loadOrCreateSecret(dataDir);
}

/**
 * The server's one secret: generated on first start, kept in the data folder readable by the
 * owner only. Every signing and hashing key is derived from it.
 */
function loadOrCreateSecret(dataDir: string): Buffer {
  ensureDataDir(dataDir);
  const file = join(dataDir, secretFileName);
  try {
    // 'wx' fails when the file exists, so two processes starting together keep one secret.
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 32) throw new Error(`${file} does not hold a usable secret`);
  return secret;
}

/** Purpose-bound keys derived from the secret, so one key never serves two uses. */
export class Keys {
  readonly accessToken: Uint8Array;
  readonly staffAccessToken: Uint8Array;
  private readonly hashKeys = new Map<string, Buffer>();

  constructor(private readonly secret: Buffer) {
    this.accessToken = this.derive('access-token');
    this.staffAccessToken = this.derive('staff-access-token');
  }

  private derive(purpose: string): Buffer {
    return createHmac('sha256', this.secret).update(`qvn:${purpose}`).digest();
  }

  /** Keyed hash of a credential (invite code, reset code, refresh or verification token). */
  hash(
    purpose:
      | 'invite'
      | 'reset'
      | 'refresh'
      | 'verification'
      | 'staff-refresh'
      | 'staff-challenge'
      | 'staff-activation'
      | 'staff-recovery',
    value: string,
  ): string {
    let key = this.hashKeys.get(purpose);
    if (!key) {
      key = this.derive(`hash:${purpose}`);
      this.hashKeys.set(purpose, key);
    }
    return createHmac('sha256', key).update(value).digest('base64url');
  }
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
