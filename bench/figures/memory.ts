import type { Page } from 'playwright-core';
import { budgets } from '../budgets.ts';
import { signedIn, signInOnPage, signOut, visitEverything } from '../lib/browser.ts';
import type { BenchRun } from '../lib/run.ts';
import { round } from '../lib/stats.ts';

/** The JS heap in use after a full garbage collection, through the DevTools protocol. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Twice: what the first collection frees may keep other garbage reachable until the second.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/** What a heap snapshot holds, in bytes: V8's compiled code (machine code, feedback) and the rest. */
interface HeapParts {
  code: number;
  rest: number;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * Splits the heap (after the snapshot's own collection) into compiled code and everything else,
 * so that a growth made of the engine's optimised code is told apart from data kept.
 */
async function heapParts(page: Page): Promise<HeapParts> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    await cdp.detach();
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const codeType = snapshot.meta.node_types[0].indexOf('code');
  const parts: HeapParts = { code: 0, rest: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + typeAt] === codeType) parts.code += nodes[i + sizeAt];
    else parts.rest += nodes[i + sizeAt];
  }
  return parts;
}

/**
 * The heap after sign-in, after every tab and a year of history, and in that same state after
 * `signInCycles` more sign-out/sign-in cycles: nothing of a patient may stay after sign-out.
 */
export async function memoryFigures(run: BenchRun): Promise<void> {
  const { report, browser, appServer } = run;
  const demo = appServer!.demo;
  const { context, page } = await signedIn(browser!, appServer!.url, demo);
  try {
    const afterSignIn = await heapAfterGc(page);
    await visitEverything(page, 365);
    const afterVisit = await heapAfterGc(page);
    const partsBefore = await heapParts(page);
    const cycles: number[] = [];
    for (let i = 0; i < budgets.signInCycles; i++) {
      await signOut(page);
      await signInOnPage(page, demo);
      await visitEverything(page, 365);
      if (i === 0 || (i + 1) % 5 === 0) cycles.push(await heapAfterGc(page));
    }
    const afterCycles = await heapAfterGc(page);
    const partsAfter = await heapParts(page);
    const growth = (afterCycles - afterVisit) / afterSignIn;
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
    report.add({
      id: 'memory.afterSignIn',
      label: 'JS heap after sign-in',
      value: afterSignIn,
      unit: 'bytes',
      budget: 'none (the first figure)',
      pass: true,
    });
    report.add({
      id: 'memory.afterVisit',
      label: 'JS heap after every tab and a year of history',
      value: afterVisit,
      unit: 'bytes',
      budget: 'none',
      pass: true,
    });
    report.add({
      id: 'memory.growth',
      label: `JS heap growth over ${budgets.signInCycles} sign-in cycles`,
      value: round(growth * 100, 1),
      unit: '%',
      budget: `< ${budgets.heapGrowth * 100} % of the first (now ${mb(afterCycles)})`,
      pass: growth < budgets.heapGrowth,
      detail: { afterSignIn, afterVisit, afterCycles, everyFiveCycles: cycles },
    });
    // What the growth is made of, from heap snapshots before and after the cycles.
    const codeGrowth = partsAfter.code - partsBefore.code;
    const restGrowth = partsAfter.rest - partsBefore.rest;
    report.add({
      id: 'memory.growthWithoutCode',
      label: `  of it, data (all but compiled code)`,
      value: round((restGrowth / afterSignIn) * 100, 1),
      unit: '%',
      budget: `none (compiled code grew ${mb(codeGrowth)}, the rest ${mb(restGrowth)})`,
      pass: true,
      detail: { before: partsBefore, after: partsAfter },
    });
  } finally {
    await context.close();
  }
}
