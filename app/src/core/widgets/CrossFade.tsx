/*
 * Keeps the outgoing content mounted in an overlay while one animated value, running from 0 to 1,
 * drives both opacities in opposite directions.
 */
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  /** A new key starts a cross-fade from the previous child to the new one. */
  readonly contentKey: string;
  readonly children: React.ReactNode;
  readonly duration?: number;
  readonly style?: StyleProp<ViewStyle>;
}

interface Shown {
  readonly key: string;
  readonly node: React.ReactNode;
}

/** Fades the previous content out while the new one fades in. */
export function CrossFade({ contentKey, children, duration = 200, style }: Props) {
  const [progress] = useState(() => new Animated.Value(1));
  const [shown, setShown] = useState<Shown>({ key: contentKey, node: children });
  const [previous, setPrevious] = useState<Shown | null>(null);

  // Setting state while rendering makes React render again at once, before the children. The
  // second pass finds the keys equal, which is what ends the loop.
  if (shown.key !== contentKey) {
    setPrevious(shown);
    setShown({ key: contentKey, node: children });
  }

  useEffect(() => {
    if (!previous) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, duration, useNativeDriver: false });
    animation.start(({ finished }) => {
      // A stopped animation also calls back, with finished false. If the key changes mid-fade, the
      // cleanup stops the old run, and this check keeps it from clearing the content that has just
      // become the outgoing one.
      if (finished) setPrevious(null);
    });
    return () => animation.stop();
  }, [previous, duration, progress]);

  const outgoing = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={style}>
      {previous ? (
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity: outgoing }]}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          {previous.node}
        </Animated.View>
      ) : null}
      <Animated.View style={{ opacity: previous ? progress : 1 }}>{children}</Animated.View>
    </View>
  );
}
