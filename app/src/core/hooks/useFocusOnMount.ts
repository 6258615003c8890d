import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, type Text, type View } from 'react-native';

/**
 * Moves keyboard and screen-reader focus to the element once it is shown, so a view that
 * replaces the one just acted on (the form that was sent) is read from its heading.
 */
export function useFocusOnMount<T extends Text | View>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    if (Platform.OS === 'web') {
      const element = node as unknown as HTMLElement;
      // Focusable by script only: the heading takes no Tab stop of its own.
      element.setAttribute?.('tabindex', '-1');
      element.focus?.({ preventScroll: true });
      return;
    }
    AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  }, []);
  return ref;
}
