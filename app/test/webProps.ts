import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The value of an aria-* prop as the web renderer receives it. Under Jest the native Pressable
 * folds aria-* props into its accessibility state before they reach the host element, so the
 * prop is read from the nearest of the element and its few wrapping components that was given it.
 */
export function webProp(element: ReactTestInstance, name: `aria-${string}`): unknown {
  let node: ReactTestInstance | null = element;
  for (let depth = 0; node && depth < 4; depth++, node = node.parent) {
    if (name in node.props) return node.props[name];
  }
  return undefined;
}

/**
 * The host elements that carry a role. Testing Library's role queries see only elements a
 * screen reader stops at, which leaves out groups (a radio group, a tab list) that must not be.
 */
export function hostsWithRole(role: string): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (n) =>
      typeof n.type === 'string' && (n.props.accessibilityRole === role || n.props.role === role),
  );
}
