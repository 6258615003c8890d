// Serves the fake staff API inside the Vite dev server. The fake is loaded through Vite itself,
// so its TypeScript imports (the shared scoring package) need no loader in the config.
import type { Plugin } from 'vite';
import type { createFakeApi, FakeApi } from './fakeApi.ts';

const staffBase = '/api/v1/staff';

export function fakeApiPlugin(): Plugin {
  let loaded: Promise<FakeApi> | undefined;
  return {
    name: 'qvn-fake-staff-api',
    configureServer(server) {
      const fake = () =>
        (loaded ??= server
          .ssrLoadModule('/dev/fakeApi.ts')
          .then((m) => (m as { createFakeApi: typeof createFakeApi }).createFakeApi()));
      server.middlewares.use(staffBase, (req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown;
          try {
            body = text ? JSON.parse(text) : undefined;
          } catch {
            body = 'not json';
          }
          const headers: Record<string, string | undefined> = {};
          for (const [k, v] of Object.entries(req.headers))
            headers[k] = Array.isArray(v) ? v.join(', ') : v;
          void fake().then(async (api) => {
            const out = await api.handle({
              method: req.method ?? 'GET',
              url: staffBase + (req.url ?? '/'),
              headers,
              body,
            });
            // Stands in for the e-mail the server sends (activation links).
            for (const mail of api.outbox.splice(0)) {
              server.config.logger.info(`[fake mail] to ${mail.to}: ${mail.subject} ${mail.link}`);
            }
            res.statusCode = out.status;
            for (const [k, v] of Object.entries(out.headers)) res.setHeader(k, v);
            res.end(out.body);
          });
        });
      });
    },
  };
}
