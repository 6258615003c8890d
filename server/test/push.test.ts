import assert from 'node:assert/strict';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { decodeProtectedHeader, jwtVerify } from 'jose';
import { FcmClient, readServiceAccount, type ServiceAccount } from '../src/services/push.ts';
import { signUp, startServer } from './helpers.ts';

/**
 * One scripted answer. A missing body is sent as {}, and headers are added to the JSON content
 * type.
 */
interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * A stand-in of Google's token endpoint and the FCM HTTP v1 send endpoint. It checks the
 * service-account JWT against the public half of the test key and answers each device token
 * from a script (default 200).
 */
class FcmStandIn {
  server!: Server;
  base = '';
  /**
   * Requests to the send endpoint in order of arrival, retries included; token requests are only
   * counted.
   */
  sends: { authorization?: string; body: { message: Record<string, unknown> } }[] = [];
  tokenRequests = 0;
  script = new Map<string, Reply[]>();

  constructor(
    private readonly publicKey: KeyObject,
    private readonly clientEmail: string,
  ) {}

  async start() {
    this.server = createServer((req, res) => {
      void this.answer(req).then((reply) => {
        res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
        res.end(JSON.stringify(reply.body ?? {}));
      });
    });
    // Port 0 lets the system pick a free port, so base is known only after listening. start
    // therefore has to finish before the key file with its token_uri is written.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  private async answer(req: IncomingMessage): Promise<Reply> {
    let text = '';
    for await (const chunk of req) text += chunk;
    if (req.url === '/token') {
      this.tokenRequests += 1;
      const form = new URLSearchParams(text);
      assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
      const assertion = form.get('assertion')!;
      assert.equal(decodeProtectedHeader(assertion).kid, 'test-key-1');
      // Throws unless the signature fits the test key and the issuer and audience match; the
      // audience has to be the token endpoint's own URL.
      const { payload } = await jwtVerify(assertion, this.publicKey, {
        issuer: this.clientEmail,
        audience: `${this.base}/token`,
        algorithms: ['RS256'],
      });
      assert.equal(payload.scope, 'https://www.googleapis.com/auth/firebase.messaging');
      // Both claims are in seconds, so the assertion is valid for one hour.
      assert.equal(payload.exp! - payload.iat!, 3600);
      // The number in the token tells from which sign-in a later send got its authorization.
      return {
        status: 200,
        body: { access_token: `access-${this.tokenRequests}`, expires_in: 3599 },
      };
    }
    assert.equal(req.url, '/v1/projects/qvn-test/messages:send');
    const body = JSON.parse(text) as { message: { token: string } };
    this.sends.push({ authorization: req.headers.authorization, body });
    // Takes the scripted replies from the front, and answers 200 once they run out or if none were
    // set. With 503 and 500 scripted, the third send succeeds.
    return this.script.get(body.message.token)?.shift() ?? { status: 200, body: { name: 'm/1' } };
  }
}

