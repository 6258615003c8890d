import type { GroupKeyOptions } from './keyboardGroup';

export type { GroupKeyOptions } from './keyboardGroup';

interface KeyEvent {
  nativeEvent: KeyboardEvent;
  currentTarget: unknown;
  preventDefault: () => void;
}

const roles = '[role="radio"],[role="tab"]';

/**
 * Keyboard use of a radio group or a tab bar on the web, as browsers do for their own: one Tab
 * stop per group (the chosen member, else the first), Space and Enter choose, the arrow keys
 * move to the neighbour, choose it and focus it, Home and End go to the ends.
 */
export function groupKeyProps({
  index,
  count,
  isTabStop,
  onChoose,
  orientation = 'both',
}: GroupKeyOptions): object {
  const onKeyDown = (event: KeyEvent) => {
    const key = event.nativeEvent.key;
    let next: number | undefined;
    // Enter already presses (the renderer's own handling); Space it leaves to buttons only.
    if (key === ' ') {
      event.preventDefault();
      onChoose(index);
      return;
    }
    if (key === 'ArrowRight' || (orientation === 'both' && key === 'ArrowDown')) {
      next = (index + 1) % count;
    } else if (key === 'ArrowLeft' || (orientation === 'both' && key === 'ArrowUp')) {
      next = (index - 1 + count) % count;
    } else if (key === 'Home') next = 0;
    else if (key === 'End') next = count - 1;
    if (next === undefined) return;
    event.preventDefault();
    const self = event.currentTarget as HTMLElement;
    const group = self.closest('[role="radiogroup"],[role="tablist"]');
    const members = group ? Array.from(group.querySelectorAll<HTMLElement>(roles)) : [];
    onChoose(next);
    members[next]?.focus();
  };
  return { onKeyDown, tabIndex: isTabStop ? 0 : -1 };
}
