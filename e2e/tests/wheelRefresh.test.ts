import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, useSuite } from '../lib/journey.ts';
import { signInAs } from '../lib/patientSteps.ts';

useSuite();

/** Counts the requests whose path ends with `path` from now on. */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) count += 1;
  });
  return () => count;
}

/** Turns the mouse wheel in `notches` steps of `delta` px, close enough to be one gesture. */
async function wheel(page: Page, delta: number, notches = 1) {
  for (let i = 0; i < notches; i++) {
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(30);
  }
}

journey('mouse-wheel pull to refresh on Home', async (ctx) => {
  const { page, backend, step, open } = ctx;
  const dashboard = countRequests(page, '/patients/dashboard');
  // A slow answer keeps the spinner up long enough to be seen.
  await page.route('**/api/v1/patients/dashboard', async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    await route.fallback();
  });
  const settle = () => page.waitForTimeout(700);

  await step('turning the wheel up at the top refreshes once, with the spinner', async () => {
    await open('/');
    await signInAs(page, backend.demo.email, backend.demo.password);
    await page.getByText('Quick Actions').waitFor();
    await page.mouse.move(195, 420);
    await settle();
    const before = dashboard();
    await wheel(page, -120, 6);
    await page.getByTestId('pull-refresh-indicator').waitFor();
    await page.getByTestId('pull-refresh-indicator').waitFor({ state: 'detached' });
    await settle();
    assert.equal(dashboard(), before + 1);
  });

  await step(
    'a single notch, and a scroll up that reaches the top on the way, do not',
    async () => {
      const before = dashboard();
      await wheel(page, -100);
      await settle();
      // A short window, so that Home scrolls.
      await page.setViewportSize({ width: 390, height: 520 });
      await page.mouse.move(195, 300);
      await wheel(page, 400, 2);
      await settle();
      const scrolled = await page.evaluate(() =>
        [...document.querySelectorAll('*')].some((e) => e.scrollTop > 0),
      );
      assert.ok(scrolled, 'Home did not scroll');
      await wheel(page, -200, 8);
      await settle();
      assert.equal(dashboard(), before);
    },
  );
});
