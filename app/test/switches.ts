import { Platform } from 'react-native';
import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The switch called `name`. Android draws it with the AndroidSwitch host component, which the
 * testing library does not count as a switch (only iOS's RCTSwitch), so there it is found by its
 * host type and label.
 */
export function getSwitch(name: string): ReactTestInstance {
  if (Platform.OS !== 'android') return screen.getByRole('switch', { name });
  const found = screen.root.findAll(
    (node) => String(node.type) === 'AndroidSwitch' && node.props.accessibilityLabel === name,
  );
  if (found.length !== 1) throw new Error(`Expected one switch "${name}", found ${found.length}`);
  return found[0];
}

/** Whether the switch shows on (iOS passes `value` to its host, Android `on`). */
export function isSwitchOn(host: ReactTestInstance): boolean {
  return Boolean(Platform.OS === 'android' ? host.props.on : host.props.value);
}
