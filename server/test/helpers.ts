import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildServer, type ServerOptions } from '../src/server.ts';
import type { Mail } from '../src/services/mailer.ts';
import { enrolPatient, type EnrolInput } from '../src/services/enrolment.ts';
import type { Ctx } from '../src/context.ts';

export const fastArgon2 = { memoryCost: 256, timeCost: 1 };

let schemas = 0;

/** A PostgreSQL schema of this test's own (with DATABASE_URL set), so tests never share data. */
export function testSchema(): string {
  schemas += 1;
  return `t_${process.pid}_${schemas}_${Math.random().toString(36).slice(2, 8)}`;
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, string | string[] | number | undefined>;
  /** Set-Cookie of the answer, by name. */
  cookies: Map<
    string,
    {
      value: string;
      path?: string;
      httpOnly?: boolean;
      sameSite?: string;
      secure?: boolean;
      maxAge?: number;
    }
  >;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  refresh?: string;
  ip?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  ctx: Ctx;
  dataDir: string;
  mails: Mail[];
  /** Moves the server's clock forward. */
  advance: (ms: number) => void;
  now: () => number;
  call: (method: string, path: string, options?: CallOptions) => Promise<Reply>;
  /** SQL with ? placeholders on the server's database. */
  query: <R = Record<string, unknown>>(text: string, ...params: unknown[]) => Promise<R[]>;
  close: () => Promise<void>;
}

const schemaOfFolder = new Map<string, string>();

/**
 * The suite runs on SQLite, or on PostgreSQL when DATABASE_URL is set: then each data folder
 * has a schema of its own, so a server started again on the folder finds its records.
 */
export function databaseOptions(dataDir: string): Partial<ServerOptions> {
  const databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) return {};
  let schema = schemaOfFolder.get(dataDir);
  if (!schema) {
    schema = testSchema();
    schemaOfFolder.set(dataDir, schema);
  }
  return { databaseUrl, databaseSchema: schema, poolSize: 4 };
}

