/*
 * Changes the demo patient's password in two ways, from the sheet on the Profile tab and with an
 * e-mailed reset code, and proves each change by signing in with the result. The helpers wait for
 * the screen they lead to, so they can be chained without extra waits. Each journey's steps build
 * on the form contents and the signed-in state left by the step before. Reset codes are read from
 * the backend's outbox over HTTP, not from the page.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, useSuite } from '../lib/journey.ts';

const suite = useSuite();

/**
 * Expects the sign-in screen to be showing or on its way, and returns only once Home is the
 * selected tab, so callers can use the tab bar at once.
 */
async function signIn(page: Page, email: string, secret: string) {
  await page.getByText('Enter your credentials to continue.').waitFor({ timeout: 15_000 });
  await page.getByPlaceholder('you@example.com').fill(email);
  await page.getByPlaceholder('••••••••').fill(secret);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
}

async function openProfileTab(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('tab', { name: 'Profile', selected: true }).waitFor();
}

async function signOutFromProfile(page: Page) {
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Log Out' }).click();
  // Wait for the question before clicking: until the dialog is there, last() below would pick the
  // screen's own Log Out button again.
  await page.getByText('Are you sure you want to log out?').waitFor();
  // The dialog's own button comes last.
  await page.getByRole('button', { name: 'Log Out' }).last().click();
  await page.getByText('Enter your credentials to continue.').waitFor();
  assert.equal(await page.getByRole('tab').count(), 0);
}

interface OutboxMail {
  to: string;
  /**
   * Mails without a code are skipped when looking for the latest one.
   */
  code?: string;
}

/**
 * Polls about every 200 ms for up to 10 seconds. The address is compared exactly, so the case must
 * match, and at(-1) takes the last matching entry in the list. The deadline is checked after a
 * read, so the outbox is read at least once.
 */
async function latestResetCode(url: string, to: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const mails = (await (await fetch(`${url}/dev/outbox`)).json()) as OutboxMail[];
    const code = mails.filter((m) => m.to === to && m.code).at(-1)?.code;
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`No reset code for ${to} in the outbox`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

journey('change the password on the Profile tab, sign out, sign in with it', async (ctx) => {
  const { page, step, open } = ctx;
  const { email } = suite.backend().demo;
  // Holds the password that currently works. The steps read it when they run, so the final sign-in
  // sees the value set after the update.
  let password = suite.backend().demo.password;
  const next = 'Profile-Changed-42';

  await step('sign in and open the Profile tab', async () => {
    await open('/');
    await signIn(page, email, password);
    await openProfileTab(page);
    await page.getByText('ACCOUNT INFORMATION').waitFor();
    await page.getByText(email).waitFor();
  });

  await step('the sheet checks the inputs before sending', async () => {
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByText('Enter your current password then choose a new one.').waitFor();
    await page.getByLabel('Current Password', { exact: true }).fill(password);
    // The same value goes in all three fields, so the confirmation matches and only the rule that
    // the new password must differ can object.
    await page.getByLabel('New Password', { exact: true }).fill(password);
    await page.getByLabel('Confirm New Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Update Password' }).click();
    await page.getByText('New password must differ from current').waitFor();
  });

  await step('a wrong current password is refused and the sheet stays', async () => {
    await page.getByLabel('Current Password', { exact: true }).fill('Not-My-Password-1');
    await page.getByLabel('New Password', { exact: true }).fill(next);
    await page.getByLabel('Confirm New Password', { exact: true }).fill(next);
    await page.getByRole('button', { name: 'Update Password' }).click();
    await page.getByText('Current password is incorrect. Please try again.').waitFor();
    // The field still being there shows that the sheet did not close on the error.
    await page.getByLabel('Confirm New Password', { exact: true }).waitFor();
  });

  await step('the right one updates the password and closes the sheet', async () => {
    // Only the current password is filled again; both new-password fields must have kept their
    // text after the refusal.
    await page.getByLabel('Current Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Update Password' }).click();
    await page.getByText('Password updated successfully.').waitFor();
    await page.getByLabel('Current Password', { exact: true }).waitFor({ state: 'detached' });
    // Switched only after the success message and the closed sheet, so a failed update never
    // changes what the test believes.
    password = next;
  });

  await step('sign out from the Profile tab', () => signOutFromProfile(page));

  await step('the new password signs in', () => signIn(page, email, password));
});

