// The care-team console against the real backend: staff sign-in with a second factor, enrolment
// that a patient completes in the app, the roster's alerts, the patient page and its export,
// and the clinic boundary.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { ensureClinicBuild } from '../../scripts/clinicBuild.mjs';
import { totpAt, totpStep } from '../../server/src/security/totp.ts';
import { runServerCommand, type Backend } from '../lib/backend.ts';
import { journey, useSuite } from '../lib/journey.ts';
import { pickDateOfBirth, readDocument } from '../lib/patientApp.ts';

// The backend serves the console from its build; startBackend passes the environment on.
process.env.QVN_CLINIC_DIR = ensureClinicBuild({ log: () => undefined });
// Static imports are evaluated before the assignment above, wherever they stand, so an imported
// module that read the variable while loading would not see it.
useSuite();

/**
 * Size for the console pages; the patient's app runs in a page of its own with a phone-sized
 * viewport.
 */
const desktop = { width: 1440, height: 900 };
/**
 * An ES module has no `require`, so one is made to resolve the package path. The script is read as
 * text because it has to run in the browser, not in Node.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** axe-core over the page as it is now: no serious or critical violation. */
async function assertAccessible(page: Page, where: string) {
  // Through the debugging protocol: the page's own policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // The callback runs in the browser and cannot reach variables of this file; only serialisable
  // results come back. The `axe` object survives in-app navigation but not a page load, hence the
  // presence check before this.
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (o: object) => Promise<{
            violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe;
    // The option trims the detail reported for other outcomes; it does not reduce the rules that
    // run.
    const result = await axe.run({ resultTypes: ['violations'] });
    // Minor and moderate findings are dropped. Each one kept becomes a single string of rule,
    // impact and selectors, such as `label (critical): #a, #b`.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  // Comparing with an empty list, not a length, puts the offending rules and selectors into the
  // failure message.
  assert.deepEqual(violations, [], `axe on ${where}`);
}

/**
 * Covers just the fields of the reply used here. The reply is cast to it, not validated, so a
 * renamed field would surface later as `undefined`.
 */
interface Config {
  demo: { email: string; password: string; totpSecret: string };
}

/** A code of the step after the last one used: the server accepts each step once. */
let lastStep = 0;
/**
 * The counter is shared by all secrets, so an account's first code may also be moved ahead by
 * codes made for another account. A code ahead of the clock works only as far as the server
 * tolerates early steps.
 */
function nextCode(secret: string): string {
  // With the clock in step 100 and 99 used last, this gives 100; a second call in the same step
  // gives 101, not a repeat of 100.
  const step = Math.max(totpStep(Date.now()), lastStep + 1);
  lastStep = step;
  return totpAt(secret, step);
}

/**
 * Takes a staff member from the password page through the second factor to the roster. It must
 * start on the sign-in page, and returns only once the roster heading is visible, so callers can
 * use the console at once.
 */
async function signIn(page: Page, email: string, password: string, secret: string) {
  await page.getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 15_000 });
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: 'Two-step sign-in' }).waitFor();
  // The code is computed only after the second page has appeared, so time spent on the password
  // page does not age it.
  await page.getByLabel('Authenticator code').fill(nextCode(secret));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Roster' }).waitFor({ timeout: 15_000 });
}

/**
 * Reads the messages the backend holds for one recipient through its development endpoint. The
 * address is encoded because a character such as `+` would otherwise arrive as a space. The caller
 * takes the last element as the newest message, so the order of the reply matters.
 */
async function outbox(
  backend: Backend,
  to: string,
): Promise<{ link?: string; code?: string; text: string }[]> {
  const res = await fetch(`${backend.url}/dev/outbox?to=${encodeURIComponent(to)}`);
  return (await res.json()) as { link?: string; code?: string; text: string }[];
}

/**
 * Shared by both journeys: the first creates this patient, the second checks that her name stays
 * hidden. The app step picks the same birth date in month/day/year form, so change the two
 * together.
 */
