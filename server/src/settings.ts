import { resolve, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Everything the process reads from its environment, with safe defaults. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  dev: boolean;
  webDir?: string;
  /** Base of the web invite links; defaults to http://host:port. */
  publicUrl: string;
  /** Take client address and scheme from X-Forwarded-* (only behind a proxy you run). */
  trustProxy: boolean;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const host = env.HOST || '127.0.0.1';
  const linkHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    port,
    host,
    dataDir: resolve(env.QVN_DATA_DIR || join(repoRoot, '.data')),
    dev: env.QVN_DEV === '1',
    webDir: env.QVN_WEB_DIR ? resolve(env.QVN_WEB_DIR) : undefined,
    publicUrl: (env.QVN_PUBLIC_URL || `http://${linkHost}:${port}`).replace(/\/+$/, ''),
    trustProxy: env.QVN_TRUST_PROXY === '1',
  };
}
