/*
 * Checks details of the patient app that a plain walk through it would miss: sizes and positions
 * on the screen, drafts and limits of the daily log, snack bars, refreshing, and refused
 * passwords. Network routes stand between the page and the backend to force a given reply, a
 * failure or a delay, and most are removed as soon as their step is done. Boxes measured in the
 * page and counted requests serve as evidence where no text would show the result. What one
 * journey stores is still there for the next: the refresh journey edits the log an earlier one
 * submitted, so their order matters.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, useSuite } from '../lib/journey.ts';
import {
  answerEveryQuestion,
  keepScreen,
  openTab,
  signInAs,
  signOut,
  swipeCardAway,
} from '../lib/patientSteps.ts';

useSuite();

/** True when the element shows all of its text (nothing clipped or ellipsised). */
async function showsAllText(page: Page, testId: string): Promise<boolean> {
  // Clipped content makes the scroll size larger than the client size. Both are rounded to whole
  // pixels, so a difference of 1 is let through.
  return page
    .getByTestId(testId)
    .first()
    .evaluate((e) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1);
}

journey(
  'small layout faults: spinner, Retry, empty history, reminder, logged date',
  async (ctx) => {
    const { page, backend, step, open } = ctx;

    await step('the splash spinner is 24 px', async () => {
      await open('/');
      // The spinner is there only while the app starts, so it is measured first, before anything
      // else is awaited.
      const spinner = page.getByRole('progressbar').first();
      await spinner.waitFor();
      const box = (await spinner.boundingBox())!;
      assert.deepEqual([box.width, box.height], [24, 24]);
    });

    await step('the reminder shows the whole name and its time', async () => {
      // The plan as the backend keeps it, with a time on every entry.
      await page.route('**/api/v1/medications', async (route) => {
        // Only reading the plan is changed; other methods pass on to the next handler or the
        // network.
        if (route.request().method() !== 'GET') return route.fallback();
        const response = await route.fetch();
        const body = (await response.json()) as unknown;
        const timed = (entry: Record<string, unknown>) => ({ ...entry, scheduledTime: '8:00 AM' });
        // The plan may come as a list or as an object with one key per entry. From { success:
        // true, '0': {…} } the flag is kept as it is and entry '0' gets the time.
        const patched = Array.isArray(body)
          ? body.map(timed)
          : Object.fromEntries(
              Object.entries(body as Record<string, unknown>).map(([k, v]) =>
                k === 'success' ? [k, v] : [k, timed(v as Record<string, unknown>)],
              ),
            );
        // Passing the fetched response keeps its status and headers; only the body is replaced.
        await route.fulfill({ response, json: patched });
      });
      // Today's log (the Log tab reads it at sign-in), as the backend would send it once the day is logged.
      await page.route('**/api/v1/symptoms/history?period=today', (route) =>
        route.fulfill({
          json: {
            success: true,
            '0': {
              id: 'log-today',
              logDate: new Date().toISOString(),
              respiratoryScore: 1,
              nasalScore: 10,
              skinScore: 8,
              notes: 'Pollen',
            },
          },
        }),
      );
      // Both routes have to be in place before this sign-in, which sets off the requests. The one
      // for today's history stays on, because the last step needs the day to be logged.
      await signInAs(page, backend.demo.email, backend.demo.password);
      await page.getByTestId('med-reminder-time').getByText('8:00 AM').waitFor();
      await keepScreen(page, 'home-reminder');
      const name = (await page.getByTestId('med-reminder-name').textContent())!;
      // A short name would fit in any case and prove nothing, so the demo name must be long enough
      // to put the layout to the test.
      assert.ok(name.length > 20, `a long demo name, got ${name}`);
      assert.ok(await showsAllText(page, 'med-reminder-name'), `"${name}" is cut`);
      await page.unroute('**/api/v1/medications');
    });

    await step('the error view’s Retry is at least 120 px wide', async () => {
      await page.route('**/api/v1/patients/dashboard', (route) => route.abort());
      await page.reload({ waitUntil: 'load' });
      const retry = page.getByRole('button', { name: 'Retry' });
      await retry.waitFor({ timeout: 20_000 });
      await keepScreen(page, 'home-error');
      const box = (await retry.boundingBox())!;
      assert.ok(box.width >= 120, `Retry is ${box.width} px wide`);
      assert.ok(box.height >= 44, `Retry is ${box.height} px high`);
      // The route goes before Retry is pressed; otherwise the second request would be aborted too
      // and Home would never appear.
      await page.unroute('**/api/v1/patients/dashboard');
      await retry.click();
      await page.getByText('Quick Actions').waitFor();
    });

    await step('"No logs for this period." is centred in the room under the count', async () => {
      // The reply holds the flag but no entries, which is an empty history. The newest route wins,
      // so this one also takes precedence over the route for today until it is removed.
      await page.route('**/api/v1/symptoms/history?period=*', (route) =>
        route.fulfill({ json: { success: true } }),
      );
      await page.getByRole('button', { name: 'View History' }).click();
      const empty = page.getByText('No logs for this period.');
      await empty.waitFor();
      await keepScreen(page, 'history-empty');
      const text = (await empty.boundingBox())!;
      const count = (await page.getByText(/^0 logs$/).boundingBox())!;
      const viewport = page.viewportSize()!;
      // The room reaches from the bottom of the count to the bottom of the window. With the count
      // ending at 200 in a window 844 high, its middle is 522, and the text's centre may lie less
      // than 60 px from it.
      const middleOfRoom = (count.y + count.height + viewport.height) / 2;
      const middle = text.y + text.height / 2;
      assert.ok(
        Math.abs(middle - middleOfRoom) < 60,
        `text at ${middle}, room's middle ${middleOfRoom}`,
      );
      await page.unroute('**/api/v1/symptoms/history?period=*');
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByText('Quick Actions').waitFor();
    });

    await step('the already-logged sentence keeps the date on one line', async () => {
      await openTab(page, 'Log');
      const sentence = page.getByText(/^You submitted your symptoms for/);
      await sentence.waitFor({ timeout: 20_000 });
      await keepScreen(page, 'log-already-logged');
      // A range over the text yields rectangles for every line it is laid out on. Pieces on the
      // same line share a top edge, so the number of different rounded tops is the number of
      // lines.
      const lines = await sentence.evaluate((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        return tops.size;
      });
      // "You submitted … for <date>." and "You can log again tomorrow.": the date never splits.
      const text = (await sentence.textContent())!;
      const date = /for (.+)\./.exec(text)![1];
      // An ordinary space is a place where the browser may break the line. A no-break space
      // doesn't match this pattern, so a date joined with those passes.
      assert.ok(!/ /.test(date), `the date "${date}" may break at its spaces`);
      assert.ok(lines <= 3, `${lines} lines`);
    });
  },
);

