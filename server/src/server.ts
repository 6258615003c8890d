import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cookie from '@fastify/cookie';
import staticFiles from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createContext, type Ctx } from './context.ts';
import { HttpError, sendError } from './http/errors.ts';
import type { Argon2Params } from './security/passwords.ts';
import type { LimitSettings } from './security/rateLimit.ts';
import { ensureDataDir } from './security/secret.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerDashboardRoutes } from './routes/dashboard.ts';
import { registerDevRoutes } from './routes/dev.ts';
import { registerMedicationRoutes } from './routes/medications.ts';
import { registerOnboardingRoutes } from './routes/onboarding.ts';
import { registerSymptomRoutes } from './routes/symptoms.ts';
import { seedCatalog } from './services/catalog.ts';
import { ensureDemoPatient } from './services/demo.ts';
import { NoMailer, type Mailer } from './services/mailer.ts';
import { OutboxMailer } from './services/outbox.ts';

export interface ServerOptions {
  dataDir: string;
  /** Development mode: demo patient, local outbox, /dev routes. */
  dev?: boolean;
  /** Folder of the web app, served at "/" with index.html for every other page. */
  webDir?: string;
  publicUrl?: string;
  trustProxy?: boolean;
  secureCookies?: 'auto' | boolean;
  /** Lower argon2 costs; meant for tests only. */
  argon2?: Argon2Params;
  limits?: Partial<LimitSettings>;
  clock?: () => number;
  /** Request and error log on stdout. */
  logger?: boolean;
  /** Where notices and development e-mails are printed. */
  print?: (line: string) => void;
  mailer?: Mailer;
}

declare module 'fastify' {
  interface FastifyInstance {
    qvn: Ctx;
    demoLogin?: { email: string; password: string };
  }
}

export const apiPrefix = '/api/v1';

/** Drops credentials past their expiry; a token older than that is refused as unknown anyway. */
function removeExpiredCredentials(ctx: Ctx): void {
  const now = ctx.clock();
  ctx.tx(() => {
    ctx.sql('DELETE FROM refresh_tokens WHERE expires_at < ?').run(now);
    ctx.sql('DELETE FROM verification_tokens WHERE expires_at < ?').run(now);
    ctx.sql('DELETE FROM reset_codes WHERE expires_at < ?').run(now);
  });
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  ensureDataDir(dataDir);
  const print = options.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  let warn = (message: string) => print(message);
  const ctx = createContext({
    dataDir,
    clock: options.clock,
    argon2: options.argon2,
    limits: options.limits,
    dev: options.dev,
    publicUrl: options.publicUrl,
    secureCookies: options.secureCookies,
    mailer: (c) =>
      options.mailer ?? (options.dev ? new OutboxMailer(c, print) : new NoMailer((m) => warn(m))),
  });
  const { db } = ctx;

  const app = Fastify({
    trustProxy: options.trustProxy ?? false,
    bodyLimit: 64 * 1024,
    logger: options.logger
      ? {
          // Warnings and errors only: the console is also where development e-mails appear.
          level: 'warn',
          // Paths only: query strings can carry invite codes.
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              path: req.url.split('?')[0],
            }),
          },
        }
      : false,
  });

  warn = (message) => app.log.warn(message);
  app.decorate('qvn', ctx);
  app.addHook('onClose', async () => db.close());

  seedCatalog(ctx);
  removeExpiredCredentials(ctx);
  if (ctx.dev) app.demoLogin = await ensureDemoPatient(ctx, dataDir);

  await app.register(cookie);

  // Some clients send Content-Type: application/json with no body (refresh, logout).
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    json(request, body as string, done);
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (request.url.startsWith(apiPrefix) || request.url.startsWith('/dev/')) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return sendError(reply, error);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? 'Request body must be valid JSON.'
          : error.message;
      return reply.code(status).send({ message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send({ message: 'Something went wrong on the server. Please try again.' });
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ status: 'ok' }));
      registerAuthRoutes(api, ctx);
      registerOnboardingRoutes(api, ctx);
      registerSymptomRoutes(api, ctx);
      registerMedicationRoutes(api, ctx);
      registerDashboardRoutes(api, ctx);
    },
    { prefix: apiPrefix },
  );
  if (ctx.dev) registerDevRoutes(app, ctx);

  const contentHashed = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
  const webDir = options.webDir ? resolve(options.webDir) : undefined;
  const servesWeb = webDir !== undefined && existsSync(join(webDir, 'index.html'));
  if (servesWeb) {
    await app.register(staticFiles, {
      root: webDir,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, path) {
        // Bundles and assets carry their content's hash in the name: a browser may keep them.
        // Everything else (the page above all) is checked again on every use.
        res.setHeader(
          'cache-control',
          contentHashed.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  } else {
    if (webDir) print(`No index.html in ${webDir}; the web app is not served.`);
    app.get('/', async () => ({ name: 'Quorvane API', api: apiPrefix }));
  }

  app.setNotFoundHandler((request, reply) => {
    const isPage =
      servesWeb &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !request.url.startsWith(`${apiPrefix}/`) &&
      !request.url.startsWith('/dev/');
    // Pages of the app (for example /invite?code=…) are routes of the app itself.
    if (isPage) return reply.sendFile('index.html');
    return reply.code(404).send({ message: 'Not found.' });
  });

  return app;
}
