/*
 * Walks a patient through the app with key presses alone, from sign-in through all 19 answers and
 * a dose to four dialogs; locators are used here only to wait and to read. The helpers rest on a
 * snapshot of the focused element: one presses Tab until a snapshot matches, and the helpers for
 * question groups and dialogs start from that. The steps share one page, and each continues from
 * the tab and focus the step before it left, so their order matters. An invisible Tab stop on the
 * way fails the journey even when the target would have been reached.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, useSuite } from '../lib/journey.ts';
import { breathing, nose, skin } from '../lib/patientApp.ts';

useSuite();

/**
 * A plain copy of what the tests need, since the element itself can't leave the browser. A missing
 * attribute or ancestor gives an empty string, so callers compare without null checks.
 */
interface Focused {
  role: string;
  placeholder: string;
  name: string;
  group: string;
  dialog: string;
  visible: boolean;
  onBody: boolean;
}

/** What has the keyboard focus, and whether a patient can see it. */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused, the browser reports the body or null. Both give the same blank
    // snapshot, and onBody tells it apart from a real but unlabelled element.
    if (!el || el === document.body) {
      return {
        role: '',
        placeholder: '',
        name: '',
        group: '',
        dialog: '',
        visible: false,
        onBody: true,
      };
    }
    const rect = el.getBoundingClientRect();
    // Computed opacity covers one element only, so a faded ancestor has to be multiplied in: a
    // control at 1 inside a parent at 0 gives 0 and counts as invisible.
    let opacity = 1;
    for (let n: HTMLElement | null = el; n; n = n.parentElement) {
      opacity *= Number(getComputedStyle(n).opacity);
    }
    // closest starts at the element itself, so the attribute counts on the control as well as on
    // an ancestor.
    const hidden = el.closest('[inert],[aria-hidden="true"]') !== null;
    const group = el.closest('[role="radiogroup"],[role="tablist"]');
    const dialog = el.closest('[role="dialog"]');
    // Without an explicit role the tag name stands in, so a native button and an element with role
    // "button" both read as "button", while a native text field reads as "input".
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      placeholder: el.getAttribute('placeholder') ?? '',
      name: el.getAttribute('aria-label') ?? el.innerText ?? '',
      group: group?.getAttribute('aria-label') ?? '',
      dialog: dialog?.getAttribute('aria-label') ?? '',
      visible: !hidden && opacity > 0.01 && rect.width > 0 && rect.height > 0,
      onBody: false,
    };
  });
}

/** Presses Tab until the focus matches; every stop on the way must be visible. */
async function tabTo(page: Page, wanted: (f: Focused) => boolean, what: string): Promise<number> {
  // The first look comes after one press, so an element that already has the focus matches only
  // when Tab comes round to it again. The cap turns a target that can't be reached into an error
  // instead of an endless loop.
  for (let presses = 1; presses <= 160; presses++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // Focus may rest on the body between the last and the first stop of the page; that is passed
    // over, not judged as invisible.
    if (!now.onBody) {
      assert.ok(
        now.visible,
        `Tab stop on an invisible element (${now.role} "${now.name}") on the way to ${what}`,
      );
    }
    if (wanted(now)) return presses;
  }
  throw new Error(`No Tab stop reached ${what}`);
}

/**
 * A string has to equal the whole name; a pattern may match part of it, as /^Taken: / does for
 * whichever medicine comes first.
 */
const named = (role: string, name: string | RegExp) => (f: Focused) =>
  f.role === role && (typeof name === 'string' ? f.name === name : name.test(f.name));

async function answerGroup(page: Page, question: string): Promise<void> {
  await tabTo(page, (f) => f.group === question && f.role === 'radio', `"${question}"`);
  // Space chooses the first answer; the arrow moves to the next and chooses it.
  await page.keyboard.press('Space');
  await page.keyboard.press('ArrowRight');
  // The wait is strict: it needs exactly one checked radio in this group, so none or two would
  // both fail.
  await page
    .getByRole('radiogroup', { name: question, exact: true })
    .getByRole('radio', { checked: true })
    .waitFor();
}

async function closesWithEscape(
  page: Page,
  opener: RegExp | string,
  dialog: string,
): Promise<void> {
  await tabTo(page, named('button', opener), String(opener));
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: dialog }).waitFor();
  // Focus moves in and Tab stays inside.
  await page.waitForFunction(
    (name) => document.activeElement?.closest(`[role="dialog"][aria-label="${name}"]`),
    dialog,
  );
  // Eight presses take the focus past the end of a dialog with up to seven stops, which is where
  // it would slip out to the page behind.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    assert.equal(
      now.dialog,
      dialog,
      `Tab left the "${dialog}" dialog for ${now.role} "${now.name}"`,
    );
    assert.ok(now.visible, `Tab stop on an invisible element in "${dialog}"`);
  }
  await page.keyboard.press('Escape');
  // The dialog must be gone before the focus is read, or the snapshot could still show a control
  // inside it.
  await page.getByRole('dialog', { name: dialog }).waitFor({ state: 'detached' });
  const back = await focused(page);
  assert.ok(
    typeof opener === 'string' ? back.name === opener : opener.test(back.name),
    `focus returned to ${back.role} "${back.name}"`,
  );
}

