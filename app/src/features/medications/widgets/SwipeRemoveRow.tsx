import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import {
  RemoveBandContent,
  removeBandStyles,
  swipeRemoveFeel,
  type SwipeRemoveHandle,
} from './RemoveBand';

export type { SwipeRemoveHandle } from './RemoveBand';

interface Props {
  /** The row was swiped open past its threshold. */
  onOpen: () => void;
  children: React.ReactNode;
}

/**
 * The red band behind a card being swiped. It grows with the swipe, so it shows only where the
 * card has moved away and never through the translucent card itself.
 */
function RemoveBackground({ translation }: { translation: SharedValue<number> }) {
  const band = useAnimatedStyle(() => ({ width: Math.max(0, -translation.value) }));
  return (
    <View style={removeBandStyles.track}>
      <Animated.View style={[removeBandStyles.band, band]}>
        <RemoveBandContent />
      </Animated.View>
    </View>
  );
}

/** A row swiped from the end edge towards the start edge, on the native gesture runtime. */
export const SwipeRemoveRow = forwardRef<SwipeRemoveHandle, Props>(function SwipeRemoveRow(
  { onOpen, children },
  ref,
) {
  const swipeable = useRef<SwipeableMethods>(null);
  useImperativeHandle(ref, () => ({ close: () => swipeable.current?.close() }), []);
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      friction={swipeRemoveFeel.friction}
      rightThreshold={swipeRemoveFeel.openThreshold}
      overshootRight={false}
      renderRightActions={(_, translation) => <RemoveBackground translation={translation} />}
      onSwipeableWillOpen={onOpen}
      containerStyle={removeBandStyles.container}
    >
      {children}
    </ReanimatedSwipeable>
  );
});
