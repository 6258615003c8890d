import { PNG } from 'pngjs';
import type { Browser } from 'playwright-core';
import { viewport } from './browser.ts';

export interface SplashDiff {
  /** Share of the pixels (outside the spinner, which turns) that differ by more than 8 of 255. */
  differingShare: number;
  /** Share of the pixels that differ at all. */
  anyDifferenceShare: number;
  /** Mean of the largest channel difference over those pixels, 0–255. */
  meanDifference: number;
  pageShot: Buffer;
  appShot: Buffer;
}

/**
 * The page's own splash (scripts off) against the app's splash after it has taken over, both at
 * 1.5 s, once every fade has ended: any pixel that differs is a visible jump at the hand-over.
 */
export async function splashHandOverDiff(browser: Browser, url: string): Promise<SplashDiff> {
  const shoot = async (javaScriptEnabled: boolean) => {
    const context = await browser.newContext({ viewport, deviceScaleFactor: 1, javaScriptEnabled });
    try {
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(url, { waitUntil: 'commit' });
      if (javaScriptEnabled) {
        await page.waitForSelector('#qvn-splash', { state: 'detached', timeout: 10_000 });
      }
      // Page scripts may be off: the wait is the automation's own.
      await page.waitForTimeout(Math.max(0, 1500 - (Date.now() - started)));
      const spinner = await page
        .locator(javaScriptEnabled ? '[role="progressbar"]' : '#qvn-splash .qs-spinner')
        .boundingBox();
      const shot = await page.screenshot();
      if (Date.now() - started > 2300) throw new Error('the splash left before it was shot');
      return { shot, spinner };
    } finally {
      await context.close();
    }
  };
  const own = await shoot(false);
  const app = await shoot(true);
  const a = PNG.sync.read(own.shot);
  const b = PNG.sync.read(app.shot);
  if (a.width !== b.width || a.height !== b.height) throw new Error('the shots differ in size');
  const boxes = [own.spinner, app.spinner].filter((box) => box !== null);
  const inSpinner = (x: number, y: number) =>
    boxes.some(
      (box) =>
        x >= box.x - 2 &&
        x <= box.x + box.width + 2 &&
        y >= box.y - 2 &&
        y <= box.y + box.height + 2,
    );
  let compared = 0;
  let differing = 0;
  let changed = 0;
  let total = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      if (inSpinner(x, y)) continue;
      const i = (y * a.width + x) * 4;
      const d = Math.max(
        Math.abs(a.data[i] - b.data[i]),
        Math.abs(a.data[i + 1] - b.data[i + 1]),
        Math.abs(a.data[i + 2] - b.data[i + 2]),
      );
      compared++;
      if (d > 0) changed++;
      if (d > 8) {
        differing++;
        total += d;
      }
    }
  }
  return {
    differingShare: differing / compared,
    anyDifferenceShare: changed / compared,
    meanDifference: differing ? total / differing : 0,
    pageShot: own.shot,
    appShot: app.shot,
  };
}
