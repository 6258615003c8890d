/*
 * Drives the time dialog and the date of birth dialog in a real page, checking that each keeps
 * keyboard focus inside, closes on Escape and hands focus back to its field. The steps of a
 * journey share one page, so each starts on the screen the step before it left. In the first
 * journey the value 12:05 AM is set in the second step, and the later steps find the field by that
 * text. The focus helpers read the live DOM once, without retrying, so callers first wait until
 * focus has arrived.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, useSuite } from '../lib/journey.ts';
import { keepScreen, openTab, signInAs } from '../lib/patientSteps.ts';

useSuite();

/** The name of the dialog that holds the focused element ('' when focus is outside any). */
function focusedDialog(page: Page): Promise<string> {
  return page.evaluate(
    () => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? '',
  );
}

/** Whether the focused element can be seen (no layer around it faded to nothing). */
function focusedIsVisible(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // An element inside a faded layer still reports its own opacity as 1, so the ancestors have to
    // be checked as well.
    for (let n = document.activeElement; n; n = n.parentElement) {
      if (Number(getComputedStyle(n).opacity) < 0.01) return false;
    }
    return true;
  });
}

/** Tab walks around inside the open dialog, over what can be seen only, and never out of it. */
async function expectTabKeptIn(page: Page, dialog: string) {
  // Presses 1, 5 and 9 go backwards and the other nine forwards. Counted from the starting stop
  // this visits -1, 0, 1, 2, 1, 2, 3, 4, 3, 4, 5, 6, so a short dialog is wrapped in both
  // directions.
  for (let i = 0; i < 12; i++) {
    // Backwards first: the last stops are reached at once.
    await page.keyboard.press(i % 4 === 0 ? 'Shift+Tab' : 'Tab');
    assert.equal(await focusedDialog(page), dialog, `Tab press ${i + 1} left the dialog`);
    assert.ok(await focusedIsVisible(page), `Tab press ${i + 1} reached a hidden element`);
  }
}

journey('the time picker: typed 12:05 AM is kept; a real dialog', async (ctx) => {
  const { page, backend, step, open } = ctx;
  // Locators are looked up again on each use, so both can be declared before either dialog exists.
  const dial = page.getByRole('dialog', { name: 'Select time' });
  const typing = page.getByRole('dialog', { name: 'Enter time' });

  await step('the add sheet opens the time dialog with focus inside it', async () => {
    await open('/');
    await signInAs(page, backend.demo.email, backend.demo.password);
    await openTab(page, 'Meds');
    await page.getByRole('button', { name: 'Add Medication' }).click();
    await page.getByRole('button', { name: 'Set time (optional)' }).click();
    await dial.waitFor();
    // A visible dialog may not have taken focus yet. Without this wait the next read could return
    // ''.
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
    assert.equal(await focusedDialog(page), 'Select time');
    await expectTabKeptIn(page, 'Select time');
  });

  await step('typing 12 and 5 with AM chosen gives 12:05 AM', async () => {
    await dial.getByRole('button', { name: 'Type in time' }).click();
    await typing.waitFor();
    await typing.getByRole('radio', { name: 'AM' }).click();
    const hour = typing.getByRole('textbox', { name: 'Hour' });
    // Clicked or tabbed into, a field takes the keys typed next in place of what it held.
    await hour.click();
    // These keys go to whatever has focus, not to a locator, so Tab has to lead from Hour to
    // Minute for the 5 to land there.
    await page.keyboard.type('12');
    await page.keyboard.press('Tab');
    await page.keyboard.type('5');
    await page.keyboard.press('Tab');
    // Read after the second Tab has left the field: the single 5 must have become 05.
    assert.equal(await typing.getByRole('textbox', { name: 'Minute' }).inputValue(), '05');
    // AM was chosen before the hour was typed; typing 12 must not switch it to PM.
    assert.equal(
      await typing.getByRole('radio', { name: 'AM' }).getAttribute('aria-checked'),
      'true',
    );
    await keepScreen(page, 'time-dialog-typed');
    await typing.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('button', { name: '12:05 AM' }).waitFor();
    // count() does not wait, so the dialog must already be gone once the field shows the new time.
    assert.equal(await typing.count(), 0);
  });

  await step('an hour it cannot read is refused with a message', async () => {
    await page.getByRole('button', { name: '12:05 AM' }).click();
    await dial.waitFor();
    // Reopening starts on the dial again, so typing has to be chosen anew.
    await dial.getByRole('button', { name: 'Type in time' }).click();
    await typing.getByRole('textbox', { name: 'Hour' }).fill('13');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await typing.getByRole('alert').getByText('Enter an hour from 1 to 12.').waitFor();
    // The refused dialog stays open and focused, which the Escape step below relies on.
    assert.equal(await focusedDialog(page), 'Enter time');
  });

  await step('Escape closes the dialog, keeps the time and gives focus back', async () => {
    // Closes the dialog while it still holds the refused hour 13; the field must go on showing
    // 12:05 AM.
    await page.keyboard.press('Escape');
    await typing.waitFor({ state: 'detached' });
    const field = page.getByRole('button', { name: '12:05 AM' });
    await field.waitFor();
    assert.ok(await field.evaluate((el) => el === document.activeElement));
  });

  await step('browser Back closes the dialog and leaves the sheet open', async () => {
    await page.getByRole('button', { name: '12:05 AM' }).click();
    await dial.waitFor();
    // The dialog has to use up this history step. If the sheet closed too, its ADD TO PLAN button
    // would not be found below.
    await page.goBack();
    await dial.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'ADD TO PLAN' }).waitFor();
    await page.getByRole('button', { name: '12:05 AM' }).waitFor();
  });
});

journey('the date of birth picker is a named dialog; the field is one control', async (ctx) => {
  const { page, step, open } = ctx;
  const picker = page.getByRole('dialog', { name: 'Select your date of birth' });

  await step('the field opens the picker with focus inside it', async () => {
    await open('/');
    await page.getByRole('button', { name: 'Start →' }).click();
    await page.getByText('Welcome to Quorvane').waitFor({ timeout: 15_000 });
    const field = page.getByRole('button', { name: 'Date of Birth, DD/MM/YYYY' });
    // The field is a single button: nothing focusable inside it.
    assert.equal(await field.locator('input, button, [tabindex]').count(), 0);
    await field.click();
    await picker.waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]'));
    assert.equal(await focusedDialog(page), 'Select your date of birth');
    await expectTabKeptIn(page, 'Select your date of birth');
    await keepScreen(page, 'date-of-birth-dialog');
  });

  await step('Escape closes it and focus returns to the field', async () => {
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    const field = page.getByRole('button', { name: 'Date of Birth, DD/MM/YYYY' });
    // Compares the elements themselves, so focus on a wrapper or a neighbour fails.
    assert.ok(await field.evaluate((el) => el === document.activeElement));
  });
});
