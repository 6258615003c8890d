// Steps of the patient app that several journeys take.
import type { Page } from 'playwright-core';

/** Picks a date in the date-of-birth picker by typing it (month/day/year). */
export async function pickDateOfBirth(page: Page, monthDayYear: string) {
  await page.getByRole('button', { name: 'Date of Birth' }).click();
  await page.getByText('Select your date of birth', { exact: true }).waitFor();
  // The picker keeps its mode between openings: switch to typing only when needed.
  const typeIn = page.getByRole('button', { name: 'Type in date' });
  if (await typeIn.isVisible()) await typeIn.click();
  await page.locator('input:visible').last().fill(monthDayYear);
  await page.getByRole('button', { name: 'Save' }).click();
}

/** Scrolls the document on screen to its end with the mouse wheel. */
export async function readDocument(page: Page) {
  await page.getByText('Scroll to read').waitFor();
  await page.mouse.move(195, 450);
  for (let i = 0; i < 60 && (await page.getByText('Scroll to read').count()) > 0; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(40);
  }
  await page.getByText('Read complete').waitFor();
}

/** The questions of the daily log, section by section, as the screen names them. */
export const breathing = [
  'Night waking',
  'Morning symptoms',
  'Activity limitation',
  'Shortness of breath',
  'Wheezing during day',
  'Rescue inhaler use',
];
export const nose = [
  'Need to blow nose',
  'Runny nose',
  'Sneezing',
  'Reduced smell/taste',
  'Thick nasal discharge',
  'Facial pain/pressure',
];
export const skin = [
  'Itchy skin',
  'Sleep disturbed',
  'Skin bleeding',
  'Skin weeping/oozing',
  'Skin cracked',
  'Skin flaky',
  'Skin dry/rough',
];

/**
 * The page's heading outline as a screen reader lists it: each heading's level and text, in
 * document order, leaving out what is hidden (inactive tabs, what lies behind a dialog).
 */
export async function headingOutline(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('h1,h2,h3,h4,h5,h6,[role="heading"]'))
      .filter((h) => !h.closest('[inert],[aria-hidden="true"]') && h.getClientRects().length > 0)
      .map((h) => {
        const level = /^H(\d)$/.exec(h.tagName)?.[1] ?? h.getAttribute('aria-level') ?? '2';
        return `h${level} ${h.innerText.replace(/\s+/g, ' ').trim()}`;
      }),
  );
}
