// The fake follows API.md's access rules; these cases are the ones the real server must pass too.
import { describe, expect, it } from 'vitest';
import { totp } from '../src/logic/totp.ts';
import { createFakeApi } from './fakeApi.ts';
import { devPassword, devTotpSecret } from './fakeData.ts';

/**
 * Frozen clock: the TOTP codes computed here and the fake's own idea of today (2026-12-20) both
 * derive from it, so the date ranges and month limits asserted below stay fixed.
 */
const now = Date.parse('2026-12-20T09:00:00Z');
const clientHeaders = { 'content-type': 'application/json', 'x-qvn-client': 'clinic' };

/**
 * Goes through both sign-in steps, password then TOTP code, and returns a caller bound to the new
 * access token. Each call builds its own fake, so changes made in one test do not reach another.
 */
async function signedIn(email: string) {
  const api = createFakeApi({ now: () => now });
  const step = await api.handle({
    method: 'POST',
    url: '/api/v1/staff/auth/sign-in',
    headers: {},
    body: { email, password: devPassword },
  });
  const { challengeToken } = JSON.parse(step.body) as { challengeToken: string };
  const done = await api.handle({
    method: 'POST',
    url: '/api/v1/staff/auth/totp',
    headers: {},
    body: { challengeToken, code: await totp(devTotpSecret, now) },
  });
  const { accessToken } = JSON.parse(done.body) as { accessToken: string };
  // Keeps the name=value pair and drops attributes such as Path and Max-Age, since a browser sends
  // back the pair alone.
  const cookie = done.headers['set-cookie']!.split(';')[0]!;
  // The last parameter lets a test replace the genuine token with a bad one while keeping the
  // other headers.
  const call = (method: string, url: string, body?: unknown, token = accessToken) =>
    api.handle({
      method,
      url: `/api/v1/staff${url}`,
      headers: { authorization: `Bearer ${token}`, ...clientHeaders },
      body,
    });
  return { api, call, cookie };
}

describe('staff API access rules', () => {
  it.each([
    ['GET', '/patients'],
    ['GET', '/patients/p01'],
    ['GET', '/invitations'],
    ['GET', '/audit'],
  ])('%s %s without a valid token is 401', async (method, url) => {
    const { call } = await signedIn('demo.admin@quorvane.test');
    // The token is checked before the patient is looked up, so even the path of a single patient
    // answers 401 and not 404.
    const res = await call(method, url, undefined, 'not-a-token');
    expect(res.status).toBe(401);
    expect(JSON.parse(res.body)).toMatchObject({ error_code: 'unauthenticated' });
  });

  it.each([
    ['GET', '/patients/p22'],
    ['GET', '/patients/p22/export.csv'],
    ['POST', '/invitations/inv-p22/resend'],
    ['POST', '/invitations/inv-p22/revoke'],
    ['PATCH', '/staff-members/s-north'],
  ])('%s %s of another clinic is 404', async (method, url) => {
    const { call } = await signedIn('demo.admin@quorvane.test');
    // PATCH carries a valid change, so the 404 can come from the clinic check and not from body
    // validation.
    const res = await call(method, url, method === 'PATCH' ? { role: 'admin' } : {});
    expect(res.status).toBe(404);
  });

  it.each([
    ['GET', '/staff-members'],
    ['POST', '/staff-members'],
    ['GET', '/audit'],
  ])('%s %s is 403 for a clinician', async (method, url) => {
    const { call } = await signedIn('sam.ortega@quorvane.test');
    // The empty body would fail validation on POST; 403 shows that the role is checked first.
    const res = await call(method, url, {});
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body)).toMatchObject({ error_code: 'admin_required' });
  });

  it('rotates the refresh cookie and refuses a reused one', async () => {
    const { api, cookie } = await signedIn('demo.admin@quorvane.test');
    // The client header is required on the cookie routes; without it the answer would be 400
    // before the cookie is read.
    const refresh = (c: string) =>
      api.handle({
        method: 'POST',
        url: '/api/v1/staff/auth/refresh',
        headers: { cookie: c, ...clientHeaders },
        body: {},
      });
    const first = await refresh(cookie);
    expect(first.status).toBe(200);
    expect(first.headers['set-cookie']).not.toContain(cookie);
    // The first refresh marked this cookie as used, so presenting it again must fail although it
    // was valid a moment ago.
    expect((await refresh(cookie)).status).toBe(401);
  });
});

