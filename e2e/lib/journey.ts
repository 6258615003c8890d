import { after, before, test } from 'node:test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium.ts';
import { repoRoot, startBackend, type Backend } from './backend.ts';
import { expectAccessible } from './axe.ts';

const artifactsDir = join(repoRoot, 'e2e', 'artifacts');
const webDir = join(repoRoot, 'app', 'dist-web');

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  backend: Backend;
  /**
   * Runs one named step, then checks the screen it leaves with axe-core (serious and critical
   * findings fail the step); on failure keeps a screenshot and the console output, then rethrows.
   */
  step: <T>(title: string, work: () => Promise<T>) => Promise<T>;
  /** Opens the app at a path (default "/") and waits for the page to load. */
  open: (path?: string) => Promise<void>;
  /** Checks the screen as it is now with axe-core, for screens a step passes through. */
  checkAccessible: (where: string) => Promise<void>;
}

let backend: Backend;
let browser: Browser;

/** One backend and one browser per test file; each journey gets a fresh browser context. */
export function useSuite(): { backend: () => Backend } {
  before(async () => {
    backend = await startBackend(webDir);
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  });
  after(async () => {
    await browser?.close();
    await backend?.stop();
  });
  return { backend: () => backend };
}

function slug(text: string): string {
  return text
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
}

/** The screen a journey runs on: a 390×844 phone unless it asks for another. */
export interface JourneyScreen {
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
}

export function journey(
  name: string,
  body: (ctx: JourneyContext) => Promise<void>,
  screen: JourneyScreen = {},
): void {
  test(name, { timeout: 180_000 }, async () => {
    const context = await browser.newContext({
      viewport: screen.viewport ?? { width: 390, height: 844 },
      deviceScaleFactor: screen.deviceScaleFactor ?? 1,
      hasTouch: false,
    });
    const page = await context.newPage();
    const consoleLines: string[] = [];
    page.on('console', (msg) => consoleLines.push(`[${msg.type()}] ${msg.text()}`));
    page.on('pageerror', (err) => consoleLines.push(`[pageerror] ${err.stack ?? err.message}`));
    let driven = false;
    const step: JourneyContext['step'] = async (title, work) => {
      try {
        const result = await work();
        await expectAccessible(page, `${name} / ${title}`);
        return result;
      } catch (error) {
        mkdirSync(artifactsDir, { recursive: true });
        const base = join(artifactsDir, `${slug(name)}--${slug(title)}`);
        await page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => undefined);
        writeFileSync(
          `${base}.log`,
          [
            `journey: ${name}`,
            `step: ${title}`,
            `error: ${String(error)}`,
            '',
            ...consoleLines,
            '',
            '--- backend output ---',
            backend.output(),
          ].join('\n'),
        );
        throw new Error(`Step "${title}" failed: ${String(error)} (artifacts: ${base}.png/.log)`);
      }
    };
    const open: JourneyContext['open'] = async (path = '/') => {
      await page.goto(`${backend.url}${path}`, { waitUntil: 'load' });
      driven = true;
    };
    try {
      const checkAccessible = (where: string) => expectAccessible(page, `${name} / ${where}`);
      await body({ page, context, backend, step, open, checkAccessible });
      if (!driven) throw new Error('The journey never drove a page');
    } finally {
      await context.close();
    }
  });
}
