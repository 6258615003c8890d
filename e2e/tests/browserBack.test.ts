/*
 * Walks the patient app through the browser's Back and Forward buttons and checks which screen and
 * address each press leads to. One journey follows an invite link into the consent wizard, one the
 * password reset, and one the signed-in shell with its tabs, dialogs and sheets. Within a journey
 * the steps share one page and its history, so each starts where the previous one stopped and the
 * order cannot change. Steps usually wait for something visible first and compare the address
 * afterwards, because the app moves between screens on its own time.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, useSuite } from '../lib/journey.ts';
import {
  enrol,
  keepScreen,
  openTab,
  signInAs,
  verifyAndCreateAccount,
} from '../lib/patientSteps.ts';

useSuite();

const signInScreen = (page: Page) => page.getByText('Enter your credentials to continue.');
/**
 * A locator looks the page up afresh at each use, so the same helper serves to wait for the dialog
 * to appear and later for it to be gone.
 */
const cancelDialog = (page: Page) => page.getByRole('dialog', { name: 'Cancel Onboarding?' });

/** The address as the browser shows it, without the origin. */
const address = (page: Page) => page.evaluate(() => location.pathname + location.search);

journey(
  'an invite link: the code leaves the address, Back returns to sign-in, the wizard asks first',
  async ({ page, backend, step, open }) => {
    // The wizard step below passes this birth date again in month/day/year form; both must name
    // the same day or the identity check has nothing to match.
    const invitation = enrol(backend, {
      name: 'Noor Haddad',
      dob: '1990-04-17',
      email: 'noor.back@example.com',
      rpm: false,
    });
    const link = new URL(invitation.webLink);

    await step(
      'the link opens the invite screen; the address no longer holds the code',
      async () => {
        await open(link.pathname + link.search);
        await page.getByText('Welcome to Quorvane').waitFor({ timeout: 15_000 });
        assert.equal(await address(page), '/invite');
        // Scripts can read only the current history entry, so this covers its state object and the
        // full address, including a hash that `address` leaves out.
        const entries = await page.evaluate(() => JSON.stringify(history.state) + location.href);
        assert.ok(!entries.includes(invitation.code), 'the code stays in the history');
      },
    );

    await step('Back goes to the sign-in screen, Forward to the invite screen again', async () => {
      // The journey opened the invite link directly, yet Back has to find a sign-in entry beneath
      // it.
      await page.goBack();
      await signInScreen(page).waitFor();
      assert.equal(await address(page), '/sign-in');
      await page.goForward();
      await page.getByText('Welcome to Quorvane').waitFor();
      assert.equal(await address(page), '/invite');
    });

    await step(
      'Back in the consent wizard opens its cancel dialog; Stay keeps the wizard',
      async () => {
        await verifyAndCreateAccount(page, invitation, '04/17/1990');
        await page.goBack();
        await cancelDialog(page).waitFor();
        await keepScreen(page, 'back-consent-cancel-dialog');
        await page.getByRole('button', { name: 'Stay' }).click();
        // Waits until the dialog has left the DOM; with it still open, the wizard's text behind it
        // could already satisfy the next check.
        await cancelDialog(page).waitFor({ state: 'detached' });
        await page.getByText('Account Setup').waitFor();
      },
    );

    await step('a reload resumes the wizard by launch routing', async () => {
      // A reload discards everything the app held in memory, so the wizard can only come back from
      // what outlives the page. The longer timeout allows for a full start.
      await page.reload({ waitUntil: 'load' });
      await page.getByText('Account Setup').waitFor({ timeout: 15_000 });
      assert.equal(await address(page), '/consent');
    });

    await step('as the first screen, Back still asks; Back again closes the dialog', async () => {
      // Neither press may leave `/consent`: the first opens the dialog, the second closes it again
      // without cancelling the onboarding.
      await page.goBack();
      await cancelDialog(page).waitFor();
      await page.goBack();
      await cancelDialog(page).waitFor({ state: 'detached' });
      await page.getByText('Account Setup').waitFor();
      assert.equal(await address(page), '/consent');
    });
  },
);

