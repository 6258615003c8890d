/*
 * Exercises the Home, Insights and History screens as the demo patient. Each journey signs in
 * first and then runs its steps on one page, every step continuing from the screen the last one
 * left. Today's log is posted directly to the API in the first journey, after which Home is
 * reloaded to show it. Expected counts and scores rest on the demo account's existing logs and on
 * the fixed answers in `logToday`, so changing either means changing the assertions.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, useSuite, type JourneyContext } from '../lib/journey.ts';

useSuite();

/**
 * Takes the whole journey context so that signing in is recorded as a step of the calling journey.
 * It returns once Home is selected, which is where the callers' next steps begin.
 */
async function signIn({ page, backend, step, open }: JourneyContext): Promise<void> {
  await step('the demo patient signs in', async () => {
    await open('/');
    await page.getByPlaceholder('you@example.com').fill(backend.demo.email);
    await page.getByPlaceholder('••••••••').fill(backend.demo.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 20_000 });
  });
}

/** Today's log sent straight to the backend: nasal 21 (poor), skin 8 (moderate). */
async function logToday(url: string, email: string, password: string): Promise<void> {
  // Obtains a token of its own, separate from the browser's session, so the open page knows
  // nothing of this log until it reloads.
  const login = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // The `acq` answers add up to 4, and 4 / 6 rounds to 0.7; the `sn` answers add up to 21 and the
  // `sk` answers to 8. The Home journey looks for exactly these three values.
  const answers = {
    acq1_night_waking: 1,
    acq2_morning_symptoms: 0,
    acq3_activity_limitation: 1,
    acq4_shortness_of_breath: 0,
    acq5_wheeze: 1,
    acq6_reliever_use: 1,
    sn1_nasal_blockage: 4,
    sn2_runny_nose: 4,
    sn3_sneezing: 3,
    sn4_smell_taste: 4,
    sn5_post_nasal_drip: 3,
    sn6_facial_pain: 3,
    sk1_itch: 1,
    sk2_sleep_disturbance: 2,
    sk3_bleeding: 1,
    sk4_weeping: 1,
    sk5_cracked: 1,
    sk6_flaking: 1,
    sk7_dryness: 1,
  };
  const res = await fetch(`${url}/api/v1/symptoms/log`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({
      log_date: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
      ...answers,
      notes: 'Pollen was high',
    }),
  });
  assert.equal(res.status, 201, await res.text());
}

/**
 * Anchored at both ends so that only an element whose whole text is the count matches, in the
 * singular or plural: "1 log" or "30 logs".
 */
const countLine = (page: Page) => page.getByText(/^\d+ logs?$/);
/**
 * Reads the number before the space, so "30 logs" gives 30. It is a single reading; callers first
 * wait for the list to settle.
 */
const logCount = async (page: Page) => Number((await countLine(page).textContent())!.split(' ')[0]);
/**
 * A chip without the attribute yields null and therefore counts as not selected.
 */
const isSelected = async (page: Page, chip: string | RegExp) =>
  (await page.getByRole('button', { name: chip }).getAttribute('aria-pressed')) === 'true';

journey('Home shows the status, the insight and the next dose', async (ctx) => {
  const { page, backend, step } = ctx;
  await signIn(ctx);

  await step('without a log today the invitation to log and the insight show', async () => {
    // Holds only while the demo patient has no log for today, so this step must stay ahead of the
    // one that posts it.
    await page.getByText('No log yet today').waitFor();
    await page.getByText('AI Insight', { exact: true }).waitFor();
    await page.getByRole('link', { name: 'View all insights →' }).waitFor();
    await page.getByText('Quick Actions').waitFor();
  });

  await step('a dose marked taken is confirmed', async () => {
    // The name is read before the click, since the reminder may change afterwards and the
    // confirmation has to name the dose that was marked.
    const name = (await page.getByTestId('med-reminder-name').textContent())!;
    await page.getByRole('button', { name: /^Mark Taken/ }).click();
    await page.getByText(`${name} marked as taken ✓`).waitFor();
  });

  await step('after logging, the status card shows today’s scores', async () => {
    await logToday(backend.url, backend.demo.email, backend.demo.password);
    await page.reload({ waitUntil: 'load' });
    await page.getByText('Daily Status').waitFor({ timeout: 20_000 });
    await page.getByText('Uncontrolled').waitFor();
    // Exact matching inside the card matters for short values: a loose "8" would also match any
    // longer text containing that digit.
    for (const value of ['0.7', '21', '8']) {
      await page.getByTestId('daily-status').getByText(value, { exact: true }).waitFor();
    }
  });

  await step('"View all insights →" opens the Insights tab', async () => {
    await page.getByRole('link', { name: 'View all insights →' }).click();
    await page.getByRole('tab', { name: 'Insights', selected: true }).waitFor();
  });
});

