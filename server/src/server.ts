import { existsSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { join, resolve } from 'node:path';
import cookie from '@fastify/cookie';
import helmet from '@fastify/helmet';
import staticFiles from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createContext, type Ctx } from './context.ts';
import {
  isDevelopmentFolder,
  lockDataFolder,
  markDevelopmentFolder,
  onDataFolder,
  onDataFolderAsync,
  refuseDevelopmentFolder,
} from './db/dataFolder.ts';
import { HttpError, sendError } from './http/errors.ts';
import type { Argon2Params } from './security/passwords.ts';
import type { LimitSettings } from './security/rateLimit.ts';
import type { SecretSource } from './security/secret.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerDashboardRoutes } from './routes/dashboard.ts';
import { registerDevRoutes } from './routes/dev.ts';
import { registerMedicationRoutes } from './routes/medications.ts';
import { registerOnboardingRoutes } from './routes/onboarding.ts';
import { registerStaffRoutes, staffPrefix } from './routes/staff.ts';
import { registerSymptomRoutes } from './routes/symptoms.ts';
import { seedCatalog } from './services/catalog.ts';
import { demoEmail, ensureDemoPatient } from './services/demo.ts';
import { NoMailer, SmtpMailer, type Mailer } from './services/mailer.ts';
import { OutboxMailer } from './services/outbox.ts';
import { patientByEmail } from './services/patients.ts';
import { pruneRateLimits } from './services/rateLimits.ts';
import { pruneSessions } from './services/sessions.ts';
import { pruneStaffCredentials } from './services/staff.ts';
import { FcmClient, readServiceAccount, type ServiceAccount } from './services/push.ts';
import {
  scheduleDemoReminder,
  startReminders,
  type ReminderScheduler,
  type ReminderSettings,
} from './services/reminders.ts';
import { ensureDemoClinic } from './services/demoClinic.ts';
import {
  defaultConnectionLimits,
  defaultMailFrom,
  type ConnectionLimits,
  type TrustProxy,
} from './settings.ts';

export interface ServerOptions {
  dataDir: string;
  /** Development mode: demo patient, local outbox, /dev routes. */
  dev?: boolean;
  /** Folder of the web app, served at "/" with index.html for every other page. */
  webDir?: string;
  /** Folder of the built care-team console, served at /clinic/. */
  clinicDir?: string;
  /** TOTP secret of the development demo administrator. */
  devTotpSecret?: string;
  publicUrl?: string;
  /** true trusts every proxy; prefer a hop count or the proxies' addresses. */
  trustProxy?: TrustProxy | true;
  connections?: Partial<ConnectionLimits>;
  secureCookies?: 'auto' | boolean;
  /** Lower argon2 costs; meant for tests only. */
  argon2?: Argon2Params;
  limits?: Partial<LimitSettings>;
  /** postgres://… runs on PostgreSQL; otherwise the data folder's SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (tests give each server its own). */
  databaseSchema?: string;
  /** PostgreSQL connections per process. */
  poolSize?: number;
  /** Where the signing secret comes from; the data folder's own by default. */
  secret?: SecretSource;
  /**
   * A worker of a cluster: the primary process holds the data folder and has run the start-up
   * work (migrations, catalog, demo patient), so this process only serves.
   */
  worker?: boolean;
  clock?: () => number;
  /** Request and error log on stdout. */
  logger?: boolean;
  /** Where notices and development e-mails are printed. */
  print?: (line: string) => void;
  mailer?: Mailer;
  /** SMTP transport outside development mode. */
  smtpUrl?: string;
  mailFrom?: string;
  /** Google service-account key file: push reminders go through FCM with it. */
  fcmServiceAccountFile?: string;
  /** Base of the FCM HTTP v1 API (a stand-in in tests). */
  fcmBaseUrl?: string;
  /** Waits between push attempts (tests record them instead). */
  pushSleep?: (ms: number) => Promise<void>;
  /** Reminder rounds; `auto: false` leaves them to `app.reminders.runOnce()`. */
  reminders?: Partial<ReminderSettings> & { auto?: boolean };
}

