import { useCallback, useRef, useState } from 'react';
import { afterPaint } from './afterPaint';

/**
 * The answer a question shows, and how to give one: the tapped choice shows at once, redrawing
 * this question alone, and reaches the form (score, progress, draft) after that frame.
 */
export function useInstantChoice(
  value: number,
  onChoose: (value: number) => void,
): [shown: number, choose: (value: number) => void] {
  const [pending, setPending] = useState<number | null>(null);
  const latest = useRef(0);
  const choose = useCallback(
    (next: number) => {
      const mine = ++latest.current;
      setPending(next);
      afterPaint(() => {
        onChoose(next);
        // A later tap still on its way keeps showing.
        if (latest.current === mine) setPending(null);
      });
    },
    [onChoose],
  );
  return [pending ?? value, choose];
}