const patient = { name: 'Nora Castillo', dob: '1987-03-14', email: 'nora.castillo@example.com' };
const patientPassword = 'Quorvane-2027';
/**
 * Filled in by the first journey and read by the second, which therefore cannot run on its own or
 * ahead of it.
 */
let patientPath = '';

journey(
  'a clinician signs in with TOTP, enrols a patient who onboards in the app, and follows her',
  async ({ page, context, backend, step, open }) => {
    await page.setViewportSize(desktop);
    // The backend supplies the demo login and its TOTP secret, so the test can compute valid codes
    // without an authenticator.
    const config = (await (
      await fetch(`${backend.url}/api/v1/staff/auth/config`)
    ).json()) as Config;

    await step('the sign-in page shows the development login; password then TOTP', async () => {
      await open('/clinic/');
      await page.getByRole('complementary', { name: 'Development sign-in' }).waitFor();
      await assertAccessible(page, 'the sign-in page');
      await signIn(page, config.demo.email, config.demo.password, config.demo.totpSecret);
      // Waiting for a patient's link makes sure the rows have loaded, so the accessibility check
      // sees a filled roster.
      await page.getByRole('link', { name: 'Elena Petrova' }).waitFor();
      await assertAccessible(page, 'the roster');
    });

    await step('the invitation form sends the e-mail with the code and link', async () => {
      await page.getByRole('link', { name: 'Invitations' }).click();
      await page.getByRole('heading', { name: 'Invite a patient' }).waitFor();
      await page.getByLabel('Full name').fill(patient.name);
      await page.getByLabel('Date of birth').fill(patient.dob);
      await page.getByLabel('E-mail address').fill(patient.email);
      await page.getByRole('button', { name: 'Send invitation' }).click();
      // The revoke button carries the patient's name, so its appearance shows that this invitation
      // is listed before the outbox is read.
      await page
        .getByRole('button', { name: `Revoke the invitation of ${patient.name}` })
        .waitFor();
      await assertAccessible(page, 'the invitations page');
    });

    // The outbox is read once, without retries, so the message has to be there by the time the
    // invitation is listed.
    const mail = (await outbox(backend, patient.email)).at(-1)!;
    assert.ok(mail.link && mail.code, JSON.stringify(mail));
    assert.match(mail.text, /Quorvane Care Clinic/);

    await step('the patient follows the e-mailed link and onboards in the app', async () => {
      // A second page of the same context shares cookies and storage with the console, which stays
      // open on its own page for the later steps.
      const app = await context.newPage();
      await app.setViewportSize({ width: 390, height: 844 });
      const link = new URL(mail.link!);
      // Only the path and query come from the e-mail; the origin is the running test backend's,
      // whatever host the link names.
      await app.goto(`${backend.url}${link.pathname}${link.search}`, { waitUntil: 'load' });
      await app.getByText('Welcome to Quorvane').waitFor({ timeout: 15_000 });
      await pickDateOfBirth(app, '03/14/1987');
      await app.getByRole('button', { name: 'Verify & Continue' }).click();
      await app.getByText('Create Your Password').waitFor();
      await app.getByPlaceholder('Min. 8 characters').fill(patientPassword);
      await app.getByPlaceholder('Re-enter your password').fill(patientPassword);
      await app.getByRole('button', { name: 'Create Account' }).click();
      await app.getByText('Account Setup').waitFor();
      await readDocument(app);
      await app.getByRole('button', { name: 'I Agree — Continue' }).click();
      // The agree button has the same name on both documents. Waiting for the second title keeps
      // the next click from landing on the first document again.
      await app.getByText('HIPAA Notice of Privacy Practices').waitFor();
      await readDocument(app);
      await app.getByRole('button', { name: 'I Agree — Continue' }).click();
      // The console asks for the monitoring agreement by default.
      await app.getByText('RPM Program Agreement').waitFor();
      await readDocument(app);
      await app.getByPlaceholder('Your full legal name').fill(patient.name);
      await app.getByRole('button', { name: 'I Agree & Finish' }).click();
      await app.getByText('Almost Done!').waitFor();
      // Onboarding has to reach Home even when this optional part is skipped.
      await app.getByRole('button', { name: 'Skip for now' }).click();
      await app.getByRole('button', { name: 'Get Started' }).click();
      await app.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      await app.close();
    });

    await step('she appears in the roster, onboarded, with no alert yet', async () => {
      await page.getByRole('link', { name: 'Roster' }).click();
      // Finding the row by the link inside it confines the alert checks to this patient, whatever
      // alerts other rows show.
      const row = page
        .getByRole('row')
        .filter({ has: page.getByRole('link', { name: patient.name }) });
      await row.waitFor();
      // `count` answers immediately, so the row must be present first. The zero also gives the
      // next step its baseline: an alert seen there is new.
      assert.equal(await row.getByText('Red level').count(), 0);
    });

    await step('a red-level day raises an alert on her row', async () => {
      // Logging in through the API uses the password chosen during onboarding, so it also proves
      // that the account works outside the browser page.
      const login = await fetch(`${backend.url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: patient.email, password: patientPassword }),
      });
      const { accessToken } = (await login.json()) as { accessToken: string };
      // Six `acq`, six `sn` and seven `sk` answers. The names go into the request body unchanged,
      // so they must match the fields the API expects.
      const keys = [
        'acq1_night_waking',
        'acq2_morning_symptoms',
        'acq3_activity_limitation',
        'acq4_shortness_of_breath',
        'acq5_wheeze',
        'acq6_reliever_use',
        'sn1_nasal_blockage',
        'sn2_runny_nose',
        'sn3_sneezing',
        'sn4_smell_taste',
        'sn5_post_nasal_drip',
        'sn6_facial_pain',
        'sk1_itch',
        'sk2_sleep_disturbance',
        'sk3_bleeding',
        'sk4_weeping',
        'sk5_cracked',
        'sk6_flaking',
        'sk7_dryness',
      ];
      // The `acq` answers are 5 and the rest 3. That makes a respiratory mean of 30 / 6 = 5.00, a
      // nasal sum of 6 × 3 = 18 and a skin sum of 7 × 3 = 21, the figures the CSV check looks for.
      const answers = Object.fromEntries(keys.map((k) => [k, k.startsWith('acq') ? 5 : 3]));
      const d = new Date();
      // Built from local date parts, with 1 added because `getMonth` counts from zero.
      // `toISOString` would give the UTC day, which can differ from the local one near midnight.
      const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const logged = await fetch(`${backend.url}/api/v1/symptoms/log`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
        body: JSON.stringify({ log_date: today, ...answers, notes: 'Woke up wheezing twice.' }),
      });
      // The message argument is evaluated even when the request succeeds, so the response body is
      // used up here and cannot be read again below.
      assert.ok(logged.ok, await logged.text());
      // The log went straight to the API, not through this page, so the roster is loaded again to
      // fetch it.
      await page.reload();
      const row = page
        .getByRole('row')
        .filter({ has: page.getByRole('link', { name: patient.name }) });
      await row.getByText('Red level').first().waitFor({ timeout: 15_000 });
    });

    await step('the patient page shows her log and exports it as CSV', async () => {
      await page.getByRole('link', { name: patient.name }).click();
      await page.getByRole('heading', { name: patient.name, level: 1 }).waitFor();
      await page.getByText('Woke up wheezing twice.').first().waitFor();
      // Kept for the second journey, which opens the same address as a member of another clinic.
      patientPath = new URL(page.url()).pathname;
      assert.match(patientPath, /^\/clinic\/patients\/[0-9a-f-]{36}$/);
      await assertAccessible(page, 'the patient page');
      // The wait for the download is started before the click; started afterwards, it could miss
      // an event that had already fired.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: /^Export CSV/ }).click(),
      ]);
      assert.match(
        download.suggestedFilename(),
        /^quorvane-QVN-\d{7}-\d{4}-\d{2}-\d{2}-to-\d{4}-\d{2}-\d{2}\.csv$/,
      );
      const text = readFileSync((await download.path())!, 'utf8');
      // Lines end in CRLF. A final line break would only add an empty last element, which matches
      // nothing below.
      const lines = text.split('\r\n');
      assert.match(lines[0], /^date,kind,respiratory,nasal,skin,acq1_night_waking,/);
      // Following the header order, the log row holds 5.00, 18 and 21 as the three scores, then 5
      // as the first single answer.
      assert.ok(
        lines.some((l) => /,log,5\.00,18,21,5,/.test(l)),
        text,
      );
    });

    await step("the administrator's pages: staff, audit log and account", async () => {
      // Names match as case-insensitive substrings by default; `exact` keeps another link that
      // merely contains the word from matching.
      await page.getByRole('link', { name: 'Staff', exact: true }).click();
      await page.getByRole('heading', { name: 'Staff', level: 1 }).waitFor();
      await assertAccessible(page, 'the staff page');
      await page.getByRole('link', { name: 'Audit log' }).click();
      await page.getByRole('heading', { name: 'Audit log', level: 1 }).waitFor();
      // The log has to mention the patient after the earlier steps worked with her record; `first`
      // allows for several entries.
      await page.getByText(patient.name).first().waitFor();
      await assertAccessible(page, 'the audit log');
      await page.getByRole('link', { name: /Dr\. Priya Shah/ }).click();
      await page.getByRole('heading', { name: 'Your account', level: 1 }).waitFor();
      await assertAccessible(page, 'the account page');
    });
  },
);

journey(
  "a clinician of another clinic cannot open the patient by typing the page's address",
  async ({ page, backend, step, open }) => {
    await page.setViewportSize(desktop);
    assert.ok(patientPath, 'the first journey found the patient');
    const email = 'dr.hale@northside.test';
    // Creates a member of a second clinic with the server's own command and captures what it
    // prints, since the activation link is taken from that output.
    const out = runServerCommand(backend, 'staff.ts', [
      '--clinic',
      'Northside Clinic',
      '--email',
      email,
      '--name',
      'Dr. Jo Hale',
    ]);
    // The pattern depends on the command's exact wording and takes the link up to the next
    // whitespace. Without a match `link` is undefined, and the assertion below prints the whole
    // output.
    const link = /Activation link \(valid 72 hours, once\): (\S+)/.exec(out)?.[1];
    assert.ok(link, out);

    await step('the new member activates the account and sets up the second factor', async () => {
      const url = new URL(link);
      await open(`${url.pathname}${url.search}`);
      await page
        .getByRole('heading', { name: 'Activate your account' })
        .waitFor({ timeout: 15_000 });
      await page.getByLabel('New password').fill('northside clinic 2027');
      await page.getByLabel('Repeat the password').fill('northside clinic 2027');
      await page.getByRole('button', { name: /Activate|Continue/ }).click();
      await page.getByRole('heading', { name: 'Set up two-step sign-in' }).waitFor();
      // Whitespace is stripped because the page may show the secret in groups, while the code has
      // to be computed from the unbroken text.
      const secret = (await page.locator('code.secret').innerText()).replace(/\s/g, '');
      await page.getByLabel('Authenticator code').fill(nextCode(secret));
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('heading', { name: 'Your recovery codes' }).waitFor();
      await page.getByRole('button', { name: 'I have saved them' }).click();
      await page.getByRole('heading', { name: 'Roster' }).waitFor();
      assert.equal(await page.getByRole('link', { name: patient.name }).count(), 0);
    });

    await step("the other clinic's patient page is not found", async () => {
      // This member is signed in and the patient exists, so "Not found" here comes from the clinic
      // boundary and not from a lost session or a wrong address.
      await open(patientPath);
      await page.getByRole('heading', { name: 'Not found' }).waitFor({ timeout: 15_000 });
      // The refusal itself must not reveal the name, so the whole page is searched once the
      // heading is up.
      assert.equal(await page.getByText(patient.name).count(), 0);
      await assertAccessible(page, 'the not-found page');
    });
  },
);
