/*
 * Signs in as the demo patient, answers the whole questionnaire, submits it, and then edits and
 * reloads the day's log. One fixed set of answers is used for both the first log and the edit, so
 * the expected scores are known beforehand and are checked on the success view and again on the
 * already-logged view. The steps build on each other: editing and reloading need the log that the
 * submission stored.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, useSuite } from '../lib/journey.ts';
import { breathing, nose, skin } from '../lib/patientApp.ts';

useSuite();

/**
 * Both names are matched exactly, so option "1" can't also pick a longer label that contains a 1.
 */
async function choose(page: Page, question: string, option: string): Promise<void> {
  await page
    .getByRole('radiogroup', { name: question, exact: true })
    .getByRole('radio', { name: option, exact: true })
    .click();
}

/** Breathing 1,1,1,1,1,2 (mean 1.17), nose all 2 (12), skin all "3–4 days" (14). */
async function answerAll(page: Page): Promise<void> {
  // The 19 questions split into 6, 6 and 7. Breathing adds up to 7, and 7 / 6 = 1.17 is shown as
  // 1.2; nose gives 6 × 2 = 12; skin gives 7 × 2 = 14.
  for (const [i, q] of breathing.entries()) await choose(page, q, i === 5 ? '2' : '1');
  for (const q of nose) await choose(page, q, '2');
  for (const q of skin) await choose(page, q, '3–4 days');
}

async function expectScores(page: Page): Promise<void> {
  await page.getByText("Today's Scores").waitFor();
  for (const [label, value] of [
    ['Respiratory', '1.2 / 6'],
    ['Nasal', '12 / 30'],
    ['Skin', '14 / 28'],
  ]) {
    // All three sections are rated "Moderate", so the search stays inside one summary; across the
    // page the strict wait would find several matches.
    const summary = page.getByTestId(`score-${label}`);
    await summary.getByText(value, { exact: true }).waitFor();
    await summary.getByText('Moderate', { exact: true }).waitFor();
  }
}

journey('log today, see the scores, then edit the log', async ({ page, backend, step, open }) => {
  await step('the demo patient signs in and opens the Log tab', async () => {
    await open('/');
    await page.getByPlaceholder('you@example.com').fill(backend.demo.email, { timeout: 20_000 });
    await page.getByPlaceholder('••••••••').fill(backend.demo.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('tab', { name: 'Log' }).click();
    await page.getByText('0 of 3 sections complete').waitFor();
    await page.getByText('Complete all 19 remaining questions to submit').waitFor();
  });

  await step('all 19 answers complete the questionnaire with live composites', async () => {
    await answerAll(page);
    await page.getByText('3 of 3 sections complete').waitFor();
    await page.getByText('All done! 🎉').waitFor();
    await page.getByText('Skin Score: 14 / 28').waitFor();
    await page.getByRole('button', { name: 'Breathing & Asthma Control' }).click();
    await page.getByText('Respiratory Score: 1.2 / 6').waitFor();
    await page.getByRole('button', { name: 'Nose & Sinus Symptoms' }).click();
    await page.getByText('Nasal Score: 12 / 30').waitFor();
    // A count is read once without waiting, so it comes after the waits that prove the form is
    // complete.
    assert.equal(await page.getByText(/remaining questions to submit/).count(), 0);
  });

  await step('submitting shows the success view with the scores', async () => {
    await page
      .getByPlaceholder('Any additional notes (e.g., triggers, activities)…')
      .fill('Windy day, pollen high');
    await page.getByRole('button', { name: 'Log Today' }).click();
    await page.getByText('Symptoms Logged!').waitFor();
    await page
      .getByText('Your data has been recorded and your AI insights will update shortly.')
      .waitFor();
    await expectScores(page);
  });

  await step('"Done" leads to the already-logged view with the notes', async () => {
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Already Logged Today').waitFor();
    // The \s also accepts a no-break space, so the check holds whichever kind of space the date is
    // written with.
    await page
      .getByText(/^You submitted your symptoms for [A-Z][a-z]+\s\d{1,2},\s\d{4}\./)
      .waitFor();
    await page.getByText(/^Next log available: [A-Z][a-z]+day, [A-Z][a-z]{2} \d{1,2}$/).waitFor();
    await page.getByText('Windy day, pollen high').waitFor();
    await expectScores(page);
  });

  await step('editing starts empty and updates the log', async () => {
    await page.getByRole('button', { name: "Edit Today's Log" }).click();
    // The saved answers are not carried into the form: all 19 count as open again, and answerAll
    // has to choose each one before the update.
    await page.getByText('Complete all 19 remaining questions to submit').waitFor();
    await answerAll(page);
    await page.getByRole('button', { name: 'Update Log' }).click();
    await page.getByText('Symptoms Logged!').waitFor();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Already Logged Today').waitFor();
  });

  await step('a reload still knows today is logged', async () => {
    // There is no second sign-in here: both the session and the day's log have to survive the
    // reload.
    await page.reload({ waitUntil: 'load' });
    await page.getByRole('tab', { name: 'Log' }).click({ timeout: 20_000 });
    await page.getByText('Already Logged Today').waitFor();
  });
});
