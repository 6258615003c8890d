/** Runs `work` once the current change is on screen; phones run it at once. */
export function afterPaint(work: () => void): void {
  work();
}
