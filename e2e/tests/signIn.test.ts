import assert from 'node:assert/strict';
import { journey, useSuite } from '../lib/journey.ts';

useSuite();

const tabs = ['Home', 'Log', 'Meds', 'Insights', 'Profile'];

journey('sign in, visit every tab, sign out', async ({ page, backend, step, open }) => {
  await step('the splash shows first', async () => {
    await open('/');
    await page.getByLabel('Quorvane logo').waitFor();
  });

  await step('a wrong password shows the red snackbar', async () => {
    await page.getByText('Sign In', { exact: true }).first().waitFor({ timeout: 10_000 });
    await page.getByPlaceholder('you@example.com').fill(backend.demo.email);
    await page.getByPlaceholder('••••••••').fill('not-the-password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Incorrect email or password.').waitFor();
  });

  await step('the demo patient signs in and lands on Home', async () => {
    await page.getByPlaceholder('••••••••').fill(backend.demo.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    await page.getByText(/^Good (morning|afternoon|evening),$/).waitFor();
  });

  await step('every tab can be opened', async () => {
    for (const tab of tabs) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
    }
    assert.equal(await page.getByRole('tab').count(), 5);
  });

  await step('signing out returns to the sign-in screen', async () => {
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.getByText('Are you sure you want to log out?').waitFor();
    // The confirmation dialog's own button.
    await page.getByRole('button', { name: 'Log Out' }).last().click();
    await page.getByText('Enter your credentials to continue.').waitFor();
    assert.equal(await page.getByRole('tab').count(), 0);
  });
});
