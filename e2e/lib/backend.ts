/*
 * Runs the real server as a child process for the browser tests, each instance with its own port
 * and temporary data folder. Starting one picks a port, spawns the server, polls it over HTTP
 * until it answers, then reads the demo login from its printed output. The returned handle carries
 * the URL and data folder, which command-line tools reuse to act on the same data. Callers must
 * call stop, which ends the process and deletes the folder.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const repoRoot = join(import.meta.dirname, '..', '..');

export interface Backend {
  url: string;
  dataDir: string;
  /** The development-mode demo patient, as the backend prints it at start. */
  demo: { email: string; password: string };
  output: () => string;
  stop: () => Promise<void>;
}

/** Runs one of the backend's command-line tools over the test backend's data; returns its output. */
export function runServerCommand(backend: Backend, script: string, args: string[]): string {
  // Blocks until the tool ends and throws if it exits with a non-zero code.
  return execFileSync(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'server', 'src', script), ...args],
    {
      cwd: join(repoRoot, 'server'),
      env: {
        ...process.env,
        QVN_DEV: '1',
        QVN_DATA_DIR: backend.dataDir,
        QVN_PUBLIC_URL: backend.url,
      },
      encoding: 'utf8',
    },
  );
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose a free port, which is read back once listening. The promise
    // resolves only after close, so the port is released for the server to bind.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Starts the reference backend in development mode on a free port with a fresh data folder. */
export async function startBackend(webDir: string): Promise<Backend> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'qvn-e2e-'));
  let output = '';
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: join(repoRoot, 'server'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        QVN_DEV: '1',
        QVN_DATA_DIR: dataDir,
        QVN_WEB_DIR: webDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Reading both pipes keeps the child from stalling on a full one, and gathers the text used in
  // the errors and the demo match below.
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Checked before each request, so a crash at startup is reported with its output at once
    // instead of after the 60 s deadline.
    if (child.exitCode !== null) {
      throw new Error(`The backend exited with code ${child.exitCode}:\n${output}`);
    }
    try {
      const res = await fetch(`${url}/`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The backend did not start in 60 s:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  const demo = /Demo patient: (\S+) \/ (\S+)/.exec(output);
  if (!demo) throw new Error(`The backend did not print the demo patient:\n${output}`);
  return {
    url,
    dataDir,
    demo: { email: demo[1], password: demo[2] },
    output: () => output,
    stop: async () => {
      if (child.exitCode === null) {
        // The exit listener is attached before the signal, so a quick exit is not missed. After 5
        // s without an exit, SIGKILL follows.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