const unregistered: Reply = {
  status: 404,
  body: {
    error: {
      code: 404,
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
};

describe('push through FCM HTTP v1', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qvn-push-'));
  const file = join(dir, 'service-account.json');
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = 'reminders@qvn-test.iam.gserviceaccount.com';
  const fcm = new FcmStandIn(publicKey, clientEmail);
  let account: ServiceAccount;
  let waits: number[];
  // A function because account and fcm.base are set only in before. Each new client starts without
  // an access token and signs in again.
  const client = () =>
    new FcmClient(account, {
      baseUrl: fcm.base,
      // Records the wait and returns at once, so the retry tests check the delays without spending
      // them.
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
  const message = { title: 'Quorvane', body: 'x', data: { screen: 'log' } };

  before(async () => {
    await fcm.start();
    writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'qvn-test',
        private_key_id: 'test-key-1',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: clientEmail,
        token_uri: `${fcm.base}/token`,
      }),
    );
    account = readServiceAccount(file);
  });
  beforeEach(() => {
    fcm.sends = [];
    fcm.script.clear();
    waits = [];
  });
  after(() => {
    fcm.server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('signs in with the service account once and sends with its access token', async () => {
    const push = client();
    assert.equal(await push.send('device-a', message), 'sent');
    assert.equal(await push.send('device-b', message), 'sent');
    assert.equal(fcm.tokenRequests, 1, 'the access token is kept until it expires');
    assert.deepEqual(
      fcm.sends.map((s) => [s.authorization, s.body.message.token]),
      [
        ['Bearer access-1', 'device-a'],
        ['Bearer access-1', 'device-b'],
      ],
    );
  });

  // The columns are name, scripted replies, outcome and waits in milliseconds. Four 502 replies
  // give three waits, 1000, 2000 and 4000, because nothing follows the last attempt. A Retry-After
  // of 7 seconds replaces the first wait with 7000.
  for (const [name, replies, outcome, expectedWaits] of [
    ['retries 5xx with growing waits', [{ status: 503 }, { status: 500 }], 'sent', [1000, 2000]],
    [
      'honours Retry-After of a 429',
      [{ status: 429, headers: { 'retry-after': '7' } }],
      'sent',
      [7000],
    ],
    ['gives up after four attempts', Array(4).fill({ status: 502 }), 'failed', [1000, 2000, 4000]],
    ['does not retry a refused message', [{ status: 400, body: {} }], 'failed', []],
    ['reports an unregistered token', [unregistered], 'unregistered', []],
  ] as [string, Reply[], string, number[]][]) {
    it(name, async () => {
      fcm.script.set('device-x', [...replies]);
      assert.equal(await client().send('device-x', message), outcome);
      assert.deepEqual(waits, expectedWaits);
      // Each scripted reply takes one send, and a success adds the default 200: two errors make
      // three sends, four 502 replies make four.
      assert.equal(fcm.sends.length, replies.length + (outcome === 'sent' ? 1 : 0));
    });
  }

  it('sends due facts to the patient, and drops a token reported as unregistered', async () => {
    const server = await startServer({
      fcmServiceAccountFile: file,
      fcmBaseUrl: fcm.base,
      pushSleep: async () => undefined,
    });
    try {
      const kept = await signUp(server);
      const gone = await signUp(server);
      const localTime = new Date(server.now());
      // Builds the clock's present local time as HH:MM, with 7:05 giving 07:05, so that both
      // reminders are due when runOnce is called.
      const time = `${String(localTime.getHours()).padStart(2, '0')}:${String(localTime.getMinutes()).padStart(2, '0')}`;
      for (const [patient, token] of [
        [kept, 'device-kept'],
        [gone, 'device-gone'],
      ] as const) {
        await server.call('PUT', '/patients/profile', {
          token: patient.token,
          body: { medication_reminders_enabled: true, reminder_time_utc: time, fcm_token: token },
        });
      }
      // Only this device is scripted; device-kept falls back to the default 200.
      fcm.script.set('device-gone', [unregistered]);
      await server.app.reminders.runOnce();
      const sent = fcm.sends.find((s) => s.body.message.token === 'device-kept')!;
      assert.deepEqual(sent.body.message.notification, {
        title: 'Quorvane',
        body: "Time for today's symptom log.",
      });
      assert.equal((sent.body.message.data as { screen: string }).screen, 'log');
      const tokens = await server.query<{ id: string; fcm_token: string | null }>(
        'SELECT id, fcm_token FROM patients WHERE id IN (?, ?)',
        kept.id,
        gone.id,
      );
      // Keyed by id because the query sets no row order. Only the token reported as unregistered
      // is cleared.
      assert.deepEqual(Object.fromEntries(tokens.map((t) => [t.id, t.fcm_token])), {
        [kept.id]: 'device-kept',
        [gone.id]: null,
      });
      // The push does not replace the mail: the patient whose device accepted it gets both.
      assert.ok(server.mails.some((m) => m.to === kept.email && /symptom log/.test(m.subject)));
    } finally {
      // Closes the server even if an assertion above throws.
      await server.close();
    }
  });

  it('refuses a key file that is not a service account, naming the setting', () => {
    // Well-formed JSON with a client_email but another type, so the refusal is about the kind of
    // file and not its syntax.
    const bad = join(dir, 'bad.json');
    writeFileSync(bad, JSON.stringify({ type: 'authorized_user', client_email: 'x' }));
    assert.throws(
      () => readServiceAccount(bad),
      /QVN_FCM_SERVICE_ACCOUNT_FILE .* not a service-account key file/,
    );
  });
});