const notesField = (page: Page) =>
  page.getByPlaceholder('Any additional notes (e.g., triggers, activities)…');

journey('the day’s answers and notes are kept: reload, limit, refusal, edit', async (ctx) => {
  const { page, backend, step, open } = ctx;
  // The group's name is matched exactly, and options such as "3" are then searched for inside that
  // group, since other questions offer the same numbers.
  const breathing = (page: Page, name: string) =>
    page.getByRole('radiogroup', { name, exact: true });

  await step('answers and notes in progress survive a reload', async () => {
    await open('/');
    await signInAs(page, backend.demo.email, backend.demo.password);
    await openTab(page, 'Log');
    await breathing(page, 'Night waking').getByRole('radio', { name: '3', exact: true }).click();
    await breathing(page, 'Morning symptoms')
      .getByRole('radio', { name: '2', exact: true })
      .click();
    await notesField(page).fill('Cat at a friend’s house');
    // Two of the 19 questions are answered, which leaves 17; the notes don't count as an answer.
    // The same sentence after the reload shows that both came back.
    await page.getByText('Complete all 17 remaining questions to submit').waitFor();
    await page.reload({ waitUntil: 'load' });
    await openTab(page, 'Log');
    await page
      .getByText('Complete all 17 remaining questions to submit')
      .waitFor({ timeout: 20_000 });
    const night = breathing(page, 'Night waking').getByRole('radio', { name: '3', exact: true });
    assert.equal(await night.getAttribute('aria-checked'), 'true');
    assert.equal(await notesField(page).inputValue(), 'Cat at a friend’s house');
  });

  await step('the draft is not kept after sign-out', async () => {
    // This step needs the draft from the one before: the same patient signs in again, and both the
    // answers and the notes must be gone.
    await signOut(page);
    await signInAs(page, backend.demo.email, backend.demo.password);
    await openTab(page, 'Log');
    await page.getByText('Complete all 19 remaining questions to submit').waitFor();
    assert.equal(await notesField(page).inputValue(), '');
  });

  await step('the notes stop at 2,000 characters with a counter near the limit', async () => {
    // The answers aren't needed for the counter but for the next step, where the form has to be
    // complete before it can be sent.
    await answerEveryQuestion(page);
    // At 1,799 characters there is no counter yet. A fill replaces the whole text, so the second
    // one tries 2,100 and the field keeps the first 2,000.
    await notesField(page).fill('a'.repeat(1799));
    assert.equal(await page.getByTestId('notes-counter').count(), 0);
    await notesField(page).fill('b'.repeat(2100));
    assert.equal((await notesField(page).inputValue()).length, 2000);
    await page.getByTestId('notes-counter').getByText('2,000 / 2,000').waitFor();
    await keepScreen(page, 'log-notes-limit');
  });

  await step('a log the backend refuses shows the backend’s reason', async () => {
    // Notes grown on the way, as an older app would send them.
    await page.route('**/api/v1/symptoms/log', async (route) => {
      const body = route.request().postDataJSON() as Record<string, unknown>;
      // The field itself stops at 2,000, so the one character too many has to be added to the
      // request for the backend to refuse it.
      await route.continue({ postData: JSON.stringify({ ...body, notes: 'c'.repeat(2001) }) });
    });
    await page.getByRole('button', { name: 'Log Today' }).click();
    const alert = page.getByRole('alert').filter({ hasText: /notes/i });
    await alert.waitFor();
    // The general failure text would hide the cause, so it isn't accepted in place of the
    // backend's own words.
    assert.notEqual((await alert.textContent())?.trim(), 'Failed to submit. Please try again.');
    await keepScreen(page, 'log-refused');
    // Without this the next submission would have its notes replaced and be refused as well.
    await page.unroute('**/api/v1/symptoms/log');
  });

  await step('editing today’s log starts from its saved notes and keeps them', async () => {
    // Only the notes are typed again: the answers are still in the form after the refusal, so the
    // log can be sent at once.
    await notesField(page).fill('Pollen high, stayed in');
    await page.getByRole('button', { name: 'Log Today' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Pollen high, stayed in').waitFor();
    await page.getByRole('button', { name: "Edit Today's Log" }).click();
    // Unlike the answers, which have to be chosen again, the notes are already in the form when
    // the edit begins.
    assert.equal(await notesField(page).inputValue(), 'Pollen high, stayed in');
    await answerEveryQuestion(page);
    await page.getByRole('button', { name: 'Update Log' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Already Logged Today').waitFor();
    await page.getByText('Pollen high, stayed in').waitFor();
  });

  await step('after the submission a reload shows the log, not a draft', async () => {
    await page.reload({ waitUntil: 'load' });
    // A draft left behind by the submission would bring back the form here instead of the stored
    // log.
    await openTab(page, 'Log');
    await page.getByText('Already Logged Today').waitFor({ timeout: 20_000 });
    await page.getByText('Pollen high, stayed in').waitFor();
  });
});

/** The top edge of the tab bar, from its tabs. */
async function tabBarTop(page: Page): Promise<number> {
  const boxes = await Promise.all((await page.getByRole('tab').all()).map((t) => t.boundingBox()));
  // The smallest y is the highest edge. With no tabs on the page the result would be Infinity, so
  // this is called only once a tab has been opened; a tab without a box makes it throw.
  return Math.min(...boxes.map((b) => b!.y));
}

journey('snack bars leave the next control free and go with their cause', async (ctx) => {
  const { page, backend, step, open } = ctx;

  await step('a sign-in failure’s bar goes once the patient is signed in', async () => {
    await open('/');
    await page.getByPlaceholder('you@example.com').fill(backend.demo.email, { timeout: 20_000 });
    // A wrong password raises the bar on purpose. The sign-in that follows must take it away, not
    // merely cover it.
    await page.getByPlaceholder('••••••••').fill('Not-The-Password-1');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByText('Incorrect email or password.').waitFor();
    await signInAs(page, backend.demo.email, backend.demo.password);
    assert.equal(await page.getByText('Incorrect email or password.').count(), 0);
  });

  await step('a confirmation floats above the tab bar, which stays tappable', async () => {
    await openTab(page, 'Meds');
    const card = page.getByTestId(/^med-card-/).first();
    await card.getByRole('button', { name: /^Taken/ }).click();
    const bar = page.getByText(/marked as taken ✓$/);
    await bar.waitFor();
    await keepScreen(page, 'meds-bar-above-tabs');
    const box = (await bar.boundingBox())!;
    // A box is measured from its top left corner, so y plus height is the bar's lower edge; it may
    // touch the tab bar but not overlap it.
    assert.ok(box.y + box.height <= (await tabBarTop(page)), 'the bar covers the tab bar');
    await openTab(page, 'Insights');
    await openTab(page, 'Meds');
  });

  await step(
    'a failed add keeps "ADD TO PLAN" free, and a new try dismisses the old bar',
    async () => {
      // Each try fails a little later, so the old bar's going is seen during the retry.
      await page.route('**/api/v1/medications', async (route) => {
        // Only the addition is delayed and aborted. Reading the plan uses the same address and has
        // to go on working.
        if (route.request().method() !== 'POST') return route.fallback();
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.abort();
      });
      await page.getByRole('button', { name: 'Add Medication' }).click();
      const add = page.getByRole('button', { name: 'ADD TO PLAN' });
      // Nothing is chosen first: the sheet opens with a medicine already set, so it can be sent as
      // it is.
      await add.click();
      const failure = page.getByText('Failed to add medication. Please try again.');
      await failure.waitFor();
      await keepScreen(page, 'add-sheet-failure');
      const bar = (await failure.boundingBox())!;
      const button = (await add.boundingBox())!;
      assert.ok(bar.y + bar.height <= button.y, 'the bar covers "ADD TO PLAN"');
      await add.click();
      // The new try can't fail before 1,500 ms, and the old bar has 1,000 ms to go. A bar that
      // stayed until the next failure replaced it would therefore miss this limit.
      await failure.waitFor({ state: 'detached', timeout: 1000 });
      // The second failure must raise a bar of its own; awaiting it also makes sure the delayed
      // request is finished before the route is removed.
      await failure.waitFor();
      await page.unroute('**/api/v1/medications');
    },
  );
});

/** A finger dragging down from `from` by `by` pixels, as a phone's browser reports it. */
async function touchDrag(page: Page, from: { x: number; y: number }, by: number): Promise<void> {
  // Touch events are sent through the DevTools protocol, which Playwright offers for Chromium
  // only.
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // Every event carries the same id, so the browser sees one finger moving and not several
  // touches.
  const point = (y: number) => [{ x: from.x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.y),
  });
  // Ten equal moves about 16 ms apart, so the page sees a drag and not a jump. From y 200 by 160
  // the finger passes 216, 232 and so on to 360.
  for (let i = 1; i <= 10; i++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.y + (by * i) / 10),
    });
    await page.waitForTimeout(16);
  }
  // The list holds the fingers still on the screen, so it is empty once the only one is lifted.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Counts the requests whose path ends with `path` from now on. */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    // The query is left out of the comparison, and the method doesn't matter. A longer path such
    // as /medications/1 doesn't end with /medications and isn't counted.
    if (new URL(request.url()).pathname.endsWith(path)) count += 1;
  });
  // The caller gets a function and not a number, so each call reads the count as it stands then.
  // The listener stays on for the life of the page.
  return () => count;
}