describe('exports', () => {
  it('writes the patient CSV with a header, log and dose rows, and records the export', async () => {
    const { api, call } = await signedIn('demo.admin@quorvane.test');
    // Thirty days counted with today: 21 to 30 November gives 10 and 1 to 20 December gives 20,
    // hence the dates in the file name.
    const res = await call('GET', '/patients/p02/export.csv?days=30');
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(
      /^attachment; filename="quorvane-QVN-\d+-2026-11-21-to-2026-12-20\.csv"$/,
    );
    // The file ends with CRLF; without trimEnd the split would add an empty last line.
    const lines = res.body.trimEnd().split('\r\n');
    expect(lines[0]).toMatch(
      /^date,kind,respiratory,nasal,skin,acq1_night_waking,.*,sk7_dryness,medication,dose_status,missed_reason,time,notes$/,
    );
    expect(lines.some((l) => /^2026-12-\d\d,log,\d\.\d\d,/.test(l))).toBe(true);
    // Dose rows leave the three score columns blank, which gives the run of commas after the kind.
    expect(lines.some((l) => /^2026-12-\d\d,dose,,,,/.test(l))).toBe(true);
    // A lower bound and not an exact count, because a comma inside quoted notes splits into extra
    // pieces here.
    expect(lines.every((l) => l.split(',').length >= 28)).toBe(true);
    // Read before the refused request below, while the export is the newest audit entry.
    expect(api.audit.at(-1)?.action).toBe('patient.export');
    expect((await call('GET', '/patients/p02/export.csv?days=7')).status).toBe(400);
  });

  it('writes the monthly report: one row per patient with an account, one column per day', async () => {
    const { call } = await signedIn('demo.admin@quorvane.test');
    const res = await call('GET', '/reports/monthly.csv?month=2026-12');
    const [head, ...rows] = res.body.trimEnd().split('\r\n');
    // Five fixed columns, then one for each of December's 31 days.
    expect(head!.split(',')).toHaveLength(5 + 31);
    expect(rows.length).toBe(19);
    for (const row of rows) {
      const cells = row.split(',');
      const days = cells.slice(5).filter((c) => c === '1').length;
      expect(Number(cells[3])).toBe(days);
      expect(cells[4]).toBe(days >= 16 ? 'yes' : 'no');
      // Skips the five fixed columns and the 20 days up to today; the cells for 21 to 31 December
      // must be blank.
      expect(cells.slice(5 + 20).every((c) => c === '')).toBe(true);
    }
    expect((await call('GET', '/reports/monthly.csv?month=2027-01')).status).toBe(400);
  });
});

describe('second factor', () => {
  it('refuses a code that has already signed the member in', async () => {
    const { api } = await signedIn('demo.admin@quorvane.test');
    // A fresh challenge is needed because the first was deleted on success; the refusal below is
    // then about the code itself.
    const step = await api.handle({
      method: 'POST',
      url: '/api/v1/staff/auth/sign-in',
      headers: {},
      body: { email: 'demo.admin@quorvane.test', password: devPassword },
    });
    const { challengeToken } = JSON.parse(step.body) as { challengeToken: string };
    // The clock has not moved, so totp yields the very code that signedIn already spent.
    const again = await api.handle({
      method: 'POST',
      url: '/api/v1/staff/auth/totp',
      headers: {},
      body: { challengeToken, code: await totp(devTotpSecret, now) },
    });
    expect(again.status).toBe(401);
    expect(JSON.parse(again.body)).toMatchObject({ error_code: 'invalid_code' });
  });
});
