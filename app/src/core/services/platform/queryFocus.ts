import { AppState } from 'react-native';
import { focusManager } from '@tanstack/react-query';

/**
 * Coming back to the app refetches what is stale: on phones the app state says when the app
 * is in front again. (On the web the query library's own page-visibility listener does it.)
 */
export function wireQueryFocus(): () => void {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) =>
      setFocused(state === 'active'),
    );
    return () => subscription.remove();
  });
  return () => focusManager.setEventListener(() => () => undefined);
}