declare module 'fastify' {
  interface FastifyInstance {
    qvn: Ctx;
    demoLogin?: { email: string; password: string };
    demoStaff?: { email: string; password: string };
    reminders: ReminderScheduler;
  }
}

const apiPrefix = '/api/v1';

/**
 * Drops credentials past their expiry (a token older than that is refused as unknown anyway)
 * and rate-limit windows that have ended.
 */
async function removeExpiredCredentials(ctx: Ctx): Promise<void> {
  const now = ctx.clock();
  await ctx.storage.transaction(async (q) => {
    await pruneSessions(ctx, q);
    await pruneStaffCredentials(ctx, q);
    await q.deleteFrom('verification_tokens').where('expires_at', '<', now).execute();
    await q.deleteFrom('reset_codes').where('expires_at', '<', now).execute();
  });
  await pruneRateLimits(ctx.storage, now);
}

const hourMs = 3_600_000;

// The web build needs its own scripts, styles the toolkit writes at run time, images and fonts
// (some inlined as data: URLs) and the API on the same origin; nothing else.
const contentSecurityPolicy = {
  useDefaults: false,
  directives: {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'media-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  },
};

/** The push channel, or none (said once at start, by the process that starts the others). */
function pushSender(
  options: ServerOptions,
  account: ServiceAccount | undefined,
  ctx: Ctx,
  warn: (message: string) => void,
) {
  if (!account) {
    if (!options.worker) {
      warn(
        'Push reminders are off: no QVN_FCM_SERVICE_ACCOUNT_FILE is set (e-mail reminders still go out).',
      );
    }
    return undefined;
  }
  return new FcmClient(account, {
    baseUrl: options.fcmBaseUrl,
    clock: ctx.clock,
    sleep: options.pushSleep,
    warn,
  });
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  const print = options.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  let warn = (message: string) => print(message);
  // A bad key file stops the start before anything is opened.
  const account = options.fcmServiceAccountFile
    ? readServiceAccount(options.fcmServiceAccountFile)
    : undefined;
  const folderLock = options.worker ? { release: () => undefined } : lockDataFolder(dataDir);
  let ctx: Ctx;
  try {
    if (!options.dev && isDevelopmentFolder(dataDir)) refuseDevelopmentFolder(dataDir);
    ctx = await onDataFolderAsync(dataDir, () =>
      createContext({
        dataDir,
        databaseUrl: options.databaseUrl,
        databaseSchema: options.databaseSchema,
        poolSize: options.poolSize,
        secret: options.secret,
        clock: options.clock,
        argon2: options.argon2,
        limits: options.limits,
        dev: options.dev,
        publicUrl: options.publicUrl,
        secureCookies: options.secureCookies,
        devTotpSecret: options.dev ? options.devTotpSecret : undefined,
        mailer: (c) => {
          if (options.mailer) return options.mailer;
          if (options.dev) return new OutboxMailer(c, print);
          if (options.smtpUrl) {
            return new SmtpMailer(options.smtpUrl, options.mailFrom ?? defaultMailFrom, (m) =>
              warn(m),
            );
          }
          return new NoMailer((m) => warn(m));
        },
      }),
    );
  } catch (error) {
    folderLock.release();
    throw error;
  }
  try {
    // A folder made before development folders were marked still shows its demo account.
    if (!options.dev && (await patientByEmail(ctx, demoEmail))) refuseDevelopmentFolder(dataDir);
    if (options.dev) onDataFolder(dataDir, () => markDevelopmentFolder(dataDir));
    if (!options.worker) {
      await onDataFolderAsync(dataDir, async () => {
        await seedCatalog(ctx);
        await removeExpiredCredentials(ctx);
      });
    }
  } catch (error) {
    await ctx.storage.close();
    folderLock.release();
    throw error;
  }
  const limits = { ...defaultConnectionLimits, ...options.connections };

  const trust = options.trustProxy ?? false;
  const app = Fastify({
    // A hop count trusts that many proxies nearest to this server, so the address taken is
    // the one the outermost trusted proxy saw, never what a client wrote.
    trustProxy: typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust,
    bodyLimit: 64 * 1024,
    serverFactory: (handler) => {
      const server = createHttpServer(
        {
          requestTimeout: limits.requestTimeoutMs,
          headersTimeout: limits.headersTimeoutMs,
          keepAliveTimeout: limits.keepAliveTimeoutMs,
          // Node checks those deadlines on this beat (30 s by default).
          connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
        },
        handler,
      );
      server.setTimeout(limits.connectionTimeoutMs);
      server.maxConnections = limits.maxConnections;
      return server;
    },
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

  if (options.logger) warn = (message) => app.log.warn(message);
  app.decorate('qvn', ctx);
  const push = pushSender(options, account, ctx, (m) => warn(m));
  const reminders = startReminders(ctx, {
    settings: options.reminders,
    push,
    auto: options.reminders?.auto ?? true,
    log: (m) => warn(m),
  });
  app.decorate('reminders', reminders);
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await reminders.stop();
    await ctx.mailer.close?.();
    await ctx.storage.close();
    folderLock.release();
  });
  // Expired sessions and codes would otherwise pile up between restarts.
  const sweeper = setInterval(() => {
    // A busy or full disk now must not end the process; the next round tries again.
    removeExpiredCredentials(ctx).catch((error) =>
      app.log.error({ err: error }, 'removing expired sessions and codes failed'),
    );
  }, hourMs);
  sweeper.unref();

  if (ctx.dev) {
    app.demoLogin = await ensureDemoPatient(ctx, dataDir);
    ctx.devDemoStaff = await ensureDemoClinic(ctx, dataDir);
    app.demoStaff = ctx.devDemoStaff;
    if (!options.worker) {
      const demo = await patientByEmail(ctx, demoEmail);
      if (demo) {
        const time = await scheduleDemoReminder(ctx, demo.id);
        print(`The demo patient's reminder is due at ${time} (see /dev/outbox).`);
      }
    }
  }

  await app.register(cookie);
  await app.register(helmet, {
    contentSecurityPolicy,
    // Only over https, where it means something; see the onSend hook.
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });

  // Some clients send Content-Type: application/json with no body (refresh, logout).
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    json(request, body as string, done);
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.protocol === 'https') {
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    }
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
  await app.register(async (staff) => registerStaffRoutes(staff, ctx), { prefix: staffPrefix });
  if (ctx.dev) registerDevRoutes(app, ctx);

  const contentHashed = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.br|\.gz)?$/;
  const webDir = options.webDir ? resolve(options.webDir) : undefined;
  const servesWeb = webDir !== undefined && existsSync(join(webDir, 'index.html'));
  if (servesWeb) {
    await app.register(staticFiles, {
      root: webDir,
      index: ['index.html'],
      // The export writes .br and .gz beside each text file; a file without them is sent as it is.
      preCompressed: true,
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

  const clinicDir = options.clinicDir ? resolve(options.clinicDir) : undefined;
  const servesClinic = clinicDir !== undefined && existsSync(join(clinicDir, 'index.html'));
  if (servesClinic) {
    await app.register(staticFiles, {
      root: clinicDir,
      prefix: '/clinic/',
      decorateReply: false,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader(
          'cache-control',
          /[.-][0-9a-zA-Z_-]{8,}\.(js|css|woff2?|svg|png)$/.test(path) && path.includes('/assets/')
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
      },
    });
    app.get('/clinic', (_request, reply) => reply.redirect('/clinic/'));
  } else if (clinicDir) {
    print(`No index.html in ${clinicDir}; the care-team console is not served.`);
  }

  app.setNotFoundHandler((request, reply) => {
    // The console's own pages (/clinic/patients/…) are routes of the console.
    if (
      servesClinic &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      request.url.startsWith('/clinic/')
    ) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(readFileSync(join(clinicDir!, 'index.html')));
    }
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
