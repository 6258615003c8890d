import { focusManager } from '@tanstack/react-query';

/** Coming back to the page (it becomes visible again) refetches what is stale. */
export function wireQueryFocus(): () => void {
  focusManager.setEventListener((setFocused) => {
    const onChange = () => setFocused(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  });
  return () => focusManager.setEventListener(() => () => undefined);
}
