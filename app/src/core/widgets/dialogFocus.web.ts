import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const focusableSelector =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Open dialogs, innermost last: keys belong to the innermost one. */
const openFrames: HTMLElement[] = [];

function focusables(frame: HTMLElement): HTMLElement[] {
  return Array.from(frame.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (el) =>
      !el.hasAttribute('disabled') &&
      el.tabIndex >= 0 &&
      !el.closest('[inert]') &&
      el.getClientRects().length > 0,
  );
}

/**
 * A dialog on the web: focus moves into it when it opens, Tab and Shift+Tab cycle inside it,
 * Escape closes it (when it may be closed), and focus returns to where it was on close.
 */
export function useDialogFocus(frameRef: RefObject<View | null>, onEscape?: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (!frame) return;
    const opener = document.activeElement as HTMLElement | null;
    openFrames.push(frame);
    // After the opening frame, so the dialog's own controls exist and can take focus.
    const focusIn = requestAnimationFrame(() => {
      if (frame.contains(document.activeElement)) return;
      (focusables(frame)[0] ?? frame).focus({ preventScroll: true });
    });

    const onKeyDown = (event: KeyboardEvent) => {
      if (openFrames[openFrames.length - 1] !== frame) return;
      if (event.key === 'Escape') {
        if (!escape.current) return;
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = focusables(frame);
      if (stops.length === 0) {
        event.preventDefault();
        frame.focus();
        return;
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      const active = document.activeElement as HTMLElement | null;
      const inside = active !== null && frame.contains(active);
      if (event.shiftKey && (!inside || active === first || active === frame)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);

    return () => {
      cancelAnimationFrame(focusIn);
      document.removeEventListener('keydown', onKeyDown, true);
      openFrames.splice(openFrames.indexOf(frame), 1);
      // Back to the control that opened the dialog, if it is still there to take it.
      const focusWasInside =
        !document.activeElement ||
        document.activeElement === document.body ||
        frame.contains(document.activeElement);
      if (focusWasInside && opener && opener.isConnected && !opener.closest('[inert]')) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [frameRef]);
}
