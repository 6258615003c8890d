/*
 * Tests the staff API over HTTP: who may call which route, sign-in with password and TOTP,
 * sessions, patient views and exports, invitations, member administration, and the static console.
 * `member()` writes a staff account to the database and signs it in; `staff()` sends requests
 * under `/staff`. The tests of the first suite share one server, its clock and the members made in
 * `before`, and their order matters: the invitation must stay pending until the invitation test,
 * and the last test resets a clinician's TOTP, which ends the session that earlier ones use.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ensureClinic } from '../src/services/enrolment.ts';
import { createStaff, type Role } from '../src/services/staff.ts';
import { totpAt, totpStep } from '../src/security/totp.ts';
import {
  answers,
  localDate,
  signUp,
  startServer,
  type CallOptions,
  type TestServer,
} from './helpers.ts';

/**
 * Shared by the members made with `member()`, so `signIn` needs no password argument.
 */
const password = 'correct horse battery';

/**
 * A member as the tests hold it. `token` and `refresh` come from the sign-in at creation and are
 * not updated by later sign-ins; `secret` yields the TOTP codes for those.
 */
interface Member {
  id: string;
  email: string;
  secret: string;
  token: string;
  refresh: string;
}

/**
 * Keeps e-mail addresses apart when a clinic gets several members of one role.
 */
let seq = 0;

/** A signed-in staff member of the clinic (password and TOTP, over HTTP). */
async function member(server: TestServer, clinic: string, role: Role): Promise<Member> {
  seq += 1;
  const secret = 'JBSWY3DPEHPK3PXPJBSWY3DP';
  const email = `${role}${seq}@${clinic.toLowerCase().replace(/\W/g, '')}.test`;
  // Hashed before the transaction opens, so that slow work does not hold it open.
  const hash = await server.ctx.hasher.hash(password);
  // Clinic, member and credentials are written together or not at all. Setting the hash, the
  // secret and `activated_at` directly stands in for activation by mailed link, which has a test
  // of its own further down.
  const row = await server.ctx.storage.transaction(async (q) => {
    const clinicId = await ensureClinic(server.ctx, q, clinic);
    const created = await createStaff(server.ctx, q, {
      clinicId,
      email,
      name: `${role} ${seq}`,
      role,
    });
    await q
      .updateTable('staff')
      .set({ password_hash: hash, totp_secret: secret, activated_at: server.now() })
      .where('id', '=', created.id)
      .execute();
    return created;
  });
  return { id: row.id, email, secret, ...(await signIn(server, email, secret)) };
}

async function signIn(server: TestServer, email: string, secret: string) {
  // A TOTP code works once per member, and codes change every 30 seconds. Moving the clock one
  // step ahead gives a code that no earlier sign-in has used, however quickly the calls follow.
  server.advance(30_000);
  // The first step trades the password for a challenge token, the second trades the challenge and
  // a code for the session. Both are asserted so that a failure shows up here with its answer and
  // not as a 401 in some later test.
  const first = await staff(server, 'POST', '/auth/sign-in', { body: { email, password } });
  assert.equal(first.status, 200, JSON.stringify(first.body));
  assert.equal(first.body.status, 'totp_required');
  const code = totpAt(secret, totpStep(server.now()));
  const second = await staff(server, 'POST', '/auth/totp', {
    body: { challengeToken: first.body.challengeToken, code },
  });
  assert.equal(second.status, 200, JSON.stringify(second.body));
  return {
    token: second.body.accessToken as string,
    refresh: second.cookies.get('qvn_staff_refresh')!.value,
  };
}

function staff(
  server: TestServer,
  method: string,
  path: string,
  o: CallOptions & { cookie?: string } = {},
) {
  // A copy, so that the caller's headers object is not changed below.
  const headers = { ...o.headers };
  // Refreshing by cookie needs the `x-qvn-client` header as well, so the two are set together. The
  // rotation test leaves the header out and gets 400.
  if (o.cookie) {
    headers.cookie = `qvn_staff_refresh=${o.cookie}`;
    headers['x-qvn-client'] = 'clinic';
  }
  return server.call(method, `/staff${path}`, { ...o, headers });
}

