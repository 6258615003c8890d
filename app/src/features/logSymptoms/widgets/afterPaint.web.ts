// Longest a change waits for frames, for a page that has stopped painting them (a hidden tab).
const longestWaitMs = 100;

/**
 * Runs `work` at the start of the frame after the next one, so the next frame (a tap's own
 * feedback) is painted and on its way before `work` starts; a page that paints no frames
 * (hidden) still runs it shortly.
 */
export function afterPaint(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    work();
  };
  const fallback = setTimeout(once, longestWaitMs);
  requestAnimationFrame(() => requestAnimationFrame(once));
}
