import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromiumArgs, findChromium } from '../../e2e/lib/chromium.ts';

export type FormFactor = 'mobile' | 'desktop';

export interface LighthouseFigures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  transferredBytes: number;
}

/**
 * One Lighthouse performance run (its own headless Chromium, the machine's: chrome-launcher reads
 * CHROME_PATH). Mobile is Lighthouse's default: a mid-range phone on a slow 4G link, simulated.
 */
export async function runLighthouse(
  url: string,
  formFactor: FormFactor,
): Promise<LighthouseFigures> {
  // A busy machine sometimes loses the trace of the load (NO_NAVSTART): that run is made again.
  try {
    return await lighthouseOnce(url, formFactor);
  } catch (error) {
    if (!(error instanceof LighthouseRunError)) throw error;
    return lighthouseOnce(url, formFactor);
  }
}

class LighthouseRunError extends Error {}

async function lighthouseOnce(url: string, formFactor: FormFactor): Promise<LighthouseFigures> {
  process.env.CHROME_PATH ??= findChromium();
  const chrome = await chromeLauncher.launch({
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    };
    const result = await lighthouse(
      url,
      flags,
      formFactor === 'desktop' ? desktopConfig : undefined,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new LighthouseRunError(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      transferredBytes: audit('total-byte-weight'),
    };
  } finally {
    chrome.kill();
  }
}
