/*
 * Walks through signing in, the five tabs and signing out, checking the heading structure of the
 * screens on the way, and separately checks the splash under reduced motion. The main journey
 * keeps one page throughout, so the failed sign-in, the successful one, the tab tour and the
 * sign-out must run in that order. The outline helper is used both on the sign-in screen and on
 * each tab.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, useSuite } from '../lib/journey.ts';
import { headingOutline } from '../lib/patientApp.ts';

useSuite();

// Each tab with the start of its screen's one h1.
const tabs: [string, RegExp][] = [
  ['Home', /^Good (morning|afternoon|evening), /],
  ['Log', /^Log Symptoms$/],
  ['Meds', /^Medications$/],
  ['Insights', /^AI Insights$/],
  ['Profile', /^Profile$/],
];

/** One h1 first, then sections that never skip a level (h1 → h3). */
async function expectOutline(page: Page, title: RegExp) {
  const outline = await headingOutline(page);
  // Entries look like "h1 Profile", so the character at position 1 is the level.
  const levels = outline.map((h) => Number(h[1]));
  assert.deepEqual(
    levels.filter((l) => l === 1),
    [1],
    `one h1: ${outline.join(' | ')}`,
  );
  // Drops the title's leading ^ and puts "h1 " in front: /^Profile$/ becomes /^h1 Profile$/. A
  // title must therefore start with ^ or plain text, and its flags are not carried over.
  assert.match(
    outline[0],
    new RegExp(`^h1 ${title.source.replace(/^\^/, '')}`),
    outline.join(' | '),
  );
  // Going deeper is limited to one level at a time, while going back up is free: 1, 2, 3, 2
  // passes, but 1, 3 fails because 3 is more than 1 + 1.
  levels.forEach((level, i) => {
    if (i > 0) assert.ok(level <= levels[i - 1] + 1, `level skipped: ${outline.join(' | ')}`);
  });
}

journey('sign in, visit every tab, sign out', async ({ page, backend, step, open }) => {
  await step('the splash shows first', async () => {
    await open('/');
    await page.getByLabel('Quorvane logo').waitFor();
  });

  await step('a wrong password shows the red snackbar', async () => {
    // The text can match more than one element, and a locator with several matches makes waitFor
    // fail, hence first().
    await page.getByText('Sign In', { exact: true }).first().waitFor({ timeout: 10_000 });
    await page.getByPlaceholder('you@example.com').fill(backend.demo.email);
    await page.getByPlaceholder('••••••••').fill('not-the-password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Incorrect email or password.').waitFor();
    await expectOutline(page, /^Sign In$/);
  });

  await step('the demo patient signs in and lands on Home', async () => {
    // The e-mail address is still filled in from the refused attempt.
    await page.getByPlaceholder('••••••••').fill(backend.demo.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    // This element's text ends at the comma, unlike Home's h1, which goes on after it.
    await page.getByText(/^Good (morning|afternoon|evening),$/).waitFor();
  });

  await step('every tab can be opened', async () => {
    for (const [tab, title] of tabs) {
      await page.getByRole('tab', { name: tab }).click();
      // Wait for the selection first, so that the outline is not taken from the tab being left.
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      // Home's outline once its cards are in.
      await page.getByRole('heading', { level: 1 }).first().waitFor();
      await expectOutline(page, title);
    }
    assert.equal(await page.getByRole('tab').count(), 5);
  });

  await step('signing out returns to the sign-in screen', async () => {
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.getByText('Are you sure you want to log out?').waitFor();
    // The dialog's title is its heading, one level under the screen's.
    await page
      .getByRole('dialog', { name: 'Log Out' })
      .getByRole('heading', { level: 2, name: 'Log Out' })
      .waitFor();
    // The confirmation dialog's own button.
    await page.getByRole('button', { name: 'Log Out' }).last().click();
    await page.getByText('Enter your credentials to continue.').waitFor();
    assert.equal(await page.getByRole('tab').count(), 0);
  });
});

journey(
  'with reduced motion the splash stands still at its end state',
  async ({ page, step, open }) => {
    await step('the logo and tagline are drawn whole from the first frame', async () => {
      // Set before opening, so the app finds the preference on its very first render.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await open('/');
      const logo = page.getByLabel('Quorvane logo');
      await logo.waitFor();
      const look = () =>
        page.evaluate(() => {
          // The style is read from the logo's parent. If either element is missing its values are
          // undefined, and the checks for '1' below fail.
          const frame = document.querySelector('[aria-label="Quorvane logo"]')?.parentElement;
          // Only a div without child elements counts, since an enclosing div could have text that
          // starts the same way.
          const tagline = Array.from(document.querySelectorAll('div')).find(
            (d) =>
              d.childElementCount === 0 && /^Track\. Breathe\. Thrive/.test(d.textContent ?? ''),
          );
          const style = frame ? getComputedStyle(frame) : undefined;
          const taglineStyle = tagline ? getComputedStyle(tagline) : undefined;
          return {
            opacity: style?.opacity,
            transform: style?.transform,
            tagline: taglineStyle?.opacity,
          };
        });
      const first = await look();
      await page.waitForTimeout(300);
      assert.deepEqual(await look(), first, 'nothing moved');
      // Two equal samples could also be a splash standing still while invisible, so the end state
      // is checked as well.
      assert.equal(first.opacity, '1');
      assert.equal(first.tagline, '1');
      // Both forms mean no shift, scaling or rotation; a browser reports the identity matrix when
      // a transform is set but has no effect.
      assert.ok(first.transform === 'none' || first.transform === 'matrix(1, 0, 0, 1, 0, 0)');
    });
  },
);
