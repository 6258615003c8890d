/*
 * Follows two invited patients from their link through identity check, account, consents and
 * profile to the Home tab. The first is in the RPM program and so reads three documents and signs
 * the last; the second reads two, reloads between them and skips the profile. Each journey enrols
 * its own patient in the backend before the page opens, because the link and the date of birth to
 * verify come from that record.
 */
import assert from 'node:assert/strict';
import { journey, useSuite } from '../lib/journey.ts';
import { pickDateOfBirth, readDocument } from '../lib/patientApp.ts';
import { enrol, verifyAndCreateAccount } from '../lib/patientSteps.ts';

useSuite();

journey(
  'an invited patient follows the link, consents with a signature and reaches Home',
  async ({ page, backend, step, open }) => {
    const invitation = enrol(backend, {
      name: 'Rita Moreno',
      dob: '1988-11-23',
      email: 'rita.onboarding@example.com',
      rpm: true,
    });

    await step('the invite link opens the invite screen with the code filled in', async () => {
      // Just the path and the query of the link are opened, so the host written in the invitation
      // plays no part.
      await open(new URL(invitation.webLink).pathname + new URL(invitation.webLink).search);
    });

    await step('a wrong date of birth is refused', async () => {
      await page.getByText('Welcome to Quorvane').waitFor({ timeout: 15_000 });
      // One day after the enrolled 1988-11-23, so the refusal rests on the day alone. The picker
      // takes month/day/year, while the enrolment uses year-month-day.
      await pickDateOfBirth(page, '11/24/1988');
      await page.getByRole('button', { name: 'Verify & Continue' }).click();
      await page
        .getByText('The date of birth you entered does not match our records. Please try again.')
        .waitFor();
    });

    await step('the right date of birth and a new password create the account', async () => {
      // The refused date doesn't block the invitation: the same screen accepts the right one
      // afterwards.
      await verifyAndCreateAccount(page, invitation, '11/23/1988');
      await page.getByText('Terms of Service', { exact: true }).waitFor();
      assert.equal(await page.getByText('RPM', { exact: true }).count(), 1);
    });

    await step('each document is read to its end before it can be accepted', async () => {
      // One locator serves both documents, as it finds the current button at each use. The next
      // title is awaited before reading on, or the scrolling could still act on the document just
      // accepted.
      const next = page.getByRole('button', { name: 'I Agree — Continue' });
      assert.equal(await next.isDisabled(), true);
      await readDocument(page);
      await next.click();
      await page.getByText('HIPAA Notice of Privacy Practices').waitFor();
      await readDocument(page);
      await next.click();
      await page.getByText('RPM Program Agreement').waitFor();
    });

    await step('the RPM agreement needs a signature of the full name', async () => {
      await readDocument(page);
      await page.getByText('Your Signature').waitFor();
      // Pressed on purpose with no name typed, to see the refusal. The document is read already,
      // so the signature is the only thing lacking.
      await page.getByRole('button', { name: 'I Agree & Finish' }).click();
      await page.getByText('Signature is required to agree to the RPM program').waitFor();
      await page.getByPlaceholder('Your full legal name').fill('Rita Moreno');
      await page.getByRole('button', { name: 'I Agree & Finish' }).click();
      await page.getByText('Almost Done!').waitFor();
    });

    await step('the profile is saved and the completion screen hands over to Home', async () => {
      // The first name is filled in from the enrolled "Rita Moreno" and needs no typing.
      assert.equal(await page.getByLabel('First Name').inputValue(), 'Rita');
      await page.getByLabel('Last Name').fill('Moreno');
      // Four digits are refused with a message and the form stays open; the zip code may be left
      // out, but if given it needs exactly five.
      await page.getByLabel('Zip Code (US, optional)').fill('9021');
      await page.getByRole('button', { name: 'Save & Continue' }).click();
      await page.getByText('US zip code must be exactly 5 digits').waitFor();
      await page.getByLabel('Zip Code (US, optional)').fill('90210');
      await page.getByRole('button', { name: 'Biological Sex' }).click();
      await page.getByRole('menuitemradio', { name: 'Female' }).click();
      await page.getByRole('button', { name: 'Save & Continue' }).click();
      await page.getByText(/^Welcome, Rita! /).waitFor();
      await page.getByRole('button', { name: 'Get Started' }).click();
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    });

    await step('a reload later goes straight to the shell', async () => {
      await page.reload();
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 15_000 });
    });
  },
);

journey(
  'a reload in the middle of the consents resumes at the same document',
  async ({ page, backend, step, open }) => {
    // Without RPM there are two documents, so the privacy notice is the last one and carries the
    // "I Agree & Finish" button.
    const invitation = enrol(backend, {
      name: 'Omar Haddad',
      dob: '1979-05-02',
      email: 'omar.onboarding@example.com',
      rpm: false,
    });

    await step('the patient verifies, creates the account and accepts the terms', async () => {
      await open(new URL(invitation.webLink).pathname + new URL(invitation.webLink).search);
      await verifyAndCreateAccount(page, invitation, '05/02/1979');
      assert.equal(await page.getByText('RPM', { exact: true }).count(), 0);
      await readDocument(page);
      await page.getByRole('button', { name: 'I Agree — Continue' }).click();
      await page.getByText('HIPAA Notice of Privacy Practices').waitFor();
    });

    await step('after a reload the wizard reopens at the privacy notice, unread', async () => {
      await page.reload();
      await page.getByText('HIPAA Notice of Privacy Practices').waitFor({ timeout: 15_000 });
      // The accepted terms are remembered, but the reading of the current document isn't: it has
      // to be scrolled to its end again.
      await page.getByText('Scroll to read').waitFor();
      assert.equal(await page.getByText('Welcome to Quorvane').count(), 0);
    });

    await step(
      'the last document finishes the consents; skipping the profile reaches Home',
      async () => {
        await readDocument(page);
        await page.getByRole('button', { name: 'I Agree & Finish' }).click();
        await page.getByText('Almost Done!').waitFor();
        // Resumed at launch: the name comes from the record stored at registration.
        assert.equal(await page.getByLabel('First Name').inputValue(), 'Omar');
        await page.getByRole('button', { name: 'Skip for now' }).click();
        // Skipping the profile leaves the greeting without a name, although the form had "Omar"
        // filled in.
        await page.getByText(/^Welcome, there! /).waitFor();
        await page.getByRole('button', { name: 'Get Started' }).click();
        await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      },
    );
  },
);
