import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

/** What probes.page.js puts on the page as window.__qvnBench. */
export interface Probes {
  /** Mark name → post-paint time of the first frame in which its selector matched. */
  marks: Record<string, number>;
  afterPaint: () => Promise<number>;
  when: (test: () => boolean) => Promise<void>;
  armTap: (test: () => boolean) => void;
  tapResult: () => Promise<{ start: number; end: number } | { error: string }>;
  longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    __qvnBench: Probes;
  }
}

const source = readFileSync(new URL('./probes.page.js', import.meta.url), 'utf8');

/** Watches `selectors` from the first byte of every page of the context on. */
export async function installProbes(
  context: BrowserContext,
  selectors: Record<string, string> = {},
): Promise<void> {
  await context.addInitScript({
    content: `${source}\ninstallQvnProbes(${JSON.stringify(selectors)});`,
  });
}

/** Waits until every named mark has been taken; returns them. */
export async function marks(
  page: Page,
  names: string[],
  timeoutMs = 20_000,
): Promise<Record<string, number>> {
  await page.waitForFunction(
    (wanted) => wanted.every((name) => typeof window.__qvnBench?.marks[name] === 'number'),
    names,
    { timeout: timeoutMs },
  );
  return page.evaluate(() => ({ ...window.__qvnBench.marks }));
}

/** The first contentful paint, as Chromium reports it. */
export function firstContentfulPaint(page: Page): Promise<number | undefined> {
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
}
