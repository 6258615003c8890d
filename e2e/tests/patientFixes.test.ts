import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, useSuite } from '../lib/journey.ts';
import { boxOf, keepScreen, openTab, signInAs } from '../lib/patientSteps.ts';

useSuite();

/** True when the element shows all of its text (nothing clipped or ellipsised). */
async function showsAllText(page: Page, testId: string): Promise<boolean> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((e) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1);
}

journey('small layout faults: spinner, Retry, empty history, reminder, logged date', async (ctx) => {
  const { page, backend, step, open } = ctx;

  await step('the splash spinner is 24 px', async () => {
    await open('/');
    const spinner = page.getByRole('progressbar').first();
    await spinner.waitFor();
    const box = (await spinner.boundingBox())!;
    assert.deepEqual([box.width, box.height], [24, 24]);
  });

  await step('the reminder shows the whole name and its time', async () => {
    // The plan as the backend keeps it, with a time on every entry.
    await page.route('**/api/v1/medications', async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const response = await route.fetch();
      const body = (await response.json()) as unknown;
      const timed = (entry: Record<string, unknown>) => ({ ...entry, scheduledTime: '8:00 AM' });
      const patched = Array.isArray(body)
        ? body.map(timed)
        : Object.fromEntries(
            Object.entries(body as Record<string, unknown>).map(([k, v]) =>
              k === 'success' ? [k, v] : [k, timed(v as Record<string, unknown>)],
            ),
          );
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
    await signInAs(page, backend.demo.email, backend.demo.password);
    await page.getByTestId('med-reminder-time').getByText('8:00 AM').waitFor();
    await keepScreen(page, 'home-reminder');
    const name = (await page.getByTestId('med-reminder-name').textContent())!;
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
    await page.unroute('**/api/v1/patients/dashboard');
    await retry.click();
    await page.getByText('Quick Actions').waitFor();
  });

  await step('"No logs for this period." is centred in the room under the count', async () => {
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
    const middleOfRoom = (count.y + count.height + viewport.height) / 2;
    const middle = text.y + text.height / 2;
    assert.ok(Math.abs(middle - middleOfRoom) < 60, `text at ${middle}, room's middle ${middleOfRoom}`);
    await page.unroute('**/api/v1/symptoms/history?period=*');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByText('Quick Actions').waitFor();
  });

  await step('the already-logged sentence keeps the date on one line', async () => {
    await openTab(page, 'Log');
    const sentence = page.getByText(/^You submitted your symptoms for/);
    await sentence.waitFor({ timeout: 20_000 });
    await keepScreen(page, 'log-already-logged');
    const lines = await sentence.evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      return tops.size;
    });
    // "You submitted … for <date>." and "You can log again tomorrow.": the date never splits.
    const text = (await sentence.textContent())!;
    const date = /for (.+)\./.exec(text)![1];
    assert.ok(!/ /.test(date), `the date "${date}" may break at its spaces`);
    assert.ok(lines <= 3, `${lines} lines`);
  });
});
