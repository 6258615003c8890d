/*
 * Checks how the server treats raw TCP clients, forwarded addresses, response headers and the Host
 * header. The connection tests listen on a real port with shortened timeouts, because half-sent
 * requests need plain sockets: one helper opens such a socket and the other times how long it
 * lives. The remaining suites send their requests through the test server's own call method. A
 * suite shares one server, except the proxy suite, where each case starts its own so that the
 * rate-limit counts begin afresh.
 */
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

/** Resolves with the milliseconds until the server closes the socket. */
function closedAfter(socket: Socket): Promise<number> {
  const started = Date.now();
  return new Promise((resolve) => {
    // A reset raises 'error' before 'close'. With no listener Node would throw it and fail the
    // run, so it is swallowed and 'close' alone settles the wait.
    socket.on('error', () => undefined);
    // A socket with unread data does not reach 'close', so whatever the server replies is read and
    // dropped.
    socket.resume();
    socket.once('close', () => resolve(Date.now() - started));
  });
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // Once connected, the promise is settled and this listener merely absorbs a first late error.
    socket.once('error', reject);
  });
}

describe('slow and idle clients', () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    server = await startServer({
      connections: {
        headersTimeoutMs: 300,
        requestTimeoutMs: 600,
        keepAliveTimeoutMs: 200,
        connectionTimeoutMs: 2_000,
        maxConnections: 20,
      },
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as { port: number }).port;
  });
  after(() => server.close());

  const health = async () => (await fetch(`http://127.0.0.1:${port}/api/v1/health`)).status;

  it('drops half-sent requests and idle connections, and keeps answering', async () => {
    const halfSent = await Promise.all(Array.from({ length: 20 }, () => open(port)));
    // The blank line that ends the headers is left out, so these requests stay incomplete.
    for (const socket of halfSent) socket.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n');
    const slowBody = await open(port);
    slowBody.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    const idle = await open(port);
    idle.write('GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n');

    // The timers start in the same tick, so the waits overlap and count from here, not from when
    // each socket was opened. For half-sent headers the bound of 1500 ms is the 300 ms limit, a
    // second for the check and 200 ms to spare.
    const [headerWaits, bodyWait, idleWait] = await Promise.all([
      Promise.all(halfSent.map(closedAfter)),
      closedAfter(slowBody),
      closedAfter(idle),
    ]);
    // Node checks the deadlines once a second at most, so allow that much on top.
    for (const wait of headerWaits) assert.ok(wait < 1_500, `half-sent headers held ${wait} ms`);
    assert.ok(bodyWait < 1_800, `half-sent body held ${bodyWait} ms`);
    assert.ok(idleWait < 1_000, `idle keep-alive held ${idleWait} ms`);
    assert.equal(await health(), 200);
  });

  it('refuses connections past the cap instead of queueing them', async () => {
    const held = await Promise.all(Array.from({ length: 20 }, () => open(port)));
    // The connect itself must succeed for this to resolve, so the refusal is seen as a close right
    // after it.
    const extra = await open(port).then(closedAfter);
    assert.ok(extra < 500, 'the connection past the cap is closed at once');
    for (const socket of held) socket.destroy();
    // Gives the server time to notice the destroyed sockets, which could otherwise still fill the
    // cap when the health request arrives.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(await health(), 200);
  });
});

describe('client address behind proxies', () => {
  const spoofed = (i: number) => `198.51.100.${i % 250}, 203.0.113.7`;

  const cases: { name: string; trustProxy: number | string[] }[] = [
    { name: 'one trusted hop', trustProxy: 1 },
    { name: 'the proxy address', trustProxy: ['127.0.0.1'] },
  ];
  for (const { name, trustProxy } of cases) {
    it(`takes the address the trusted proxy saw, not what the client wrote (${name})`, async () => {
      const server = await startServer({
        trustProxy,
        limits: { forgotPerAddress: { max: 3, windowMs: 60_000 } },
      });
      try {
        const statuses = [];
        // The e-mail and the first entry differ each time, so the requests share only 203.0.113.7.
        // Counted under that address, three fit the limit of 3 and the last two get 429; counted
        // under the first entry, five would pass.
        for (let i = 0; i < 5; i++) {
          const res = await server.call('POST', '/auth/forgot-password', {
            headers: { 'x-forwarded-for': spoofed(i) },
            body: { email: `someone${i}@example.test` },
          });
          statuses.push(res.status);
        }
        assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
      } finally {
        await server.close();
      }
    });
  }
});

describe('security headers', () => {
  let server: TestServer;
  before(async () => {
    // Trusting one hop is what lets x-forwarded-proto mark a request as https.
    server = await startServer({ trustProxy: 1 });
  });
  after(() => server.close());

  it('sends the policy, framing, sniffing and referrer headers, and HSTS only over https', async () => {
    const plain = await server.call('GET', '/health');
    assert.match(String(plain.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.equal(plain.headers['x-frame-options'], 'DENY');
    assert.equal(plain.headers['x-content-type-options'], 'nosniff');
    assert.equal(plain.headers['referrer-policy'], 'no-referrer');
    assert.equal(plain.headers['strict-transport-security'], undefined);
    const secure = await server.call('GET', '/health', {
      headers: { 'x-forwarded-proto': 'https' },
    });
    assert.match(String(secure.headers['strict-transport-security']), /max-age=31536000/);
  });
});

describe('development routes', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ dev: true });
  });
  after(() => server.close());

  // The last two hosts begin with an allowed name, so they tell a whole-name comparison from a
  // prefix check.
  for (const [host, status] of [
    ['localhost:8080', 200],
    ['127.0.0.1:8080', 200],
    ['[::1]:8080', 200],
    ['evil.example:8080', 403],
    ['127.0.0.1.evil.example', 403],
    ['localhost.evil.example', 403],
  ] as const) {
    it(`answer ${status} for Host ${host}`, async () => {
      const res = await server.call('GET', '/dev/outbox', { headers: { host } });
      assert.equal(res.status, status);
    });
  }
});
