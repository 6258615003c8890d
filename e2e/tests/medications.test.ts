/*
 * Takes the demo patient's medication plan through its changes: adding two medicines, marking one
 * taken and one missed, removing a third, and reloading. The counters on the Meds tab are the
 * running check, and each step's numbers follow from the steps before it, so none can be moved or
 * left out alone. The last step compares the reloaded page with everything done so far.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, useSuite } from '../lib/journey.ts';
import { swipeCardAway } from '../lib/patientSteps.ts';

useSuite();

/**
 * A locator is looked up afresh at each use, so it still finds the card after the list is redrawn.
 * The name matches as part of the card's text.
 */
const card = (page: Page, name: string) => page.getByTestId(/^med-card-/).filter({ hasText: name });

async function openMeds(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Meds' }).click();
  await page.getByRole('button', { name: 'Add Medication' }).waitFor();
}

/**
 * The button that opens a menu is named after its current value, so `field` is the value to be
 * replaced. The last wait sees the same button carry the new one: "Asthma Controllers" becomes
 * "Biologics".
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('button', { name: field, exact: true }).click();
  await page.getByRole('menuitemradio', { name: option, exact: true }).click();
  await page.getByRole('button', { name: option, exact: true }).waitFor();
}

journey(
  'keep a medication plan: add, take, miss, remove, reload',
  async ({ page, backend, step, open }) => {
    await step('the demo patient signs in and opens the Meds tab', async () => {
      await open('/');
      await page.getByPlaceholder('you@example.com').fill(backend.demo.email, { timeout: 20_000 });
      await page.getByPlaceholder('••••••••').fill(backend.demo.password);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await openMeds(page);
      // The starting point for the later counts: 3 planned, then 4 and 5 after the two additions,
      // and 4 again after the removal.
      await page.getByText('0 of 3 medications taken today').waitFor();
      await page.getByText('3 remaining').waitFor();
    });

    await step('a catalog medication is added with a time', async () => {
      await page.getByRole('button', { name: 'Add Medication' }).click();
      await page.getByRole('button', { name: 'ADD TO PLAN' }).waitFor();
      await page.getByText('Set time (optional)').waitFor();
      await choose(page, 'Asthma Controllers', 'Biologics');
      // Nobody picks Dupilumab: changing the category is enough for the sheet to offer it.
      await page.getByRole('button', { name: 'Dupilumab', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Set time (optional)' }).click();
      // The time picker is confirmed untouched, so 9:00 AM is the time it opens with.
      await page.getByRole('button', { name: /^ok$/i }).click();
      await page.getByRole('button', { name: '9:00 AM' }).waitFor();
      await page.getByRole('button', { name: 'ADD TO PLAN' }).click();
      await page.getByText('Dupilumab added to your plan ✓').waitFor();
      await card(page, 'Dupilumab').getByText('9:00 AM').waitFor();
      await page.getByText('4 remaining').waitFor();
    });

    await step('the new medication is marked taken', async () => {
      await card(page, 'Dupilumab')
        .getByRole('button', { name: 'Taken: Dupilumab', exact: true })
        .click();
      await page.getByText('Dupilumab marked as taken ✓').waitFor();
      await page.getByText('1 of 4 medications taken today').waitFor();
      await page.getByText('1 completed').waitFor();
    });

    await step('another one is added and marked missed with a reason', async () => {
      await page.getByRole('button', { name: 'Add Medication' }).click();
      // The sheet opens at "Asthma Controllers" again, not at the category of the last addition.
      // "Mometasone nasal spray" is what the new category offers first, so that is the button to
      // open.
      await choose(page, 'Asthma Controllers', 'Nose & Sinus');
      await choose(page, 'Mometasone nasal spray', 'Saline sinus rinse');
      await page.getByRole('button', { name: 'ADD TO PLAN' }).click();
      await page.getByText('Saline sinus rinse added to your plan ✓').waitFor();

      await card(page, 'Saline sinus rinse')
        .getByRole('button', { name: 'Missed: Saline sinus rinse', exact: true })
        .click();
      await page.getByText('Please provide a reason for missing the medication.').waitFor();
      // A missed dose can't be sent without a reason; Submit is pressed only after one is chosen.
      assert.equal(await page.getByRole('button', { name: 'Submit' }).isDisabled(), true);
      await page.getByRole('button', { name: 'Select Reason...' }).click();
      await page.getByRole('menuitemradio', { name: 'Side effects' }).click();
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByText('Saline sinus rinse marked as missed').waitFor();
      await card(page, 'Saline sinus rinse').getByText('Side effects').waitFor();
      await page.getByText('1 missed').waitFor();
    });

    await step('a medication is removed by swiping it away', async () => {
      await swipeCardAway(page, 'Montelukast');
      // The swipe alone removes nothing. The card goes only after the question is confirmed.
      await page.getByText('Remove Montelukast from your plan?').waitFor();
      await page.getByRole('button', { name: 'Remove', exact: true }).click();
      await card(page, 'Montelukast').waitFor({ state: 'detached' });
    });

    await step('after a reload the plan is as the backend keeps it', async () => {
      await page.reload({ waitUntil: 'load' });
      await openMeds(page);
      // Four are left: Dupilumab taken, the saline rinse missed, and two still open. A missed dose
      // counts neither as taken nor as remaining.
      await page.getByText('1 of 4 medications taken today').waitFor({ timeout: 20_000 });
      await card(page, 'Dupilumab').getByText('Taken ✓').waitFor();
      await card(page, 'Saline sinus rinse').getByText('Side effects').waitFor();
      await page.getByText('2 remaining').waitFor();
      // The absence is checked last, once the other cards show that the plan has loaded; on a page
      // still loading it would pass for nothing.
      assert.equal(await card(page, 'Montelukast').count(), 0);
    });
  },
);