async function waitFor(check: () => boolean, what: string): Promise<void> {
  // The count lives in the test process, where the page's own waits can't see it, so it is polled
  // every 100 ms for up to ten seconds. A check that already holds returns at once.
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

journey('fresh data: pull to refresh, coming back, and writes elsewhere', async (ctx) => {
  const { page, backend, step, open } = ctx;
  const dashboard = countRequests(page, '/patients/dashboard');
  const insights = countRequests(page, '/symptoms/history/grouped');
  const plan = countRequests(page, '/medications');

  await step('a touch pull at the top of Home and Meds loads them again', async () => {
    await open('/');
    await signInAs(page, backend.demo.email, backend.demo.password);
    await page.getByText('Quick Actions').waitFor();
    // The requests made while signing in are already in the count, so the pull is measured against
    // the number just before it.
    const before = dashboard();
    await touchDrag(page, { x: 195, y: 200 }, 160);
    await waitFor(() => dashboard() > before, 'a dashboard request after the pull');
    await openTab(page, 'Meds');
    const planBefore = plan();
    await touchDrag(page, { x: 195, y: 200 }, 160);
    await waitFor(() => plan() > planBefore, 'a plan request after the pull');
  });

  await step('a short drag does not refresh', async () => {
    const before = plan();
    await touchDrag(page, { x: 195, y: 200 }, 30);
    // There is nothing to wait for when no request is expected, so a fixed pause gives a wrong one
    // time to show up before the counts are compared.
    await page.waitForTimeout(800);
    assert.equal(plan(), before);
  });

  await step('the page becoming visible again refetches what is shown', async () => {
    await openTab(page, 'Home');
    const before = dashboard();
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // The property is set on the document itself and hides the browser's own value. It has to
        // be configurable, or the second call, for "visible", would throw.
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // The page has to be hidden first, so that becoming visible is a real change. Setting the
    // property fires no event by itself; the dispatch does that.
    await setVisibility('hidden');
    await setVisibility('visible');
    await waitFor(() => dashboard() > before, 'a dashboard request on coming back');
  });

  await step('a dose marked on Meds reloads the insights; a log reloads them too', async () => {
    // The Insights tab isn't opened in this journey, so the requests counted here come from the
    // writes on the other tabs.
    const before = insights();
    await openTab(page, 'Meds');
    await page
      .getByTestId(/^med-card-/)
      .first()
      .getByRole('button', { name: /^Taken/ })
      .click();
    await waitFor(() => insights() > before, 'an insights request after the dose');
    // A new baseline after the dose, so that its request can't be taken for the one the log should
    // cause.
    const afterDose = insights();
    // Today is logged by an earlier journey: an update is a submission too.
    await openTab(page, 'Log');
    await page.getByRole('button', { name: "Edit Today's Log" }).click();
    await answerEveryQuestion(page);
    await page.getByRole('button', { name: 'Update Log' }).click();
    await page.getByText('Symptoms Logged!').waitFor();
    await waitFor(() => insights() > afterDose, 'an insights request after the log');
  });
});

journey(
  'the change-password sheet shows the requirements and the backend’s reason',
  async (ctx) => {
    const { page, backend, step, open } = ctx;
    // "New Password" is also part of "Confirm New Password", so without the exact match the label
    // would find two fields.
    const field = (label: string) => page.getByLabel(label, { exact: true });

    await step('the requirements and the strength bar follow the new password', async () => {
      await open('/');
      await signInAs(page, backend.demo.email, backend.demo.password);
      await openTab(page, 'Profile');
      await page.getByRole('button', { name: 'Change Password' }).click();
      await field('New Password').fill('weakpass');
      const meter = page.getByTestId('password-strength');
      await meter.getByText('Uppercase letter (A–Z)').waitFor();
      await meter.getByText('At least one number (0–9)').waitFor();
      // "weakpass" has neither an uppercase letter nor a number, and exactly one requirement is
      // marked as met.
      assert.equal(await meter.getByTestId('req-met').count(), 1);
      await keepScreen(page, 'change-password-requirements');
      await field('Current Password').fill(backend.demo.password);
      await field('Confirm New Password').fill('weakpass');
      await page.getByRole('button', { name: 'Update Password' }).click();
      // Two requirements are unmet, but the message waited for is the one about the uppercase
      // letter.
      await page.getByText('Include at least one uppercase letter').waitFor();
    });

    await step('a password the backend refuses shows its reason', async () => {
      // This one has an uppercase letter and numbers, so it gets past the requirements above and
      // is refused only for being common. The current password is still filled in from the step
      // before.
      await field('New Password').fill('Password123');
      await field('Confirm New Password').fill('Password123');
      await page.getByRole('button', { name: 'Update Password' }).click();
      await page.getByText(/one of the most common passwords/).waitFor();
      assert.equal(await page.getByText('Invalid details. Please check and try again.').count(), 0);
      await keepScreen(page, 'change-password-refused');
      const bar = (await page.getByText(/one of the most common passwords/).boundingBox())!;
      const button = (await page.getByRole('button', { name: 'Update Password' }).boundingBox())!;
      // The reason must be readable while the button stays free for another try, so the bar's
      // lower edge may not pass the button's top.
      assert.ok(bar.y + bar.height <= button.y, 'the bar covers "Update Password"');
    });
  },
);

journey('a card can be swiped again after the removal is cancelled', async (ctx) => {
  const { page, backend, step, open } = ctx;
  // Defined once for both steps; the locator looks the question up again at each use, so it serves
  // every swipe.
  const question = page.getByText('Remove Montelukast from your plan?');

  await step('swipe, then "Cancel"', async () => {
    await open('/');
    await signInAs(page, backend.demo.email, backend.demo.password);
    await openTab(page, 'Meds');
    await swipeCardAway(page, 'Montelukast');
    await question.waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The next swipe needs the dialog gone, as an open one would lie over the card.
    await question.waitFor({ state: 'detached' });
  });

  await step('the same card swipes again, and again after a tap outside the dialog', async () => {
    await swipeCardAway(page, 'Montelukast');
    await question.waitFor({ timeout: 5_000 });
    // A point near the top edge of the screen, outside the dialog. The tap has to count as a
    // refusal, just like "Cancel", and leave the card ready for another swipe.
    await page.mouse.click(195, 40);
    await question.waitFor({ state: 'detached' });
    await swipeCardAway(page, 'Montelukast');
    await question.waitFor({ timeout: 5_000 });
    // Ending on "Cancel" keeps the medicine in the plan.
    await page.getByRole('button', { name: 'Cancel' }).click();
  });
});
