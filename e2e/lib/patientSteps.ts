import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot, runServerCommand, type Backend } from './backend.ts';
import { pickDateOfBirth } from './patientApp.ts';

/** Signs in from the sign-in screen and waits for the shell's Home tab. */
export async function signInAs(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('you@example.com').fill(email, { timeout: 20_000 });
  await page.getByPlaceholder('••••••••').fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 20_000 });
}

export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await page.getByRole('tab', { name, selected: true }).waitFor();
}

/** Keeps a 390×844 picture of the screen under e2e/artifacts/screens when QVN_SCREENS is set. */
export async function keepScreen(page: Page, name: string): Promise<void> {
  if (!process.env.QVN_SCREENS) return;
  const dir = join(repoRoot, 'e2e', 'artifacts', 'screens');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** A patient's access token straight from the backend, for arranging data behind the app's back. */
export async function accessToken(url: string, email: string, password: string): Promise<string> {
  const login = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!login.ok) throw new Error(`login failed: ${login.status} ${await login.text()}`);
  return ((await login.json()) as { accessToken: string }).accessToken;
}

export function localDate(day = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The page's element box for a test id, as the browser lays it out. */
export async function boxOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`no box for ${testId}`);
  return box;
}

/** Answers every question of the Log tab with its second option, section by section. */
export async function answerEveryQuestion(page: Page): Promise<void> {
  for (let round = 0; round < 10; round++) {
    if ((await page.getByText(/remaining questions to submit/).count()) === 0) return;
    // By name: sections open and close as they complete, which moves the groups about.
    const names = await page
      .getByRole('radiogroup')
      .evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label') ?? ''));
    for (const name of names.filter(Boolean)) {
      const option = page.getByRole('radiogroup', { name, exact: true }).getByRole('radio').nth(1);
      try {
        if ((await option.getAttribute('aria-checked', { timeout: 1000 })) !== 'true') {
          await option.click({ timeout: 2000 });
        }
      } catch {
        // Its section closed meanwhile; the next round finds it again if it is unanswered.
      }
    }
    await page.waitForTimeout(200);
  }
  if ((await page.getByText(/remaining questions to submit/).count()) === 0) return;
  throw new Error('Some questions stayed unanswered');
}

export async function signOut(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByText('Are you sure you want to log out?').waitFor();
  await page.getByRole('button', { name: 'Log Out' }).last().click();
  await page.getByText('Enter your credentials to continue.').waitFor();
}

export interface Invitation {
  code: string;
  webLink: string;
}

/** Enrols a patient with the backend's own command, as a clinic would. */
export function enrol(
  backend: Backend,
  options: { name: string; dob: string; email: string; rpm: boolean },
) {
  const args = ['--name', options.name, '--dob', options.dob, '--email', options.email];
  if (options.rpm) args.push('--rpm');
  const out = runServerCommand(backend, 'enrol.ts', args);
  const code = /Invite code: (\S+)/.exec(out)?.[1];
  const webLink = /Web link: +(\S+)/.exec(out)?.[1];
  if (!code || !webLink) throw new Error(`Unexpected enrol output:\n${out}`);
  return { code, webLink } satisfies Invitation;
}

/** From the invite screen (code filled in) to the consent wizard, with a new password. */
export async function verifyAndCreateAccount(page: Page, invitation: Invitation, dob: string) {
  await page.getByText('Welcome to Quorvane').waitFor({ timeout: 15_000 });
  const grouped = invitation.code.replace(/^(.{4})(.{4})(.{4})$/, '$1-$2-$3');
  assert.equal(await page.getByLabel('Invite Code', { exact: true }).inputValue(), grouped);
  await pickDateOfBirth(page, dob);
  await page.getByRole('button', { name: 'Verify & Continue' }).click();
  await page.getByText('Create Your Password').waitFor();
  await page.getByPlaceholder('Min. 8 characters').fill('Quorvane-2027');
  await page.getByText('Strong').waitFor();
  await page.getByPlaceholder('Re-enter your password').fill('Quorvane-2027');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByText('Account Setup').waitFor();
}

/** Drags a medication card from its end edge towards its start edge, the way a finger would. */
export async function swipeCardAway(page: Page, name: string): Promise<void> {
  const box = await page
    .getByTestId(/^med-card-/)
    .filter({ hasText: name })
    .boundingBox();
  assert.ok(box, `no card for ${name}`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 15; i++) {
    await page.mouse.move(box.x + box.width - 20 - i * 18, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}
