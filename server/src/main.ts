import { buildServer } from './server.ts';
import { settingsFromEnv } from './settings.ts';
import { StartupError } from './startupError.ts';

async function start() {
  const settings = settingsFromEnv();
  const app = await buildServer({
    dataDir: settings.dataDir,
    dev: settings.dev,
    webDir: settings.webDir,
    publicUrl: settings.publicUrl,
    trustProxy: settings.trustProxy,
    connections: settings.connections,
    smtpUrl: settings.smtpUrl,
    mailFrom: settings.mailFrom,
    logger: true,
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL') {
      throw new StartupError(
        `Cannot listen on ${settings.host}:${settings.port} (${code}): choose another PORT or HOST.`,
      );
    }
    throw error;
  }
  const origin = `http://${settings.host}:${settings.port}`;
  process.stdout.write(`Quorvane backend listening on ${origin} (API under ${origin}/api/v1)\n`);
  if (app.demoLogin) {
    process.stdout.write(
      `Development mode. Demo patient: ${app.demoLogin.email} / ${app.demoLogin.password}\n` +
        `E-mails go to the console and to ${origin}/dev/outbox\n`,
    );
  } else if (!settings.smtpUrl) {
    process.stdout.write('No SMTP_URL is set: invitations and reset codes are not e-mailed.\n');
  }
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
