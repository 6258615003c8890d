import type { ViewProps } from 'react-native';
import { inactiveProps } from '@/core/widgets/inactiveProps';

/** Props of a tab's body while another tab is shown: mounted, but out of reach. */
export function hiddenTabProps(hidden: boolean): ViewProps {
  return { ...inactiveProps(hidden), pointerEvents: hidden ? 'none' : 'auto' };
}