describe('staff API', () => {
  let server: TestServer;
  let adminA: Member;
  let clinicianA: Member;
  let clinicianB: Member;
  let disabledA: Member;
  let patient: Awaited<ReturnType<typeof signUp>>;
  let inviteId: string;
  let memberId: string;

  before(async () => {
    server = await startServer();
    adminA = await member(server, 'Harbour Clinic', 'admin');
    clinicianA = await member(server, 'Harbour Clinic', 'clinician');
    clinicianB = await member(server, 'Hill Clinic', 'clinician');
    // Signed in here and disabled further down, so the tests hold a token that was good when it
    // was issued.
    disabledA = await member(server, 'Harbour Clinic', 'clinician');
    patient = await signUp(server, { clinic: 'Harbour Clinic', rpm: false });
    // The scoped invitation routes in the table aim at this one, and a later test resends it. The
    // refusal tests must therefore leave it pending.
    const invited = await staff(server, 'POST', '/invitations', {
      token: clinicianA.token,
      body: {
        name: 'Robin Ames',
        dob: '1980-02-03',
        email: 'robin@example.test',
        rpmRequired: true,
      },
    });
    assert.equal(invited.status, 201, JSON.stringify(invited.body));
    inviteId = (invited.body.invitation as { id: string }).id;
    memberId = clinicianA.id;
    const off = await staff(server, 'PATCH', `/staff-members/${disabledA.id}`, {
      token: adminA.token,
      body: { disabled: true },
    });
    assert.equal(off.status, 200);
  });
  after(() => server.close());

  // Bearer routes for the refusal tests. `admin` marks routes closed to clinicians, `scoped` those
  // that name something of clinic A; a route can be both. Paths are functions because the ids are
  // set in `before`, after this table is built.
  const routes: {
    method: string;
    path: () => string;
    admin?: boolean;
    scoped?: boolean;
    body?: unknown;
  }[] = [
    { method: 'GET', path: () => '/me' },
    { method: 'POST', path: () => '/auth/recovery-codes', body: { code: '000000' } },
    { method: 'GET', path: () => '/patients' },
    { method: 'GET', path: () => `/patients/${patient.id}`, scoped: true },
    { method: 'GET', path: () => `/patients/${patient.id}/export.csv`, scoped: true },
    { method: 'GET', path: () => '/reports/monthly.csv' },
    { method: 'GET', path: () => '/invitations' },
    {
      method: 'POST',
      path: () => '/invitations',
      body: { name: 'X', dob: '1990-01-01', email: 'x@example.test', rpmRequired: false },
    },
    { method: 'POST', path: () => `/invitations/${inviteId}/resend`, scoped: true },
    { method: 'POST', path: () => `/invitations/${inviteId}/revoke`, scoped: true },
    { method: 'GET', path: () => '/staff-members', admin: true },
    {
      method: 'POST',
      path: () => '/staff-members',
      admin: true,
      body: { email: 'n@example.test', name: 'N', role: 'clinician' },
    },
    {
      method: 'PATCH',
      path: () => `/staff-members/${memberId}`,
      admin: true,
      scoped: true,
      body: { role: 'clinician' },
    },
    {
      method: 'POST',
      path: () => `/staff-members/${memberId}/reset-totp`,
      admin: true,
      scoped: true,
    },
    {
      method: 'POST',
      path: () => `/staff-members/${memberId}/resend-activation`,
      admin: true,
      scoped: true,
    },
    { method: 'GET', path: () => '/audit', admin: true },
  ];

  it('refuses every bearer route without a staff token, with a patient token and to a disabled member', async () => {
    for (const r of routes) {
      // Four callers on sixteen routes make 64 requests. The disabled member's token was properly
      // issued, so its 401 shows that the account's state is looked up on the request and not
      // taken from the token.
      for (const [who, token] of [
        ['nobody', undefined],
        ['patient', patient.token],
        ['disabled', disabledA.token],
        ['garbage', 'not.a.token'],
      ] as const) {
        const res = await staff(server, r.method, r.path(), { token, body: r.body ?? {} });
        assert.equal(res.status, 401, `${r.method} ${r.path()} as ${who}`);
        assert.equal(res.body.error_code, 'unauthenticated');
      }
    }
  });

  it("answers 404 for another clinic's patient, invitation or member, and 403 for a clinician on admin routes", async () => {
    for (const r of routes) {
      // Routes with neither flag run without a status check. One of them, `POST /invitations`,
      // really creates an invitation in clinic B, and the roster check at the end expects it.
      const asB = await staff(server, r.method, r.path(), {
        token: clinicianB.token,
        body: r.body ?? {},
      });
      // The role is judged before ownership: a route that is both `admin` and `scoped` gives
      // clinician B 403, not 404. Clinician A gets 403 as well, so belonging to the right clinic
      // does not make up for the role.
      if (r.admin) {
        assert.equal(asB.status, 403, `${r.method} ${r.path()} as clinician B`);
        assert.equal(asB.body.error_code, 'admin_required');
        const asA = await staff(server, r.method, r.path(), {
          token: clinicianA.token,
          body: r.body ?? {},
        });
        assert.equal(asA.status, 403, `${r.method} ${r.path()} as clinician A`);
      } else if (r.scoped) {
        // 404 and not 403, so the answer does not reveal that the id exists in another clinic.
        assert.equal(asB.status, 404, `${r.method} ${r.path()} as clinician B`);
        assert.equal(asB.body.error_code, 'not_found');
      }
    }
    // An admin of clinic B would still not see clinic A's members.
    const adminB = await member(server, 'Hill Clinic', 'admin');
    // These calls aim at clinician A, whose token and role later tests still rely on, so the 404
    // must also mean that nothing was changed.
    for (const r of routes.filter((x) => x.admin && x.scoped)) {
      const res = await staff(server, r.method, r.path(), {
        token: adminB.token,
        body: r.body ?? {},
      });
      assert.equal(res.status, 404, `${r.method} ${r.path()} as admin B`);
    }
    // The roster lists invited people too, hence the one row for clinic B. Clinic A's patient and
    // invitation must not appear in it.
    const roster = await staff(server, 'GET', '/patients', { token: clinicianB.token });
    assert.equal(roster.status, 200);
    // Only what clinic B itself enrolled in the table above.
    assert.deepEqual(
      (roster.body.items as { email: string }[]).map((r) => r.email),
      ['x@example.test'],
    );
  });

  it('never opens a patient route with a staff token', async () => {
    // The refusal in the other direction: a staff token on the patients' own routes, called
    // without the `/staff` prefix.
    for (const path of ['/patients/profile', '/symptoms/history?period=7days', '/medications']) {
      const res = await server.call('GET', path, { token: clinicianA.token });
      assert.equal(res.status, 401, path);
    }
  });

  it('signs in with password and TOTP: wrong codes, replay, recovery codes, challenge limits', async () => {
    const wrong = await staff(server, 'POST', '/auth/sign-in', {
      body: { email: adminA.email, password: 'nope nope nope' },
    });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.body.error_code, 'invalid_credentials');
    // An unknown address gets the same error code as a wrong password, so the code does not tell
    // which addresses have accounts.
    const unknown = await staff(server, 'POST', '/auth/sign-in', {
      body: { email: 'who@x.test', password },
    });
    assert.equal(unknown.body.error_code, 'invalid_credentials');

    server.advance(30_000);
    // `adminA` spent a code when it was created; the clock was moved a step so that the one
    // computed below is unused.
    const first = await staff(server, 'POST', '/auth/sign-in', {
      body: { email: adminA.email, password },
    });
    const challengeToken = first.body.challengeToken;
    const code = totpAt(adminA.secret, totpStep(server.now()));
    const ok = await staff(server, 'POST', '/auth/totp', { body: { challengeToken, code } });
    assert.equal(ok.status, 200);
    // The same challenge and the same code are both spent.
    const again = await staff(server, 'POST', '/auth/totp', { body: { challengeToken, code } });
    assert.equal(again.body.error_code, 'challenge_expired');
    // The clock has not moved, so the code still matches the time. With a new challenge, the
    // refusal must come from the code's earlier use.
    const next = await staff(server, 'POST', '/auth/sign-in', {
      body: { email: adminA.email, password },
    });
    const replay = await staff(server, 'POST', '/auth/totp', {
      body: { challengeToken: next.body.challengeToken, code },
    });
    assert.equal(replay.body.error_code, 'invalid_code');

    // New recovery codes after the current code; one of them signs in once.
    server.advance(30_000);
    // Making recovery codes takes a fresh TOTP code as well as the token. The code from the
    // sign-in above is spent, which is why the clock moved first.
    const regen = await staff(server, 'POST', '/auth/recovery-codes', {
      token: ok.body.accessToken as string,
      body: { code: totpAt(adminA.secret, totpStep(server.now())) },
    });
    assert.equal(regen.status, 200, JSON.stringify(regen.body));
    const recovery = (regen.body.recoveryCodes as string[])[0];
    assert.match(recovery, /^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{2}$/);
    // The challenge outlived the one wrong code above and is used here. The recovery code is sent
    // in lower case with spaces, `abcd efgh jk` for `ABCD-EFGH-JK`, and must still match.
    const withCode = await staff(server, 'POST', '/auth/totp', {
      body: {
        challengeToken: next.body.challengeToken,
        recoveryCode: recovery.toLowerCase().replace(/-/g, ' '),
      },
    });
    assert.equal(withCode.status, 200, JSON.stringify(withCode.body));
    assert.equal(withCode.body.recoveryCodesLeft, 9);
    const spent = await staff(server, 'POST', '/auth/sign-in', {
      body: { email: adminA.email, password },
    });
    // This reuse is the first wrong entry on the `spent` challenge; the four in the loop below
    // bring it to five.
    const reuse = await staff(server, 'POST', '/auth/totp', {
      body: { challengeToken: spent.body.challengeToken, recoveryCode: recovery },
    });
    assert.equal(reuse.body.error_code, 'invalid_code');
    // Five wrong codes void the challenge.
    for (let i = 0; i < 4; i++) {
      await staff(server, 'POST', '/auth/totp', {
        body: { challengeToken: spent.body.challengeToken, code: '000000' },
      });
    }
    // The code of the next time step, which has not been used yet. The answer is
    // `challenge_expired` and not `invalid_code`, so the challenge was void before the code
    // mattered.
    const good = totpAt(adminA.secret, totpStep(server.now()) + 1);
    const late = await staff(server, 'POST', '/auth/totp', {
      body: { challengeToken: spent.body.challengeToken, code: good },
    });
    assert.equal(late.body.error_code, 'challenge_expired');
    // A disabled member cannot sign in.
    const off = await staff(server, 'POST', '/auth/sign-in', {
      body: { email: disabledA.email, password },
    });
    // The password is right here, and the refusal comes at the password step, before a TOTP code
    // is asked for.
    assert.equal(off.status, 403);
    assert.equal(off.body.error_code, 'account_disabled');
  });

  it('rotates the refresh cookie; presenting a used one ends the session', async () => {
    // A member of its own, because this test ends the session and the shared members are still
    // needed.
    const m = await member(server, 'Harbour Clinic', 'clinician');
    // Sent through `server.call` to leave out the client header that `staff()` would add. The 400
    // must not use up the cookie: the rotation right after presents the same one and succeeds.
    const noHeader = await server.call('POST', '/staff/auth/refresh', {
      headers: { cookie: `qvn_staff_refresh=${m.refresh}` },
      body: {},
    });
    assert.equal(noHeader.status, 400);
    const rotated = await staff(server, 'POST', '/auth/refresh', { cookie: m.refresh, body: {} });
    assert.equal(rotated.status, 200);
    const cookie = rotated.cookies.get('qvn_staff_refresh')!;
    // The path keeps the browser from sending the cookie outside the staff auth routes, `httpOnly`
    // hides it from scripts, and it lasts 8 × 3600 = 28800 seconds.
    assert.equal(cookie.path, '/api/v1/staff/auth');
    assert.equal(cookie.httpOnly, true);
    assert.equal(cookie.maxAge, 8 * 3600);
    // The rotation replaced the first cookie. Showing it again ends the whole session, so the
    // successor cookie and the access token issued with it are refused below, though neither was
    // misused.
    const reused = await staff(server, 'POST', '/auth/refresh', { cookie: m.refresh, body: {} });
    assert.equal(reused.body.error_code, 'refresh_invalid');
    const successor = await staff(server, 'POST', '/auth/refresh', {
      cookie: cookie.value,
      body: {},
    });
    assert.equal(successor.body.error_code, 'refresh_invalid');
    const me = await staff(server, 'GET', '/me', { token: rotated.body.accessToken as string });
    assert.equal(me.status, 401);
    // A patient's refresh cookie is not a staff one.
    const patientCookie = await staff(server, 'POST', '/auth/refresh', {
      cookie: patient.refresh,
      body: {},
    });
    assert.equal(patientCookie.status, 401);
  });

  it('limits failed sign-ins per e-mail in the database', async () => {
    // A new member, so the lock-out does not hit an address that other tests sign in with.
    const m = await member(server, 'Harbour Clinic', 'clinician');
    // Ten failures, each from a different IP, so a limit per IP could not explain the refusal that
    // follows.
    for (let i = 0; i < 10; i++) {
      await staff(server, 'POST', '/auth/sign-in', {
        body: { email: m.email, password: 'wrong password!' },
        ip: `10.0.0.${i}`,
      });
    }
    // The right password from yet another IP is refused as well: the count belongs to the e-mail,
    // and a correct password does not get past it.
    const limited = await staff(server, 'POST', '/auth/sign-in', {
      body: { email: m.email, password },
      ip: '10.0.1.1',
    });
    assert.equal(limited.status, 429);
    assert.equal(limited.body.error_code, 'rate_limited');
    assert.ok(Number(limited.headers['retry-after']) > 0);
  });

  it('shows the roster, patient page and CSV with the patient composites, and audits each view', async () => {
    const today = localDate(server.now());
    // The answers 4, 4 and 3 must come out as composites 4, 24 and 21 in the roster and again in
    // the CSV. The note starts with an equals sign and holds a comma and quotes, three things the
    // CSV has to handle.
    const logged = await server.call('POST', '/symptoms/log', {
      token: patient.token,
      body: { log_date: today, ...answers(4, 4, 3), notes: '=cmd|x, "quoted"' },
    });
    assert.ok(logged.status < 300, JSON.stringify(logged.body));
    const list = await staff(server, 'GET', '/patients', { token: clinicianA.token });
    const row = (list.body.items as Record<string, unknown>[]).find((r) => r.id === patient.id)!;
    assert.equal(row.onboarding, 'profile');
    assert.deepEqual(row.latestLog, { date: today, respiratory: 4, nasal: 24, skin: 21 });
    assert.equal((row.doseDays as unknown[]).length, 8);
    assert.equal(row.daysWithData, 1);
    // Registered patients and invited people come in one list. Someone still invited has a row but
    // no start of monitoring, so `monitoringSince` is null.
    const invited = (list.body.items as Record<string, unknown>[]).find(
      (r) => r.email === 'robin@example.test',
    )!;
    assert.equal(invited.onboarding, 'invited');
    assert.equal(invited.monitoringSince, null);

    const page = await staff(server, 'GET', `/patients/${patient.id}`, { token: clinicianA.token });
    assert.equal(page.status, 200);
    const log = (page.body.logs as Record<string, unknown>[])[0];
    assert.equal((log.answers as Record<string, number>).acq1_night_waking, 4);
    assert.equal(Object.keys(log.answers as object).length, 19);
    assert.deepEqual((page.body.consents as { type: string }[]).map((c) => c.type).sort(), [
      'hipaa_npp',
      'platform',
    ]);

    // Calls `inject` directly because the checks need the raw text and the headers of the file.
    const file = await server.app.inject({
      method: 'GET',
      url: `/api/v1/staff/patients/${patient.id}/export.csv?days=30`,
      headers: { authorization: `Bearer ${clinicianA.token}` },
    });
    assert.equal(file.statusCode, 200);
    assert.match(String(file.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.match(
      String(file.headers['content-disposition']),
      /attachment; filename="quorvane-QVN-\d{7}-.*-to-.*\.csv"/,
    );
    const lines = file.body.split('\r\n');
    assert.match(lines[0], /^date,kind,respiratory,nasal,skin,acq1_night_waking,/);
    assert.ok(lines[1].startsWith(`${today},log,4.00,24,21,4,`));
    // The added apostrophe keeps a spreadsheet from running the note as a formula, the comma
    // forces the field into quotes, and the quotes inside it are doubled.
    assert.ok(lines[1].endsWith(`,"'=cmd|x, ""quoted"""`), lines[1]);
    // 30 days was accepted above and 7 is refused. The answer must name `days` among its fields,
    // so a client can show the error in the right place.
    const bad = await staff(server, 'GET', `/patients/${patient.id}/export.csv?days=7`, {
      token: clinicianA.token,
    });
    assert.equal(bad.status, 400);
    assert.equal(bad.body.error_code, 'validation_failed');
    assert.ok((bad.body.fields as Record<string, string>).days);

    const month = today.slice(0, 7);
    const report = await server.app.inject({
      method: 'GET',
      url: `/api/v1/staff/reports/monthly.csv?month=${month}`,
      headers: { authorization: `Bearer ${clinicianA.token}` },
    });
    const reportLines = report.body.trim().split('\r\n');
    // The header and one row: the person who is invited but not registered is not in the report.
    assert.equal(reportLines.length, 2, report.body);
    assert.match(reportLines[1], /^Jamie Rivera,QVN-\d{7},no,1,no,/);
    const future = await staff(server, 'GET', '/reports/monthly.csv?month=2999-01', {
      token: clinicianA.token,
    });
    assert.equal(future.status, 400);

    // The clinician's page view and export above must have left entries. The log is read with the
    // admin's token, as `/audit` is closed to clinicians.
    const log2 = await staff(server, 'GET', `/audit?patientId=${patient.id}`, {
      token: adminA.token,
    });
    const actions = (log2.body.items as { action: string; actor: { id: string } }[]).map(
      (e) => e.action,
    );
    assert.ok(
      actions.includes('patient.view') && actions.includes('patient.export'),
      actions.join(),
    );
    // Nothing in the audit log can be changed, not even by SQL.
    await assert.rejects(server.query('UPDATE audit_log SET action = ?', 'x'));
    await assert.rejects(server.query('DELETE FROM audit_log'));
  });

  it('manages invitations: states, resend voids the old code, revoke, conflicts', async () => {
    // Finding the invitation still pending also confirms that the refused resend and revoke calls
    // of the earlier tests had no effect.
    const list = await staff(server, 'GET', '/invitations?state=pending', {
      token: clinicianA.token,
    });
    const pending = (list.body.items as { id: string; createdBy: { id: string } }[]).find(
      (i) => i.id === inviteId,
    );
    assert.ok(pending);
    assert.equal(pending.createdBy.id, clinicianA.id);
    const mail = server.mails.find((m) => m.to === 'robin@example.test')!;
    assert.match(mail.text, /Harbour Clinic/);
    assert.match(mail.text, /[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}/);
    // A resend makes a new invitation with an id of its own and revokes the old one, whose code
    // must stop working at once.
    const resent = await staff(server, 'POST', `/invitations/${inviteId}/resend`, {
      token: clinicianA.token,
    });
    assert.equal(resent.status, 201);
    const oldCode = await server.call('POST', '/auth/invite/verify', {
      body: { invite_code: mail.code, patient_dob: '1980-02-03', device_id: 'd' },
    });
    assert.equal(oldCode.status, 401);
    const fresh = (resent.body.invitation as { id: string }).id;
    const revoked = await staff(server, 'POST', `/invitations/${fresh}/revoke`, {
      token: clinicianA.token,
    });
    assert.equal((revoked.body.invitation as { state: string }).state, 'revoked');
    const states = await staff(server, 'GET', '/invitations', { token: clinicianA.token });
    assert.equal(
      (states.body.items as { id: string; state: string }[]).find((i) => i.id === inviteId)!.state,
      'revoked',
    );
    const trail = await staff(server, 'GET', '/audit?action=invitation.resend', {
      token: adminA.token,
    });
    const entry = (trail.body.items as { target: string; actor: { id: string } }[])[0];
    // The audit entry points to the new invitation, not to the one named in the request.
    assert.equal(entry.target, fresh);
    assert.equal(entry.actor.id, clinicianA.id);
    const badState = await staff(server, 'GET', '/invitations?state=open', {
      token: clinicianA.token,
    });
    assert.equal(badState.status, 400);

    // The same person invited by two clinics: the clinic that has the patient gets
    // `account_exists`, the other one `other_clinic`.
    const exists = await staff(server, 'POST', '/invitations', {
      token: clinicianA.token,
      body: { name: 'Jamie Rivera', dob: '1984-07-09', email: patient.email, rpmRequired: false },
    });
    assert.equal(exists.body.error_code, 'account_exists');
    const other = await staff(server, 'POST', '/invitations', {
      token: clinicianB.token,
      body: { name: 'Jamie Rivera', dob: '1984-07-09', email: patient.email, rpmRequired: false },
    });
    assert.equal(other.status, 409);
    assert.equal(other.body.error_code, 'other_clinic');
    // Four bad values in one request: the answer must name all four fields and not stop at the
    // first.
    const invalid = await staff(server, 'POST', '/invitations', {
      token: clinicianA.token,
      body: { name: '', dob: '2999-01-01', email: 'nope', rpmRequired: 'yes' },
    });
    assert.equal(invalid.status, 400);
    assert.deepEqual(Object.keys(invalid.body.fields as object).sort(), [
      'dob',
      'email',
      'name',
      'rpmRequired',
    ]);
  });

  it('lets an admin add a member who activates, sets up TOTP and signs in; keeps one active admin', async () => {
    // The address is given in mixed case and kept in lower case. The second attempt, in lower
    // case, therefore collides, and the mail is found under the lower-case form.
    const created = await staff(server, 'POST', '/staff-members', {
      token: adminA.token,
      body: { email: 'New.Doc@Harbour.test', name: 'New Doc', role: 'clinician' },
    });
    assert.equal(created.status, 201);
    assert.equal((created.body.member as { status: string }).status, 'invited');
    const taken = await staff(server, 'POST', '/staff-members', {
      token: adminA.token,
      body: { email: 'new.doc@harbour.test', name: 'Again', role: 'clinician' },
    });
    assert.equal(taken.body.error_code, 'email_taken');
    const link = server.mails.find((m) => m.to === 'new.doc@harbour.test')!.link!;
    const activationToken = new URL(link).searchParams.get('token')!;
    // The refused short password must not spend the activation token, since the next call succeeds
    // with the same one. After that success the token is gone and a third call gets 404.
    const short = await staff(server, 'POST', '/auth/activate', {
      body: { token: activationToken, password: 'short' },
    });
    assert.equal(short.status, 400);
    const setup = await staff(server, 'POST', '/auth/activate', {
      body: { token: activationToken, password },
    });
    assert.equal(setup.body.status, 'totp_setup_required');
    // The label is issuer and account joined by a colon, all percent-encoded: `%3A` is the colon
    // and `%40` the at sign. Authenticator apps read the account's name from it.
    assert.match(
      setup.body.otpauthUri as string,
      /^otpauth:\/\/totp\/Quorvane%20Clinic%3Anew\.doc%40harbour\.test\?secret=/,
    );
    const twice = await staff(server, 'POST', '/auth/activate', {
      body: { token: activationToken, password },
    });
    assert.equal(twice.status, 404);
    // Activation alone gives no session. Proving one code made from the new secret completes the
    // TOTP set-up and returns the access token and the ten recovery codes.
    const done = await staff(server, 'POST', '/auth/totp/setup', {
      body: {
        challengeToken: setup.body.challengeToken,
        code: totpAt(setup.body.totpSecret as string, totpStep(server.now())),
      },
    });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    assert.equal((done.body.recoveryCodes as string[]).length, 10);
    assert.equal((done.body.staff as { clinic: { name: string } }).clinic.name, 'Harbour Clinic');

    // Two guards with separate error codes: disabling oneself is refused as a self change, and
    // giving up the admin role is refused while clinic A has no other admin. The promotion has to
    // come after this, because with a second admin `last_admin` would no longer apply.
    const self = await staff(server, 'PATCH', `/staff-members/${adminA.id}`, {
      token: adminA.token,
      body: { disabled: true },
    });
    assert.equal(self.body.error_code, 'self_change');
    const demote = await staff(server, 'PATCH', `/staff-members/${adminA.id}`, {
      token: adminA.token,
      body: { role: 'clinician' },
    });
    assert.equal(demote.body.error_code, 'last_admin');
    // A new role applies to the member's next request, without signing in again.
    const newDoc = done.body.accessToken as string;
    const newDocId = (done.body.staff as { id: string }).id;
    // The role is looked up and not carried in the token: the same `newDoc` token goes from 403
    // here to 200 after the promotion.
    assert.equal((await staff(server, 'GET', '/staff-members', { token: newDoc })).status, 403);
    const promoted = await staff(server, 'PATCH', `/staff-members/${newDocId}`, {
      token: adminA.token,
      body: { role: 'admin' },
    });
    assert.equal((promoted.body.member as { role: string }).role, 'admin');
    assert.equal((await staff(server, 'GET', '/staff-members', { token: newDoc })).status, 200);
    // Resetting TOTP also ends the member's sessions. `clinicianA.token` is dead from here on, so
    // a test that needs it must run before this one.
    const reset = await staff(server, 'POST', `/staff-members/${clinicianA.id}/reset-totp`, {
      token: adminA.token,
    });
    assert.equal((reset.body.member as { totpEnrolled: boolean }).totpEnrolled, false);
    const ended = await staff(server, 'GET', '/me', { token: clinicianA.token });
    assert.equal(ended.status, 401);
    const entries = await staff(server, 'GET', '/audit?limit=2', { token: adminA.token });
    assert.equal((entries.body.items as unknown[]).length, 2);
    // The cursor is exclusive: the next page starts below it. Ids arrive as strings and are
    // compared as numbers, since as text `9` would sort after `10`.
    const older = await staff(server, 'GET', `/audit?before=${entries.body.nextCursor}`, {
      token: adminA.token,
    });
    assert.ok(
      Number((older.body.items as { id: string }[])[0].id) < Number(entries.body.nextCursor),
    );
  });
});

describe('the console at /clinic', () => {
  it('serves its files and its own pages with the security headers, the API still answers JSON', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qvn-clinic-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Console</title>');
    // The name has the form of a content hash. That is what makes long caching possible: changed
    // content would come under a new name, so a cached copy never goes stale.
    writeFileSync(join(dir, 'assets', 'index-h3ZqRhnN.js'), 'console.log(1)');
    const server = await startServer({ clinicDir: dir });
    try {
      // The folder holds no file for the deeper paths; they are answered with `index.html`, so the
      // console can open its own pages from a link or a reload. The page is `no-cache` because a
      // stale copy could ask for assets of an earlier build.
      for (const url of ['/clinic/', '/clinic/patients/abc', '/clinic/activate?token=x']) {
        const res = await server.app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 200, url);
        assert.match(res.body, /<title>Console<\/title>/);
        assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
        assert.equal(res.headers['x-frame-options'], 'DENY');
        assert.equal(res.headers['cache-control'], 'no-cache');
      }
      const asset = await server.app.inject({
        method: 'GET',
        url: '/clinic/assets/index-h3ZqRhnN.js',
      });
      assert.match(String(asset.headers['cache-control']), /immutable/);
      // Without the closing slash the request is redirected instead of being given the page.
      assert.equal((await server.app.inject({ method: 'GET', url: '/clinic' })).statusCode, 302);
      // An unknown API path must not fall through to the console page: API clients expect JSON, so
      // they get 404 with an error code and no HTML.
      const api = await server.app.inject({ method: 'GET', url: '/api/v1/staff/nothing' });
      assert.equal(api.statusCode, 404);
      assert.equal(api.json().error_code, 'not_found');
    } finally {
      // The server is closed before the folder it serves from is removed.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
