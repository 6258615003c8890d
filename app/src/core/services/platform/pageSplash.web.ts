interface PageSplash {
  /** When the page's own splash began, on the clock of performance.now(); null if unknown. */
  startTime(): number | null;
}

/**
 * How long the splash that the page draws before any script runs has been on screen, so that the
 * app's splash goes on from the same moment; 0 when the page drew none.
 */
export function pageSplashElapsedMs(): number {
  const splash = (globalThis as { __qvnSplash?: PageSplash }).__qvnSplash;
  const start = splash?.startTime();
  if (start == null || typeof performance === 'undefined') return 0;
  return Math.max(0, performance.now() - start);
}
