import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { chromiumArgs, findChromium } from '../../e2e/lib/chromium.ts';
import { firstContentfulPaint, installProbes, marks } from './probes.ts';

export const viewport = { width: 390, height: 844 };

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
}

/**
 * A new context: empty cache and storage. The notification permission counts as answered before:
 * a headless browser takes its own time (about 1.7 s) to refuse an unanswered request, which is no
 * time of the app's.
 */
async function freshContext(browser: Browser, selectors: Record<string, string> = {}) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    hasTouch: false,
    permissions: ['notifications'],
  });
  await installProbes(context, selectors);
  return context;
}

export interface ColdStart {
  marks: Record<string, number>;
  fcp?: number;
  /** What had arrived when the last mark was taken: bytes as served, and the scripts' paths. */
  transferred: number;
  scripts: string[];
}

/** Counts what the page receives over the wire (bytes as served, compressed or not). */
async function watchNetwork(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = new Map<string, { url: string; type?: string }>();
  const seen = { transferred: 0, scripts: [] as string[] };
  cdp.on('Network.requestWillBeSent', (e) => {
    requests.set(e.requestId, { url: e.request.url, type: e.type });
  });
  cdp.on('Network.loadingFinished', (e) => {
    seen.transferred += e.encodedDataLength;
    const request = requests.get(e.requestId);
    if (request && (request.type === 'Script' || /\.js(\?|$)/.test(request.url))) {
      seen.scripts.push(new URL(request.url).pathname);
    }
  });
  return () => ({ transferred: seen.transferred, scripts: [...seen.scripts] });
}

/** One load in a new browser context (empty cache, no storage), timed from navigation start. */
export async function coldStart(
  browser: Browser,
  url: string,
  selectors: Record<string, string>,
): Promise<ColdStart> {
  const context = await freshContext(browser, selectors);
  try {
    const page = await context.newPage();
    const network = await watchNetwork(context, page);
    await page.goto(url, { waitUntil: 'commit' });
    const taken = await marks(page, Object.keys(selectors));
    const arrived = network();
    return { marks: taken, fcp: await firstContentfulPaint(page), ...arrived };
  } finally {
    await context.close();
  }
}

export const appSelectors = {
  // The page's own first frame or, failing it, the app's splash.
  splash: '#qvn-splash .qs-logo, [aria-label="Quorvane logo"]',
  // The e-mail field and the enabled button: the screen can take the patient's input.
  signIn: 'input[placeholder="you@example.com"]',
  signInButton: '[aria-label="Sign In"]:not([aria-disabled="true"])',
};
export const referenceSelectors = { home: '[aria-label="Reference home"]' };

type Credentials = { email: string; password: string };

/** Signs in on the sign-in screen shown by `page`; resolves on the Home tab. */
export async function signInOnPage(page: Page, demo: Credentials): Promise<void> {
  await page.getByPlaceholder('you@example.com').fill(demo.email, { timeout: 20_000 });
  await page.getByPlaceholder('••••••••').fill(demo.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
}

/** A signed-in page on the Home tab. */
export async function signedIn(
  browser: Browser,
  url: string,
  demo: Credentials,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await signInOnPage(page, demo);
  return { context, page };
}

/** Logs out from the Profile tab (and its confirmation); resolves on the sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await page.getByText('Are you sure you want to log out?').waitFor();
  // The dialog's own button comes last.
  await page.getByRole('button', { name: 'Log Out' }).last().click();
  await page.getByPlaceholder('you@example.com').waitFor();
}

/** Opens every tab, then History over all time; back on the Home tab. */
export async function visitEverything(page: Page, expectedLogs: number): Promise<void> {
  for (const name of ['Log', 'Meds', 'Insights', 'Profile', 'Home']) {
    await page.getByRole('tab', { name }).click();
    await page.getByRole('tab', { name, selected: true }).waitFor();
  }
  await page.getByRole('button', { name: 'View History' }).click();
  await page.getByRole('button', { name: 'All Time' }).click();
  await page.getByText(`${expectedLogs} logs`, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
}

export type TapResult = { start: number; end: number } | { error: string };

/**
 * Latency of one tap: pointer release → the first frame painted after the armed test turned
 * true. The tap is plain mouse input at the control's centre: the automation's own click adds
 * hit-target checks to the page's event handling, which would be timed with the app.
 */
export async function timeTap(
  page: Page,
  target: Locator,
  arm: (page: Page) => Promise<void>,
): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the control to tap is not shown');
  await arm(page);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const result: TapResult = await page.evaluate(() => window.__qvnBench.tapResult());
  if ('error' in result) throw new Error(`tap not measured: ${result.error}`);
  return result.end - result.start;
}

/** Taps on the reference app's colour toggle: the toolkit's own floor, timed as the app's taps. */
export async function referenceTaps(browser: Browser, url: string, taps = 20): Promise<number[]> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const toggle = page.getByTestId('reference-toggle');
    await toggle.waitFor();
    const samples: number[] = [];
    for (let i = 0; i < taps; i++) {
      const before = await toggle.evaluate((el) => getComputedStyle(el).backgroundColor);
      samples.push(
        await timeTap(page, toggle, (p) =>
          p.evaluate(
            (was) =>
              window.__qvnBench.armTap(() => {
                const el = document.querySelector('[data-testid="reference-toggle"]');
                return el !== null && getComputedStyle(el).backgroundColor !== was;
              }),
            before,
          ),
        ),
      );
    }
    return samples;
  } finally {
    await context.close();
  }
}

const breathing = [
  'Night waking',
  'Morning symptoms',
  'Activity limitation',
  'Shortness of breath',
  'Wheezing during day',
];

