import { processProvider } from '@/core/providers/container';
import type { ValueHolder } from '@/core/providers/stateHolder';

/** The shell's tab index (0 Home … 4 Profile); the container's holder, so it outlives sign-out. */
export const selectedTabProvider = processProvider<ValueHolder<number>>(
  'selectedTab',
  (c) => c.selectedTab,
);
