/*
 * Loads the app, checks the security headers on its document response, then signs in and opens
 * each tab while content policy violations are collected. The list is shared by the steps and must
 * be empty at the end. The listeners are installed before the first navigation, so blocks during
 * loading count too.
 */
import assert from 'node:assert/strict';
import { journey, useSuite } from '../lib/journey.ts';

useSuite();

const tabs = ['Home', 'Log', 'Meds', 'Insights', 'Profile'];

journey('the page is served with a policy the whole app runs under', async (ctx) => {
  const { page, backend, step, open } = ctx;
  const violations: string[] = [];
  // The page runs in another process, so this function carries reports back to the test's array.
  // The init script calls it and runs before the page's own scripts.
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (t: string) => void })
        .reportViolation;
      report(`${event.violatedDirective} blocked ${event.blockedURI || '(inline)'}`);
    });
  });
  // A second source: a block may be recorded twice, which does no harm because the list has to be
  // empty.
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) violations.push(msg.text());
  });

  await step('the page carries the security headers', async () => {
    // Start waiting before navigating and await afterwards; the response could otherwise arrive
    // unobserved.
    const document = page.waitForResponse((r) => r.request().resourceType() === 'document');
    await open('/');
    const headers = (await document).headers();
    assert.match(headers['content-security-policy'], /frame-ancestors 'none'/);
    assert.match(headers['content-security-policy'], /default-src 'self'/);
    assert.equal(headers['x-frame-options'], 'DENY');
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.equal(headers['referrer-policy'], 'no-referrer');
    assert.equal(headers['strict-transport-security'], undefined, 'plain http: no HSTS');
  });

  await step('the demo patient signs in and every tab renders', async () => {
    await page.getByText('Sign In', { exact: true }).first().waitFor({ timeout: 15_000 });
    await page.getByPlaceholder('you@example.com').fill(backend.demo.email);
    await page.getByPlaceholder('••••••••').fill(backend.demo.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    for (const tab of tabs) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      // Lets each tab's requests finish, so a blocked one is reported before the final check.
      await page.waitForLoadState('networkidle');
    }
    await page.evaluate(() => document.fonts.ready);
  });

  await step('nothing was blocked', async () => {
    assert.deepEqual(violations, []);
  });
});
