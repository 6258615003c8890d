// The local server of the token-refresh benchmark, in its own process like a real backend: a
// valid bearer gets 200, any other 401; POST /auth/refresh issues a new token. It prints its base
// URL, and GET /bench/log hands over (and clears) what it saw, in arrival order.
import { createServer } from 'node:http';

let valid = 'token-0';
let refreshes = 0;
let refusals = [];
let replays = [];

const json = (res, status, body) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};

const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    const [path] = (req.url ?? '').split('?');
    if (req.method === 'POST' && path === '/api/v1/auth/refresh') {
      refreshes += 1;
      valid = `token-${refreshes}`;
      return json(res, 200, { accessToken: valid });
    }
    if (req.method === 'GET' && path === '/api/v1/patients/dashboard') {
      if (req.headers.authorization !== `Bearer ${valid}`) {
        refusals.push(req.url);
        return json(res, 401, { message: 'Token expired' });
      }
      replays.push(req.url);
      return json(res, 200, { success: true });
    }
    if (req.method === 'GET' && path === '/bench/log') {
      const log = { valid, refreshes, refusals, replays };
      refusals = [];
      replays = [];
      return json(res, 200, log);
    }
    return json(res, 404, { message: 'Not found' });
  });
});

server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address();
  process.stdout.write(`http://127.0.0.1:${port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
