/*
 * Signs in on a fresh page, has the history list opened and scrolled repeatedly over 365 days of
 * logs, and reports the median first render and any long tasks while scrolling. Both are held to
 * fixed limits, not to the reference app.
 */
import { budgets } from '../budgets.ts';
import { historyYear, signedIn } from '../lib/browser.ts';
import type { BenchRun } from '../lib/run.ts';
import { max, median, round } from '../lib/stats.ts';

/** A year of logs: "All Time" to the painted list, then scrolls to the end, several in a row. */
export async function historyFigures(run: BenchRun): Promise<void> {
  const { report, opts, browser, appServer } = run;
  const { context, page } = await signedIn(browser!, appServer!.url, appServer!.demo);
  try {
    // Half the requested runs, rounded up, but at least three: 4 gives 3, 10 gives 5.
    const runs = Math.max(3, Math.ceil(opts.runs / 2));
    const figures = await historyYear(page, 365, runs, budgets.historyScrollRuns);
    const first = median(figures.firstRender);
    report.add({
      id: 'history.firstRender',
      label: 'History, 365 logs: tap → list painted',
      value: round(first),
      unit: 'ms',
      budget: `< ${budgets.historyFirstRenderMs} ms`,
      pass: first < budgets.historyFirstRenderMs,
      detail: { samples: figures.firstRender.map((s) => round(s)) },
    });
    const long = figures.scrolls.flatMap((s) =>
      s.longTasks.filter((t) => t.duration > budgets.historyLongTaskMs),
    );
    // The added 0 gives max a value when no scroll had a long task.
    const longest = max(
      figures.scrolls.flatMap((s) => s.longTasks.map((t) => t.duration)).concat(0),
    );
    // A scroll that stopped short fails the row even without long tasks, since it did not exercise
    // the whole list.
    report.add({
      id: 'history.scrollLongTasks',
      label: `History, ${figures.scrolls.length} scrolls to the end: long tasks`,
      value: long.length,
      unit: '',
      budget: `none over ${budgets.historyLongTaskMs} ms (longest ${round(longest)} ms)`,
      pass: long.length === 0 && figures.scrolls.every((s) => s.reachedEnd),
      detail: { scrolls: figures.scrolls, longestMs: round(longest) },
    });
  } finally {
    await context.close();
  }
}