/** Runs SQL written with ? placeholders on either engine; the rows it returns. */
export async function query<R = Record<string, unknown>>(
  ctx: Ctx,
  text: string,
  ...params: unknown[]
): Promise<R[]> {
  const parts = text.split('?');
  const strings = Object.assign([...parts], { raw: [...parts] }) as TemplateStringsArray;
  const result = await sql<R>(strings, ...params).execute(ctx.storage.db);
  return result.rows;
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'qvn-server-test-'));
  let now = Date.now();
  const mails: Mail[] = [];
  const app = await buildServer({
    argon2: fastArgon2,
    clock: () => now,
    mailer: options.dev
      ? undefined
      : {
          send: (mail) => {
            mails.push(mail);
          },
        },
    print: () => undefined,
    // Rounds run when a test asks, at the test's clock.
    reminders: { auto: false },
    ...databaseOptions(dataDir),
    ...options,
    dataDir,
  });
  const call = async (method: string, path: string, o: CallOptions = {}): Promise<Reply> => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    if (o.refresh) headers.cookie = `qvn_refresh=${o.refresh}`;
    const res = await app.inject({
      method: method as 'GET',
      url: path.startsWith('/dev/') || path === '/' ? path : `/api/v1${path}`,
      headers,
      remoteAddress: o.ip ?? '127.0.0.1',
      ...(o.body !== undefined ? { payload: o.body as object } : {}),
    });
    let body: Record<string, unknown> = {};
    try {
      body = res.body ? (JSON.parse(res.body) as Record<string, unknown>) : {};
    } catch {
      body = { raw: res.body };
    }
    const cookies: Reply['cookies'] = new Map();
    for (const c of res.cookies as { name: string; value: string }[]) cookies.set(c.name, c);
    return { status: res.statusCode, body, headers: res.headers, cookies };
  };
  return {
    app,
    ctx: app.qvn,
    dataDir,
    mails,
    advance: (ms) => {
      now += ms;
    },
    now: () => now,
    call,
    query: (text, ...params) => query(app.qvn, text, ...params),
    close: async () => {
      const schema = schemaOfFolder.get(dataDir);
      if (!options.dataDir && schema) {
        await sql.raw(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).execute(app.qvn.storage.db);
        schemaOfFolder.delete(dataDir);
      }
      await app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Patient {
  id: string;
  email: string;
  password: string;
  token: string;
  refresh: string;
}

let counter = 0;

export function enrol(server: TestServer, input: Partial<EnrolInput> = {}) {
  counter += 1;
  return enrolPatient(server.ctx, {
    name: 'Jamie Rivera',
    dob: '1984-07-09',
    email: `patient${counter}-${process.pid}@example.test`,
    ...input,
  });
}

export const goodPassword = 'Spring2024';

/** Records one consent of the patient. */
export function consent(server: TestServer, token: string, type: 'platform' | 'hipaa_npp' | 'rpm') {
  return server.call('POST', '/patients/consent', {
    token,
    body: {
      consent_type: type,
      consent_version: 'v1.1',
      scroll_completed: true,
      device_platform: 'web',
      device_id: 'device-1',
      ...(type === 'rpm' ? { typed_signature: 'Jamie Rivera' } : {}),
    },
  });
}

/** Enrols, verifies and registers a patient and records the consents it needs. */
export async function signUp(
  server: TestServer,
  input: Partial<EnrolInput> = {},
): Promise<Patient> {
  const patient = await register(server, input);
  for (const type of ['platform', 'hipaa_npp', ...(input.rpm ? ['rpm' as const] : [])] as const) {
    const res = await consent(server, patient.token, type);
    if (res.status !== 201) throw new Error(`consent failed: ${JSON.stringify(res.body)}`);
  }
  return patient;
}

/** Enrols, verifies and registers a patient, without consents; returns its credentials. */
export async function register(
  server: TestServer,
  input: Partial<EnrolInput> = {},
): Promise<Patient> {
  const enrolment = await enrol(server, input);
  const verified = await server.call('POST', '/auth/invite/verify', {
    body: { invite_code: enrolment.code, patient_dob: enrolment.dob, device_id: 'device-1' },
  });
  if (verified.status !== 200) throw new Error(`verify failed: ${JSON.stringify(verified.body)}`);
  const registered = await server.call('POST', '/auth/register', {
    body: { verification_token: verified.body.verification_token, password: goodPassword },
  });
  if (registered.status !== 201)
    throw new Error(`register failed: ${JSON.stringify(registered.body)}`);
  return {
    id: registered.body.patient_id as string,
    email: enrolment.email,
    password: goodPassword,
    token: registered.body.accessToken as string,
    refresh: registered.cookies.get('qvn_refresh')!.value,
  };
}

/** The 19 answers at one value per section (clamped to each scale). */
export function answers(acq: number, nasal: number, skin: number): Record<string, number> {
  const out: Record<string, number> = {};
  [
    'acq1_night_waking',
    'acq2_morning_symptoms',
    'acq3_activity_limitation',
    'acq4_shortness_of_breath',
    'acq5_wheeze',
    'acq6_reliever_use',
  ].forEach((k) => (out[k] = acq));
  [
    'sn1_nasal_blockage',
    'sn2_runny_nose',
    'sn3_sneezing',
    'sn4_smell_taste',
    'sn5_post_nasal_drip',
    'sn6_facial_pain',
  ].forEach((k) => (out[k] = nasal));
  [
    'sk1_itch',
    'sk2_sleep_disturbance',
    'sk3_bleeding',
    'sk4_weeping',
    'sk5_cracked',
    'sk6_flaking',
    'sk7_dryness',
  ].forEach((k) => (out[k] = skin));
  return out;
}

/** The server's idea of the patient's today (the test process shares the server's zone). */
export function localDate(ms: number, daysAgo = 0): string {
  const d = new Date(ms - daysAgo * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The device's local "now" as the app writes it (no zone). */
export function localNow(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${localDate(ms)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/**
 * Records one dose with the device clock, which fixes the patient's zone exactly; later logs
 * for past days then cannot move the patient's "today".
 */
export async function pinClock(server: TestServer, patient: Patient): Promise<string> {
  const added = await server.call('POST', '/medications', {
    token: patient.token,
    body: {
      medicationId: 'cat-montelukast',
      name: 'Montelukast',
      category: 'Asthma Controllers',
      dose: '10 mg',
    },
  });
  await server.call('POST', '/medications/log', {
    token: patient.token,
    body: { medicationId: added.body.id, status: 'taken', takenAt: localNow(server.now()) },
  });
  return added.body.id as string;
}
