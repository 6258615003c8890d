/** The budgets. Change one only with a measured reason; never to make a figure pass. */
export const budgets = {
  /** The whole web bundle, gzip, against the reference app's. */
  bundleGzipVsReference: 3,
  /** JavaScript fetched before the sign-in screen (gzip) against the reference's whole bundle. */
  jsBeforeSignInVsReference: 1.5,
  /** Bytes over the wire before the sign-in screen, as served, against the reference's. */
  bytesBeforeSignInVsReference: 1.5,
  firstPaintVsReference: 0.5,
  /** Pixels (outside the turning spinner) that change by more than 8/255 when the app takes over. */
  splashHandOverShare: 0.001,
  /** Sign-in interactive: the splash's own wait plus this much of the reference's first paint. */
  splashWaitMs: 2400,
  signInVsReferencePaint: 1.2,
  lighthouseMobileBelowReference: 5,
  tapMedianVsReference: 1.25,
  tapWorstMs: 50,
  historyFirstRenderMs: 300,
  historyLongTaskMs: 50,
  historyScrollRuns: 3,
  heapGrowth: 0.05,
  signInCycles: 20,
  /** Extra time per replayed request against one plain request's own round trip. */
  refreshExtraPerReplayVsPlain: 1.5,
} as const;