journey('Insights shows the trend chart and opens a card', async (ctx) => {
  const { page, step } = ctx;
  await signIn(ctx);

  await step('the trend card has its legend and dates', async () => {
    await page.getByRole('tab', { name: 'Insights' }).click();
    await page.getByText('7-Day Trend').waitFor({ timeout: 20_000 });
    // Other tabs (hidden, still mounted) may show the same words.
    for (const text of ['Last 7 days', 'Respiratory', 'Nasal (÷5)', 'Skin (÷5)']) {
      // Filtering by visibility has to come before `first`; otherwise the first match could be a
      // hidden tab's copy and the wait would time out.
      await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
    }
  });

  await step('hovering the chart shows the day’s three values', async () => {
    const box = (await page.getByTestId('trend-chart-touch').first().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const tooltip = page.getByTestId('trend-tooltip');
    // Only the form is checked, one decimal as in "Resp: 1.2", because the values depend on the
    // demo data.
    await tooltip.getByText(/^Resp: \d+\.\d$/).waitFor();
    await tooltip.getByText(/^Nasal: \d+\.\d$/).waitFor();
    await tooltip.getByText(/^Skin: \d+\.\d$/).waitFor();
    // Sixty pixels above the chart's top edge the pointer is outside it, so the tooltip has to go.
    await page.mouse.move(box.x + box.width / 2, box.y - 60);
    await tooltip.waitFor({ state: 'detached' });
  });

  await step('an insight card opens to its recommendations', async () => {
    const card = page.locator('[data-testid^="insight-"]').first();
    // The card must start closed; otherwise finding the recommendations after the click would
    // prove nothing.
    assert.equal(await card.getByText('Recommendations').count(), 0);
    await card.getByRole('button').first().click();
    await card.getByText('Recommendations').waitFor();
  });

  await step('"History" in the header opens the symptom history', async () => {
    await page.getByRole('button', { name: 'History', exact: true }).click();
    await page.getByRole('heading', { name: 'Symptom History' }).waitFor();
  });
});

journey('History switches periods, picks a range and opens a day', async (ctx) => {
  const { page, step } = ctx;
  await signIn(ctx);

  // Declared outside the steps because the following step compares its own counts with this one.
  let month = 0;
  await step('"View History" opens the last 30 days', async () => {
    await page.getByRole('button', { name: 'View History' }).click();
    await page.getByRole('heading', { name: 'Symptom History' }).waitFor();
    await countLine(page).waitFor({ timeout: 20_000 });
    month = await logCount(page);
    // More than seven logs are needed here: the next step waits for a smaller count, which a
    // shorter history might never give.
    assert.ok(month > 7, `expected the demo's month of logs, got ${month}`);
    assert.ok(await isSelected(page, 'Last 30 Days'));
    await page.getByText('Score Trend').waitFor();
  });

  await step('"Last 7 Days" narrows the list, "All Time" loads the year', async () => {
    await page.getByRole('button', { name: 'Last 7 Days' }).click();
    // Polls until the count line shows fewer logs than before, for example 7 after 30. `month` is
    // passed as an argument because the callback runs in the browser and cannot see variables of
    // the test.
    await page.waitForFunction(
      (m) =>
        [...document.querySelectorAll('div')].some(
          (d) =>
            /^\d+ logs?$/.test(d.textContent ?? '') && Number(d.textContent!.split(' ')[0]) < m,
        ),
      month,
    );
    // At most seven, not exactly seven, since a day may have no log.
    assert.ok((await logCount(page)) <= 7);
    await page.getByRole('button', { name: 'All Time' }).click();
    // This wait also succeeds when the text is already gone, so a quick load does not fail it.
    await page.getByText('Loading history…').waitFor({ state: 'detached', timeout: 20_000 });
    await countLine(page).waitFor();
    assert.ok((await logCount(page)) >= month);
    assert.ok(await isSelected(page, 'All Time'));
  });

  await step('the list scrolls under the header', async () => {
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
    await page.mouse.move(195, 600);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 600);
    // Scrolling takes effect after the wheel call returns, hence the polling. A negative bottom
    // edge means the title has passed completely above the viewport.
    await page.waitForFunction(() => {
      const title = [...document.querySelectorAll('div')].find(
        (d) => d.textContent === 'Score Trend',
      );
      return title !== undefined && title.getBoundingClientRect().bottom < 0;
    });
    await page.getByRole('heading', { name: 'Symptom History' }).waitFor();
    // Scrolls the same distance back so that the next step starts at the top, where the period
    // chips are.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -600);
  });

  await step('a picked range of three days shows on the custom chip', async () => {
    // `setDate` rolls over month boundaries: on the 2nd, an offset of 5 sets day -3, which is the
    // 28th when the previous month has 31 days.
    const day = (offset: number) => {
      const d = new Date();
      d.setDate(d.getDate() - offset);
      return d;
    };
    // Both ends count, so five, four and three days ago make three days. The final count of 3
    // relies on the demo data having one log for each.
    const [start, end] = [day(5), day(3)];
    await page.getByRole('button', { name: 'Custom Range' }).click();
    for (const d of [start, end]) {
      // The picker's test ids use the zero-based month and no padding, so a day in March carries a
      // 2.
      const cell = page.getByTestId(
        `react-native-paper-dates-day-${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`,
      );
      await cell.scrollIntoViewIfNeeded();
      await cell.click();
    }
    await page.getByTestId('react-native-paper-dates-save').click();
    // Rebuilds the chip's new name, such as "Mar 5 – Mar 7", with an en dash between the days.
    // Once a range is saved, the chip is found by this label.
    const label = (d: Date) => `${d.toLocaleString('en-US', { month: 'short' })} ${d.getDate()}`;
    const chip = `${label(start)} – ${label(end)}`;
    await page.getByRole('button', { name: chip }).waitFor({ timeout: 20_000 });
    assert.ok(await isSelected(page, chip));
    await countLine(page).waitFor();
    assert.equal(await logCount(page), 3);
  });

  await step('a day opens to its detail', async () => {
    // Aims at the button inside the first item, as the test id sits on its container.
    await page.locator('[data-testid^="history-item-"] [role="button"]').first().click();
    await page.getByText('Respiratory (ACQ-6)').waitFor();
    await page.getByText('Nasal (SNOT-22)').waitFor();
    await page.getByText('Skin (POEM)').waitFor();
  });

  await step('the back arrow returns to Home', async () => {
    // This is the app's own arrow, not the browser's Back.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  });
});
