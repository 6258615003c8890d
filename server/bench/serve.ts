// The server under load, in its own process so that the load generator does not share its
// event loop. Prints one line of JSON with the address, a token and a date once it is ready.
// Runs on PostgreSQL when DATABASE_URL is set (in QVN_DB_SCHEMA); with a worker count above 1
// as argument, the seeded data is then served by `src/main.ts` with that many workers.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/server.ts';
import { catalogEntryById } from '../src/services/catalog.ts';
import { enrolPatient } from '../src/services/enrolment.ts';
import { answers } from './answers.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'qvn-bench-'));
const workers = Number(process.argv[2] ?? 1);
const database = {
  databaseUrl: process.env.DATABASE_URL || undefined,
  databaseSchema: process.env.QVN_DB_SCHEMA || undefined,
};
const app = await buildServer({
  dataDir,
  ...database,
  mailer: { send: () => undefined },
  // stdout carries the ready line only.
  print: (line) => process.stderr.write(`${line}\n`),
});
let base = await app.listen({ port: 0, host: '127.0.0.1' });

async function json(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

// One patient with a plan and a week of logs, as a patient a few days into the programme.
const invite = await enrolPatient(app.qvn, {
  name: 'Bench Patient',
  dob: '1980-01-01',
  email: 'bench@example.test',
});
const verified = await json('POST', '/auth/invite/verify', {
  invite_code: invite.code,
  patient_dob: invite.dob,
  device_id: 'bench',
});
const registered = await json('POST', '/auth/register', {
  verification_token: verified.verification_token,
  password: 'Bench2024x',
});
const token = registered.accessToken as string;
for (const consent_type of ['platform', 'hipaa_npp']) {
  await json(
    'POST',
    '/patients/consent',
    {
      consent_type,
      consent_version: 'v1.1',
      scroll_completed: true,
      device_platform: 'web',
      device_id: 'bench',
    },
    token,
  );
}
for (const medicationId of ['cat-montelukast', 'cat-albuterol']) {
  const entry = (await catalogEntryById(app.qvn, medicationId))!;
  await json(
    'POST',
    '/medications',
    { medicationId, name: entry.name, category: entry.category, dose: entry.standard_dose },
    token,
  );
}
const today = new Date();
const date = (ago: number) => {
  const d = new Date(today.getTime() - ago * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
for (let ago = 7; ago >= 1; ago--)
  await json('POST', '/symptoms/log', { log_date: date(ago), ...answers(ago % 4) }, token);

let cluster: ChildProcess | undefined;
if (workers > 1) {
  await app.close();
  cluster = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: new URL('..', import.meta.url),
    env: { ...process.env, PORT: '0', QVN_DATA_DIR: dataDir, QVN_WORKERS: String(workers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    cluster!.once('exit', (code) => reject(new Error(`the cluster exited with ${code}`)));
    createInterface({ input: cluster!.stdout! }).on('line', (text) => {
      if (/listening on/.test(text)) resolve(text);
    });
  });
  base = /listening on (http:\/\/\S+)/.exec(line)![1];
}

process.stdout.write(`${JSON.stringify({ base, token, today: date(0) })}\n`);
process.once('SIGTERM', () => {
  const closed = cluster
    ? new Promise<void>((resolve) => {
        cluster!.removeAllListeners('exit');
        cluster!.once('exit', () => resolve());
        cluster!.kill('SIGTERM');
      })
    : app.close();
  void closed.then(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
