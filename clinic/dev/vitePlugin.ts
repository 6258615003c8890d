// Serves the fake staff API inside the Vite dev server.
import type { Plugin } from 'vite';
import { createFakeApi, staffBase } from './fakeApi.ts';

export function fakeApiPlugin(): Plugin {
  const api = createFakeApi();
  return {
    name: 'qvn-fake-staff-api',
    configureServer(server) {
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
          void api
            .handle({
              method: req.method ?? 'GET',
              url: staffBase + (req.url ?? '/'),
              headers,
              body,
            })
            .then((out) => {
              // Stands in for the e-mail the server sends (activation links).
              while (api.outbox.length > 0) {
                const mail = api.outbox.shift()!;
                server.config.logger.info(
                  `[fake mail] to ${mail.to}: ${mail.subject} ${mail.link}`,
                );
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
