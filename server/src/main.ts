/*
 * Starts the backend, either as one process or as a primary with several workers. With more than
 * one worker configured, the primary builds an app without listening on it and forks processes
 * that run this same module and take the listening path. The address is announced once, by the
 * primary when enough workers listen, or by the single process itself. Both paths tie their
 * shutdown to the same signals, and a `StartupError` from either ends as one line on stderr.
 */
import cluster from 'node:cluster';
import { defaultDevTotpSecret } from './context.ts';
import { buildServer, type ServerOptions } from './server.ts';
import { settingsFromEnv, type Settings } from './settings.ts';
import { StartupError } from './startupError.ts';

function serverOptions(settings: Settings): ServerOptions {
  return {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    databaseSchema: settings.databaseSchema,
    poolSize: settings.poolSize,
    secret: settings.secret,
    dev: settings.dev,
    webDir: settings.webDir,
    clinicDir: settings.clinicDir,
    devTotpSecret: settings.devTotpSecret,
    publicUrl: settings.publicUrl,
    trustProxy: settings.trustProxy,
    connections: settings.connections,
    smtpUrl: settings.smtpUrl,
    mailFrom: settings.mailFrom,
    fcmServiceAccountFile: settings.fcmServiceAccountFile,
    fcmBaseUrl: settings.fcmBaseUrl,
    logger: true,
  };
}

/** Stops taking connections, lets the requests in flight finish, closes the pool, exits. */
function closeOnSignal(close: () => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` removes the handler after the first signal, so it cannot start a second close for the
    // same signal. The exit code is 0 when closing succeeds and 1 when it fails.
    process.once(signal, () => {
      void close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

/**
 * The primary of QVN_WORKERS processes: it holds the data folder and does the start-up work
 * once (migrations, catalog, demo patient), then starts the workers, which share the port
 * and keep no state of their own. A worker that dies is replaced; SIGTERM ends them all,
 * each finishing its requests first.
 */
async function startPrimary(settings: Settings) {
  // Awaited before the first fork, so the start-up work is finished when a worker begins.
  const app = await buildServer(serverOptions(settings));
  let stopping = false;
  const fork = () => cluster.fork({ QVN_CLUSTER_WORKER: '1' });
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    // The count only grows, and equality makes the announcement happen once: with 4 workers the
    // fourth event prints it, and a later replacement brings the count to 5. The port comes from
    // the event, so it is the one really bound.
    if (listening === settings.workers) {
      announce({ ...settings, port: address.port }, app.demoLogin, settings.workers, app.demoStaff);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    // Exits during a shutdown are expected; without this return each of them would be answered
    // with a new worker.
    if (stopping) return;
    // Tells start-up from normal running: with 4 workers, an exit after three listening events
    // stops everything, while one after the fourth leads to a replacement.
    if (listening < settings.workers) {
      // A worker that cannot start (port taken, database down) would fail again.
      process.stderr.write('Quorvane backend did not start: a worker failed at start-up.\n');
      // Set before the others are signalled, so that their exits return early above.
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM');
      void app.close().then(() => process.exit(1));
      return;
    }
    // A worker that ended by itself has no signal, so its exit code is logged instead.
    app.log.warn(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  for (let i = 0; i < settings.workers; i++) fork();
  closeOnSignal(async () => {
    stopping = true;
    // Collected after `stopping` is set, so no replacement can be forked later and missed here.
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            // The listener is attached before the kill, so the exit cannot slip by unseen and
            // leave the promise pending.
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    // Closed last, because the primary's app holds what the workers rely on until they have all
    // exited.
    await app.close();
  });
}

type Login = { email: string; password: string };

function announce(
  settings: Settings,
  demoLogin: Login | undefined,
  workers: number,
  demoStaff?: Login,
) {
  const origin = `http://${settings.host}:${settings.port}`;
  const engine = settings.databaseUrl ? 'PostgreSQL' : 'SQLite';
  // Engine and worker count appear only with several workers or a database URL; one process on
  // SQLite prints just the address.
  process.stdout.write(
    `Quorvane backend listening on ${origin} (API under ${origin}/api/v1)` +
      (workers > 1 || settings.databaseUrl ? `, ${engine}, ${workers} worker(s)` : '') +
      '\n',
  );
  if (demoLogin) {
    process.stdout.write(
      `Development mode. Demo patient: ${demoLogin.email} / ${demoLogin.password}\n` +
        `E-mails go to the console and to ${origin}/dev/outbox\n`,
    );
    if (demoStaff) {
      process.stdout.write(
        `Care-team console: ${origin}/clinic/  Demo staff: ${demoStaff.email} / ${demoStaff.password}` +
          `  (TOTP secret ${settings.devTotpSecret ?? defaultDevTotpSecret})\n`,
      );
    }
  } else if (!settings.smtpUrl) {
    process.stdout.write('No SMTP_URL is set: invitations and reset codes are not e-mailed.\n');
  }
}

async function start() {
  const settings = settingsFromEnv();
  // Workers read the setting too, so without the `isPrimary` test each would fork workers of its
  // own.
  if (settings.workers > 1 && cluster.isPrimary) return startPrimary(settings);
  const worker = cluster.isWorker;
  const app = await buildServer({ ...serverOptions(settings), worker });
  closeOnSignal(() => app.close());

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // Closes what `buildServer` opened before the error leaves; only the three bind errors below
    // are reworded, the rest pass on unchanged.
    await app.close();
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL') {
      throw new StartupError(
        `Cannot listen on ${settings.host}:${settings.port} (${code}): choose another PORT or HOST.`,
      );
    }
    throw error;
  }
  const address = app.server.address();
  // `address()` can be a string or null, and then the configured port stands in. Otherwise the
  // bound port is used, which matters when port 0 lets the system pick one.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  if (!worker) announce({ ...settings, port }, app.demoLogin, 1, app.demoStaff);
}

try {
  await start();
} catch (error) {
  // Settings and data-folder problems are the operator's to fix: say what, not a stack trace.
  if (error instanceof StartupError) {
    process.stderr.write(`Quorvane backend did not start: ${error.message}\n`);
    process.exit(1);
  }
  throw error;
}