journey(
  'reset a forgotten password with the e-mailed code',
  async ({ page, backend, step, open }) => {
    const { email } = backend.demo;
    const next = 'Reset-By-Code-77';
    // Boxes are numbered from 1 while string positions start at 0, so box 6 holds code[5].
    const digit = (n: number) => page.getByLabel(`Digit ${n} of 6`);

    await step('open the reset screen from the sign-in screen', async () => {
      await open('/');
      await page.getByRole('button', { name: 'Forgot password?' }).click({ timeout: 15_000 });
      await page.getByRole('heading', { name: 'Forgot Password?' }).waitFor();
    });

    await step('an address with capitals and spaces is sent normalised', async () => {
      // Capitals and outer spaces are added here; the outbox lookup below, which compares exactly,
      // finds the mail only if it went to the plain lower-case address.
      await page.getByLabel('Email Address').fill(`  ${email.toUpperCase()} `);
      await page.getByRole('button', { name: 'Send Code' }).click();
      await page.getByRole('heading', { name: 'Verify & Reset' }).waitFor();
      await page.getByText(email.toLowerCase(), { exact: false }).waitFor();
      await page.getByText(/^Resend code in \d+s$/).waitFor();
    });

    // step() hands back the callback's result, so the code stays available to the two steps that
    // type it or avoid it.
    const code = await step('the code arrives in the outbox', () =>
      latestResetCode(backend.url, email.toLowerCase()),
    );
    assert.match(code, /^\d{6}$/);

    await step('a wrong code shows the banner and empties the code row', async () => {
      // Guarantees a mismatch: 000000 is used unless that happens to be the real code, in which
      // case 111111 is.
      const wrong = code === '000000' ? '111111' : '000000';
      // Only the first box is clicked. The six keys then go to the focused element, so the row
      // itself must move focus along.
      await digit(1).click();
      await page.keyboard.type(wrong);
      await page.getByLabel('New Password', { exact: true }).fill(next);
      await page.getByLabel('Confirm Password', { exact: true }).fill(next);
      await page.getByRole('button', { name: 'Reset Password' }).click();
      await page
        .getByText('Invalid or expired verification code. Please check and re-enter it.')
        .waitFor();
      for (const n of [1, 2, 3, 4, 5, 6]) assert.equal(await digit(n).inputValue(), '');
      // The new password survives the error, which is why the next step types only the code before
      // submitting.
      assert.equal(await page.getByLabel('New Password', { exact: true }).inputValue(), next);
    });

    await step('the right code resets the password', async () => {
      // The fresh row has focus on its first box.
      await page.keyboard.type(code);
      // The last box holding the last digit shows that typing travelled the whole row.
      assert.equal(await digit(6).inputValue(), code[5]);
      await page.getByRole('button', { name: 'Reset Password' }).click();
      await page.getByRole('heading', { name: 'Password Reset!' }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
    });

    await step('"Sign In Now" returns to sign-in, where the new password works', async () => {
      await page.getByRole('button', { name: 'Sign In Now' }).click();
      await signIn(page, email, next);
    });

    await step('an earlier password no longer works', async () => {
      // The step before left the patient signed in, so the sign-in form is reached by logging out
      // first.
      await signOutFromProfile(page);
      await page.getByPlaceholder('you@example.com').fill(email);
      // The password that the Profile tab journey sets.
      await page.getByPlaceholder('••••••••').fill('Profile-Changed-42');
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await page.getByText('Incorrect email or password.').waitFor();
    });
  },
);