journey(
  'the reset code step: Back returns to the e-mail step with the address kept',
  async ({ page, backend, step, open }) => {
    const { email } = backend.demo;

    await step('the code step is open', async () => {
      await open('/');
      await page.getByRole('button', { name: 'Forgot password?' }).click({ timeout: 15_000 });
      await page.getByLabel('Email Address').fill(email);
      await page.getByRole('button', { name: 'Send Code' }).click();
      await page.getByRole('heading', { name: 'Verify & Reset' }).waitFor();
      assert.equal(await address(page), '/forgot-password');
    });

    await step('Back shows the e-mail step with what was typed', async () => {
      await page.goBack();
      await page.getByRole('heading', { name: 'Forgot Password?' }).waitFor();
      // `inputValue` reads what the field holds now, so a form rebuilt empty on the way back would
      // fail here.
      assert.equal(await page.getByLabel('Email Address').inputValue(), email);
      await page.waitForTimeout(400);
      await keepScreen(page, 'back-reset-email-step');
    });

    await step('Forward does not restart the app at sign-in', async () => {
      await page.goForward();
      // The expected heading is on screen before Forward is pressed, so waiting for it alone would
      // pass at once. The pause gives an unwanted navigation time to show itself.
      await page.waitForTimeout(600);
      await page.getByRole('heading', { name: 'Forgot Password?' }).waitFor();
      assert.equal(await address(page), '/forgot-password');
    });

    await step('Back from the e-mail step returns to sign-in', async () => {
      await page.goBack();
      await signInScreen(page).waitFor();
      assert.equal(await address(page), '/sign-in');
    });
  },
);

journey(
  'the shell: Back returns to Home and stays in the app; dialogs and sheets close on Back',
  async ({ page, backend, step, open }) => {
    await step('a signed-out page at a deep address lands on sign-in', async () => {
      await open('/home');
      await signInScreen(page).waitFor({ timeout: 15_000 });
      assert.equal(await address(page), '/sign-in');
    });

    await step('Back from another tab returns to Home, then stays', async () => {
      await signInAs(page, backend.demo.email, backend.demo.password);
      await openTab(page, 'Meds');
      await page.goBack();
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      await page.goBack();
      // Home was selected before this second Back too, so the pause is what lets a departure from
      // the app become visible to the checks after it.
      await page.waitForTimeout(600);
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      assert.equal(await address(page), '/home');
    });

    await step(
      'a screen opened from the shell closes on Back, Forward opens it again',
      async () => {
        await page.getByRole('button', { name: 'View History' }).click();
        // The path is polled inside the page, since the screen may change some time after the
        // click or history move returns.
        await page.waitForFunction(() => location.pathname === '/history');
        await page.goBack();
        await page.waitForFunction(() => location.pathname === '/home');
        await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
        await page.goForward();
        await page.waitForFunction(() => location.pathname === '/history');
        // Leaves the journey on the shell again, which the next step needs to reach the tabs.
        await page.goBack();
        await page.waitForFunction(() => location.pathname === '/home');
      },
    );

    await step('Back closes the log-out dialog and keeps the patient signed in', async () => {
      await openTab(page, 'Profile');
      await page.getByRole('button', { name: 'Log Out' }).click();
      const dialog = page.getByRole('dialog', { name: 'Log Out' });
      await dialog.waitFor();
      // Back may undo the dialog and nothing more: the Profile tab must still be the selected one
      // afterwards.
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Profile', selected: true }).waitFor();
    });

    await step('a sheet closed by its own control leaves no extra Back behind', async () => {
      await page.getByRole('button', { name: 'Change Password' }).click();
      const sheet = page.getByRole('dialog', { name: 'Change Password' });
      await sheet.waitFor();
      // Escape closes the sheet without going through the browser's history, so an entry added for
      // the sheet has to be dealt with by the app itself.
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      // One Back: from Profile to Home, not a dead step onto the sheet's old entry.
      await page.goBack();
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    });

    await step(
      'a reload at a screen the session does not allow lands by launch routing',
      async () => {
        await open('/profile-setup');
        await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 15_000 });
        assert.equal(await address(page), '/home');
        // `count` does not wait, so this absence check belongs after Home has appeared; earlier it
        // could pass merely because nothing was drawn yet.
        assert.equal(await page.getByText('Almost Done!').count(), 0);
      },
    );
  },
);
