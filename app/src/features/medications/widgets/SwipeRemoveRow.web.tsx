import React, { forwardRef, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import {
  RemoveBandContent,
  removeBandStyles,
  swipeRemoveFeel,
  type SwipeRemoveHandle,
} from './RemoveBand';

export type { SwipeRemoveHandle } from './RemoveBand';

interface Props {
  onOpen: () => void;
  children: React.ReactNode;
}

/** Where the card sits during a drag of `dx`: slowed by the friction, never past either edge. */
export function dragOffset(dx: number, rowWidth: number): number {
  return Math.min(0, Math.max(-rowWidth, dx / swipeRemoveFeel.friction));
}

/** Whether a drag released at `dx` moving at `vx` (px/ms) opens the row; a fling counts a little. */
export function opensOnRelease(dx: number, vx: number): boolean {
  const toss = 0.05 * vx * 1000;
  return -(dx + toss) / swipeRemoveFeel.friction > swipeRemoveFeel.openThreshold;
}

/** A drag that is mostly sideways and towards the start edge is a swipe; anything else scrolls. */
export function isSwipe(dx: number, dy: number): boolean {
  return dx < -8 && Math.abs(dx) > Math.abs(dy) * 1.5;
}

/**
 * The same row for the browser, on the toolkit's own responder and animation: the native
 * gesture runtime would bring a large animation library into the web bundle.
 */
/**
 * The browser refuses every new gesture while text is selected, and dragging across a card
 * selects its text: the row takes no selection, and any left over goes when a swipe ends.
 */
function clearSelection(): void {
  if (typeof window !== 'undefined') window.getSelection?.()?.removeAllRanges();
}

const unselectable = { userSelect: 'none' } as object;

export const SwipeRemoveRow = forwardRef<SwipeRemoveHandle, Props>(function SwipeRemoveRow(
  { onOpen, children },
  ref,
) {
  const [offset] = useState(() => new Animated.Value(0));
  const width = useRef(0);
  const open = useRef(false);
  const latestOnOpen = useRef(onOpen);
  latestOnOpen.current = onOpen;

  const responder = useMemo(() => {
    const settle = (to: number) =>
      Animated.spring(offset, { toValue: to, useNativeDriver: false, bounciness: 0 }).start();
    const claim = (_: unknown, g: { dx: number; dy: number }) =>
      !open.current && isSwipe(g.dx, g.dy);
    return {
      settle,
      handlers: PanResponder.create({
        // Taken over from the card's buttons once the drag is clearly a swipe.
        onMoveShouldSetPanResponderCapture: claim,
        onMoveShouldSetPanResponder: claim,
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_, g) => offset.setValue(dragOffset(g.dx, width.current)),
        onPanResponderRelease: (_, g) => {
          clearSelection();
          if (opensOnRelease(g.dx, g.vx)) {
            open.current = true;
            settle(-width.current);
            latestOnOpen.current();
          } else {
            settle(0);
          }
        },
        onPanResponderTerminate: () => settle(0),
      }).panHandlers,
    };
  }, [offset]);

  useImperativeHandle(
    ref,
    () => ({
      close: () => {
        open.current = false;
        clearSelection();
        responder.settle(0);
      },
    }),
    [responder],
  );

  const bandWidth = useMemo(() => Animated.multiply(offset, -1), [offset]);
  return (
    <View
      style={[removeBandStyles.container, unselectable]}
      onLayout={(e) => {
        width.current = e.nativeEvent.layout.width;
      }}
      {...responder.handlers}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <View style={removeBandStyles.track}>
          <Animated.View style={[removeBandStyles.band, { width: bandWidth }]}>
            <RemoveBandContent />
          </Animated.View>
        </View>
      </View>
      <Animated.View style={{ transform: [{ translateX: offset }] }}>{children}</Animated.View>
    </View>
  );
});
