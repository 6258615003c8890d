import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** The label the library draws over an input (drawn twice, for its two animated states). */
function drawnLabel(input: HTMLInputElement): string {
  const text = (input.parentElement?.textContent ?? '').trim();
  const half = text.slice(0, text.length / 2);
  return text.length % 2 === 0 && half + half === text ? half : text;
}

/**
 * The date picker library draws its typed-date inputs' labels as plain text next to them, so the
 * inputs have no name: each gets the label it shows, now and whenever the picker redraws them.
 */
export function useNamedPickerInputs(frameRef: RefObject<View | null>): void {
  useEffect(() => {
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (!frame) return;
    const name = () => {
      for (const input of Array.from(frame.querySelectorAll('input'))) {
        const label = drawnLabel(input);
        if (label && input.getAttribute('aria-label') !== label) {
          input.setAttribute('aria-label', label);
        }
      }
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(frame, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [frameRef]);
}