/** 20 taps on the questionnaire's tiles, each choosing a tile that was not chosen. */
export async function tileTaps(page: Page, taps = 20): Promise<number[]> {
  await page.getByRole('tab', { name: 'Log' }).click();
  await page.getByText('0 of 3 sections complete').waitFor();
  const samples: number[] = [];
  for (let i = 0; i < taps; i++) {
    const question = breathing[i % breathing.length];
    const option = Math.floor(i / breathing.length) % 2 === 0 ? '1' : '2';
    const tile = page
      .getByRole('radiogroup', { name: question, exact: true })
      .getByRole('radio', { name: option, exact: true });
    samples.push(
      await timeTap(page, tile, (p) =>
        p.evaluate(
          ([q, o]) =>
            window.__qvnBench.armTap(() => {
              const group = [...document.querySelectorAll('[role="radiogroup"]')].find(
                (g) => g.getAttribute('aria-label') === q,
              );
              const radio = [...(group?.querySelectorAll('[role="radio"]') ?? [])].find(
                (r) => r.getAttribute('aria-label') === o,
              );
              return radio?.getAttribute('aria-checked') === 'true';
            }),
          [question, option],
        ),
      ),
    );
  }
  return samples;
}

const tabs = ['Home', 'Log', 'Meds', 'Insights', 'Profile'];

/** 20 tab taps round the tab bar, starting from Home; each shows another tab. */
export async function tabTaps(page: Page, taps = 20): Promise<number[]> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
  const samples: number[] = [];
  for (let i = 1; i <= taps; i++) {
    const index = i % tabs.length;
    const name = tabs[index];
    samples.push(
      await timeTap(page, page.getByRole('tab', { name }), (p) =>
        p.evaluate(
          ([label, at]) =>
            window.__qvnBench.armTap(() => {
              const tab = [...document.querySelectorAll('[role="tab"]')].find(
                (t) => t.getAttribute('aria-label') === label,
              );
              const body = document.querySelector(`[data-testid="shell-tab-${at}"]`);
              return (
                tab?.getAttribute('aria-selected') === 'true' &&
                body?.getAttribute('aria-hidden') !== 'true'
              );
            }),
          [name, index] as const,
        ),
      ),
    );
  }
  return samples;
}

export interface ScrollRun {
  longTasks: { start: number; duration: number }[];
  frames: number;
  durationMs: number;
  reachedEnd: boolean;
}

export interface HistoryFigures {
  firstRender: number[];
  scrolls: ScrollRun[];
}

/** Opens History and times "All Time" (a year of logs) from the tap to its painted list. */
async function timeAllTime(page: Page, countText: string): Promise<number> {
  await page.getByRole('button', { name: 'Last 30 Days' }).click();
  await page.getByText(/^\d+ logs?$/).waitFor();
  await page.locator('[data-testid^="history-item-"]').first().waitFor();
  return timeTap(page, page.getByRole('button', { name: 'All Time' }), (p) =>
    p.evaluate(
      (text) =>
        window.__qvnBench.armTap(() => {
          if (!document.querySelector('[data-testid^="history-item-"]')) return false;
          const found = document.evaluate(
            `//*[text()="${text}"]`,
            document,
            null,
            XPathResult.FIRST_ORDERED_NODE_TYPE,
            null,
          );
          return found.singleNodeValue !== null;
        }),
      countText,
    ),
  );
}

/** A scripted fling (120 px a frame) from the top of the freshly shown list to its end. */
function scrollToEnd(page: Page): Promise<ScrollRun> {
  return page.evaluate(async () => {
    const probes = window.__qvnBench;
    const row = document.querySelector('[data-testid^="history-item-"]');
    let scroller = row?.parentElement ?? null;
    while (scroller) {
      const style = getComputedStyle(scroller);
      if (
        /(auto|scroll)/.test(style.overflowY) &&
        scroller.scrollHeight > scroller.clientHeight + 1
      )
        break;
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('no scrolling list found');
    const el = scroller;
    const before = probes.longTasks.length;
    const start = performance.now();
    let frames = 0;
    let settled = 0;
    const step = 120; // px per frame: a brisk fling, 7200 px/s at 60 Hz
    while (settled < 30 && performance.now() - start < 60_000) {
      const height = el.scrollHeight;
      el.scrollTop = Math.min(el.scrollTop + step, height);
      await new Promise((r) => requestAnimationFrame(r));
      frames++;
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      settled = atEnd && el.scrollHeight === height ? settled + 1 : 0;
    }
    // Let the last batch render and its long tasks be reported.
    await new Promise((r) => setTimeout(r, 300));
    return {
      longTasks: probes.longTasks.slice(before).filter((t) => t.start >= start),
      frames,
      durationMs: performance.now() - start,
      reachedEnd: settled >= 30,
    };
  });
}

/**
 * Opens History, times "All Time" (a year of logs) to its painted list `runs` times, then
 * scrolls a freshly shown list to the end `scrollRuns` times in a row.
 */
export async function historyYear(
  page: Page,
  expected: number,
  runs: number,
  scrollRuns: number,
): Promise<HistoryFigures> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'View History' }).click();
  await page.getByRole('button', { name: 'Last 30 Days' }).waitFor();
  const countText = `${expected} logs`;
  const firstRender: number[] = [];
  for (let i = 0; i < runs; i++) firstRender.push(await timeAllTime(page, countText));
  const scrolls: ScrollRun[] = [];
  for (let i = 0; i < scrollRuns; i++) {
    if (i > 0) await timeAllTime(page, countText);
    await page.getByText(countText, { exact: true }).waitFor();
    scrolls.push(await scrollToEnd(page));
  }
  return { firstRender, scrolls };
}