journey(
  'keyboard only: sign in, log, take a dose, every tab and dialog',
  async ({ page, backend, step, open }) => {
    await step('sign in with the keyboard', async () => {
      await open('/');
      await page.getByPlaceholder('you@example.com').waitFor({ timeout: 20_000 });
      await tabTo(page, (f) => f.placeholder === 'you@example.com', 'the e-mail field');
      await page.keyboard.type(backend.demo.email);
      await tabTo(page, (f) => f.placeholder === '••••••••', 'the password field');
      await page.keyboard.type(backend.demo.password);
      await tabTo(page, named('button', 'Sign In'), 'Sign In');
      await page.keyboard.press('Enter');
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    });

    await step('the tab bar is one Tab stop; the arrows switch every tab', async () => {
      await tabTo(page, (f) => f.role === 'tab', 'the tab bar');
      assert.equal((await focused(page)).name, 'Home');
      // Starting on Home, five presses to the right visit the other four tabs and wrap from
      // Profile back to Home.
      for (const tab of ['Log', 'Meds', 'Insights', 'Profile', 'Home']) {
        await page.keyboard.press('ArrowRight');
        await page.getByRole('tab', { name: tab, selected: true }).waitFor();
        assert.equal((await focused(page)).name, tab);
      }
      // To the left of Home the bar wraps to Profile. The Home key then jumps to the first tab,
      // and one arrow more leaves the Log tab open for the next step.
      await page.keyboard.press('ArrowLeft');
      await page.getByRole('tab', { name: 'Profile', selected: true }).waitFor();
      await page.keyboard.press('Home');
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      await page.keyboard.press('ArrowRight');
      await page.getByRole('tab', { name: 'Log', selected: true }).waitFor();
    });

    await step('all 19 answers by Space and arrows, then Log Today', async () => {
      const logToday = page.getByRole('button', { name: 'Log Today' });
      assert.equal(await logToday.getAttribute('aria-disabled'), 'true');
      for (const question of [...breathing, ...nose, ...skin]) await answerGroup(page, question);
      await page.getByText('3 of 3 sections complete').waitFor();
      assert.equal(await logToday.getAttribute('aria-disabled'), null);
      await tabTo(page, named('button', 'Log Today'), 'Log Today');
      await page.keyboard.press('Enter');
      await page.getByText('Symptoms Logged!').waitFor();
      // The sent form is gone: focus is on the success view's heading, not on the page body.
      await page.waitForFunction(() => document.activeElement?.textContent === 'Symptoms Logged!');
      // A section heading under the tab's own title.
      assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'H2');
    });

    await step('mark a dose taken on Meds', async () => {
      await tabTo(page, (f) => f.role === 'tab', 'the tab bar');
      await page.keyboard.press('End');
      await page.getByRole('tab', { name: 'Profile', selected: true }).waitFor();
      // End selects Profile, the last tab; two arrows to the left pass Insights and stop on Meds.
      for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowLeft');
      await page.getByRole('tab', { name: 'Meds', selected: true }).waitFor();
      await tabTo(page, named('button', /^Taken: /), 'a Taken button');
      // The medicine is whichever Taken button Tab met first, so its name is read from the focus
      // before Enter and used to check the message.
      const medicine = (await focused(page)).name.replace('Taken: ', '');
      await page.keyboard.press('Enter');
      await page.getByText(`${medicine} marked as taken ✓`).waitFor();
    });

    await step('the Meds dialogs open, keep focus and close with Escape', async () => {
      await closesWithEscape(page, /^Missed: /, 'Missed Medication');
      await closesWithEscape(page, 'Add Medication', 'Add Medication');
    });

    await step('the Profile dialogs open, keep focus and close with Escape', async () => {
      await tabTo(page, (f) => f.role === 'tab', 'the tab bar');
      await page.keyboard.press('End');
      await page.getByRole('tab', { name: 'Profile', selected: true }).waitFor();
      await closesWithEscape(page, 'Change Password', 'Change Password');
      await closesWithEscape(page, 'Log Out', 'Log Out');
      // Escape must cancel the log-out: the tab is still there only if the patient is still signed
      // in.
      await page.getByRole('tab', { name: 'Profile', selected: true }).waitFor();
    });
  },
);
