import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** The label the library draws over an input (drawn twice, for its two animated states). */
function drawnLabel(input: HTMLInputElement): string {
  const text = (input.parentElement?.textContent ?? '').trim();
  const half = text.slice(0, text.length / 2);
  return text.length % 2 === 0 && half + half === text ? half : text;
}

const hiddenMark = 'data-qvn-faded';
const focusable = 'button, [href], input, select, textarea, [tabindex]';

/**
 * Mends the date picker library's markup on the web, now and whenever it redraws: its typed-date
 * inputs draw their labels as plain text beside them, so each input is given the label it shows;
 * and it keeps views it does not show mounted at zero opacity (the typing view behind the
 * calendar, the year list), so each such view is made inert (no Tab stops, nothing read) until
 * it shows again.
 */
export function useMendedPickerMarkup(frameRef: RefObject<View | null>): void {
  useEffect(() => {
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (!frame) return;
    const nameInputs = () => {
      for (const input of Array.from(frame.querySelectorAll('input'))) {
        const label = drawnLabel(input);
        if (label && input.getAttribute('aria-label') !== label) {
          input.setAttribute('aria-label', label);
        }
      }
    };
    const hideFaded = () => {
      // The outermost faded view around each control; computed once per view and pass.
      const seen = new Map<Element, HTMLElement | null>();
      const fadedAround = (el: Element | null): HTMLElement | null => {
        if (!el || el === frame) return null;
        const known = seen.get(el);
        if (known !== undefined) return known;
        const own = Number(getComputedStyle(el).opacity) < 0.01 ? (el as HTMLElement) : null;
        const found = fadedAround(el.parentElement) ?? own;
        seen.set(el, found);
        return found;
      };
      const faded = new Set<HTMLElement>();
      for (const el of Array.from(frame.querySelectorAll(focusable))) {
        const layer = fadedAround(el);
        if (layer) faded.add(layer);
      }
      for (const layer of Array.from(frame.querySelectorAll<HTMLElement>(`[${hiddenMark}]`))) {
        if (faded.has(layer)) continue;
        layer.removeAttribute(hiddenMark);
        layer.removeAttribute('inert');
      }
      for (const layer of faded) {
        if (layer.hasAttribute(hiddenMark)) continue;
        layer.setAttribute(hiddenMark, '');
        layer.setAttribute('inert', '');
      }
    };
    let pending = 0;
    const mend = () => {
      pending = 0;
      nameInputs();
      hideFaded();
    };
    mend();
    // Once per frame at most: the library animates its views' opacity.
    const observer = new MutationObserver(() => {
      if (!pending) pending = requestAnimationFrame(mend);
    });
    observer.observe(frame, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
    return () => {
      cancelAnimationFrame(pending);
      observer.disconnect();
    };
  }, [frameRef]);
}
