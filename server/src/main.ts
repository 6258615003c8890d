import { buildServer } from './server.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const app = await buildServer({
  dataDir: settings.dataDir,
  dev: settings.dev,
  webDir: settings.webDir,
  publicUrl: settings.publicUrl,
  trustProxy: settings.trustProxy,
  logger: true,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: settings.host });
const origin = `http://${settings.host}:${settings.port}`;
process.stdout.write(`Quorvane backend listening on ${origin} (API under ${origin}/api/v1)\n`);
if (app.demoLogin) {
  process.stdout.write(
    `Development mode. Demo patient: ${app.demoLogin.email} / ${app.demoLogin.password}\n` +
      `E-mails go to the console and to ${origin}/dev/outbox\n`,
  );
}
