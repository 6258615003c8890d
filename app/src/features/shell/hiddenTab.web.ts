import type { ViewProps, ViewStyle } from 'react-native';
import { inactiveProps } from '@/core/widgets/inactiveProps';

/*
 * A hidden tab is skipped by the browser: `content-visibility: hidden` keeps it out of layout,
 * painting, the Tab order and the accessibility tree while it stays mounted with its state and
 * its last layout, so showing it again draws it without styling it anew. `inert` would do the
 * same for focus, but toggling it makes the browser restyle the whole tab at once, inside the
 * tap. Browsers without content-visibility get `inert`.
 */
const skipsHidden =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function'
    ? CSS.supports('content-visibility', 'hidden')
    : false;

// Unknown to the native typings.
const skipped = { contentVisibility: 'hidden' } as ViewStyle;

export function hiddenTabProps(hidden: boolean): ViewProps {
  if (!skipsHidden) return { ...inactiveProps(hidden), pointerEvents: hidden ? 'none' : 'auto' };
  // Skipped content takes no pointer either; pointer-events is inherited, so toggling it would
  // restyle every element of both tabs.
  return { 'aria-hidden': hidden, style: hidden ? skipped : undefined } as ViewProps;
}
