// One command: build the web app when needed, then run the reference backend in development
// mode serving the app and the API on one origin.
import { spawn } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureWebBuild } from './webBuild.mjs';
import { ensureClinicBuild } from './clinicBuild.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';

/**
 * Both builds come before the server starts, because it receives their folders through its
 * environment. A failed web build throws here, so no server is left running.
 */
const webDir = await ensureWebBuild();
const clinicDir = ensureClinicBuild();
const url = `http://${host}:${port}`;

/**
 * Runs the TypeScript entry directly through tsx, with the current Node binary. The entries after
 * the spread override inherited variables of the same name.
 */
const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
  {
    cwd: join(root, 'server'),
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      PORT: port,
      HOST: host,
      QVN_DEV: '1',
      QVN_WEB_DIR: webDir,
      QVN_CLINIC_DIR: clinicDir,
    },
  },
);

async function waitForServer() {
  // Up to 300 tries with 200 ms pauses give the server about a minute, plus the time of the
  // requests. It stops early once the server has exited.
  for (let i = 0; i < 300; i++) {
    if (server.exitCode !== null) return false;
    try {
      if ((await fetch(`${url}/`)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

async function printInvite() {
  try {
    const res = await fetch(`${url}/dev/enrol`, { method: 'POST' });
    if (!res.ok) throw new Error(`status ${res.status}`);
    const invite = await res.json();
    console.log(`\nA fresh invitation (date of birth ${invite.dob}): ${invite.link}`);
  } catch (error) {
    // A failed invitation is only reported; the server keeps running.
    console.log(`\n(Could not create a demo invitation: ${error.message})`);
  }
}

if (await waitForServer()) {
  console.log(`\nQuorvane is running at ${url}  (Ctrl-C stops it)`);
  await printInvite();
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    server.kill('SIGTERM');
  });
}
// The code is null when a signal ended the server, and this script then exits with 0.
server.on('exit', (code) => process.exit(code ?? 0));
