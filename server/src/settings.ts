import { resolve, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isIP } from 'node:net';
import type { SecretSource } from './security/secret.ts';
import { checkServiceUrl } from './services/push.ts';
import { StartupError } from './startupError.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Which proxies to believe for the client address: a number of hops or their addresses. */
export type TrustProxy = false | number | string[];

/** How long slow or idle clients may hold a connection, and how many may be open. */
export interface ConnectionLimits {
  /** Whole request (headers and body) must arrive within this. */
  requestTimeoutMs: number;
  /** Headers must arrive within this. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A socket with no traffic at all is closed after this. */
  connectionTimeoutMs: number;
  /** Open connections at most; more are refused at once. */
  maxConnections: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  connectionTimeoutMs: 30_000,
  maxConnections: 2_000,
};

/** Everything the process reads from its environment, with safe defaults. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  dev: boolean;
  webDir?: string;
  /** Base of the web invite links; defaults to http://host:port. */
  publicUrl: string;
  /** Proxies whose X-Forwarded-* headers are believed (only proxies you run). */
  trustProxy: TrustProxy;
  connections: ConnectionLimits;
  /** SMTP transport for e-mail outside development mode, e.g. smtps://user:pass@host:465. */
  smtpUrl?: string;
  mailFrom: string;
  /** postgres://… runs on PostgreSQL; unset, the data folder's SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (made when missing); the database's default otherwise. */
  databaseSchema?: string;
  /** PostgreSQL connections per worker. */
  poolSize: number;
  /** Server processes sharing the port (PostgreSQL only beyond 1). */
  workers: number;
  /** The signing secret from a setting (all processes and machines share it). */
  secret: SecretSource;
  /** Folder of the built care-team console, served at /clinic. */
  clinicDir?: string;
  /** Base32 TOTP secret of the development demo administrator (honoured in development only). */
  devTotpSecret?: string;
  /** Google service-account key file for push reminders through FCM; none, no push. */
  fcmServiceAccountFile?: string;
  /** Base of the FCM HTTP v1 API. */
  fcmBaseUrl?: string;
}

export const defaultMailFrom = 'Quorvane <no-reply@quorvane.test>';

/** Development data never shares a folder with production data. */
const defaultDataDir = (dev: boolean) =>
  dev ? join(repoRoot, '.data', 'dev') : join(repoRoot, '.data');

function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = value?.trim() ?? '';
  if (text === '' || text === '0') return false;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const bitsOk =
      bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!family || !bitsOk || rest.length > 0) {
      throw new StartupError(
        `QVN_TRUST_PROXY must be a number of proxy hops or a comma-separated list of proxy addresses (CIDR allowed), got "${entry}"`,
      );
    }
  }
  return entries;
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    throw new StartupError(`${name} must be a positive whole number, got "${text}"`);
  }
  return value;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new StartupError(`PORT must be a port number, got "${env.PORT}"`);
  }
  const host = env.HOST || '127.0.0.1';
  const linkHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const dev = env.QVN_DEV === '1';
  const d = defaultConnectionLimits;
  const connections: ConnectionLimits = {
    requestTimeoutMs: positiveInt(env, 'QVN_REQUEST_TIMEOUT_MS', d.requestTimeoutMs),
    headersTimeoutMs: positiveInt(env, 'QVN_HEADERS_TIMEOUT_MS', d.headersTimeoutMs),
    keepAliveTimeoutMs: positiveInt(env, 'QVN_KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs),
    connectionTimeoutMs: positiveInt(env, 'QVN_CONNECTION_TIMEOUT_MS', d.connectionTimeoutMs),
    maxConnections: positiveInt(env, 'QVN_MAX_CONNECTIONS', d.maxConnections),
  };
  if (connections.headersTimeoutMs > connections.requestTimeoutMs) {
    throw new StartupError('QVN_HEADERS_TIMEOUT_MS may not be longer than QVN_REQUEST_TIMEOUT_MS');
  }
  const smtpUrl = env.SMTP_URL || undefined;
  if (smtpUrl !== undefined && !/^smtps?:\/\/[^/]/.test(smtpUrl)) {
    // Not echoed: the URL may hold the relay's password.
    throw new StartupError('SMTP_URL must be an smtp:// or smtps:// URL');
  }
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new StartupError(
      'DATABASE_URL must be a PostgreSQL address, postgres://user@host:port/db',
    );
  }
  const workers = positiveInt(env, 'QVN_WORKERS', 1);
  if (workers > 1 && !databaseUrl) {
    throw new StartupError(
      'QVN_WORKERS above 1 needs PostgreSQL (DATABASE_URL): the embedded database serves one process.',
    );
  }
  const secret: SecretSource = {};
  if (env.QVN_SECRET) secret.hex = env.QVN_SECRET;
  else if (env.QVN_SECRET_FILE) secret.file = resolve(env.QVN_SECRET_FILE);
  return {
    port,
    host,
    databaseUrl,
    databaseSchema: env.QVN_DB_SCHEMA || undefined,
    poolSize: positiveInt(env, 'QVN_DB_POOL', 10),
    workers,
    secret,
    dataDir: resolve(env.QVN_DATA_DIR || defaultDataDir(dev)),
    dev,
    webDir: env.QVN_WEB_DIR ? resolve(env.QVN_WEB_DIR) : undefined,
    publicUrl: (env.QVN_PUBLIC_URL || `http://${linkHost}:${port}`).replace(/\/+$/, ''),
    trustProxy: parseTrustProxy(env.QVN_TRUST_PROXY),
    connections,
    smtpUrl,
    mailFrom: env.QVN_MAIL_FROM || defaultMailFrom,
    clinicDir: env.QVN_CLINIC_DIR ? resolve(env.QVN_CLINIC_DIR) : undefined,
    devTotpSecret: devTotpSecret(env.QVN_DEV_TOTP_SECRET),
    fcmServiceAccountFile: env.QVN_FCM_SERVICE_ACCOUNT_FILE
      ? resolve(env.QVN_FCM_SERVICE_ACCOUNT_FILE)
      : undefined,
    fcmBaseUrl: env.QVN_FCM_BASE_URL
      ? checkServiceUrl(env.QVN_FCM_BASE_URL, 'QVN_FCM_BASE_URL')
      : undefined,
  };
}

function devTotpSecret(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const clean = value.toUpperCase().replace(/[\s=]/g, '');
  if (!/^[A-Z2-7]{16,}$/.test(clean)) {
    throw new StartupError('QVN_DEV_TOTP_SECRET must be a base32 secret of at least 16 characters');
  }
  return clean;
}
