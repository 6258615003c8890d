import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';

/** How close to the end (in logical pixels) counts as read. */
const readThreshold = 40;

/** Read when there is nothing (or little) to scroll, or the reader is within the threshold. */
export function isScrolledToEnd(
  maxExtent: number,
  offset: number,
  threshold = readThreshold,
): boolean {
  return maxExtent <= threshold || offset >= maxExtent - threshold;
}

interface Props {
  readonly children: React.ReactNode;
  /** Runs once, the first time the reader reaches the end. */
  readonly onScrolledToEnd: () => void;
  readonly showHint?: boolean;
  readonly testID?: string;
}

interface Metrics {
  viewport?: number;
  content?: number;
  offset: number;
}

/** A scrolling document that notices when it has been read to its end. */
export function ConsentScrollBody({
  children,
  onScrolledToEnd,
  showHint = true,
  testID = 'consent-scroll',
}: Props) {
  const [read, setRead] = useState(false);
  const metrics = useRef<Metrics>({ offset: 0 });
  const scrollRef = useRef<ScrollView>(null);
  const done = useRef(false);
  const onEnd = useRef(onScrolledToEnd);
  useEffect(() => {
    onEnd.current = onScrolledToEnd;
  }, [onScrolledToEnd]);

  const check = useCallback(() => {
    if (done.current) return;
    const { viewport, content, offset } = metrics.current;
    // Not measured yet: nothing to decide.
    if (viewport === undefined || content === undefined) return;
    const maxExtent = Math.max(0, content - viewport);
    if (!isScrolledToEnd(maxExtent, offset)) return;
    done.current = true;
    setRead(true);
    onEnd.current();
  }, []);

  // A short document is read as soon as it has been laid out; check again a frame later in
  // case the content size arrives after the viewport.
  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      check();
      second = requestAnimationFrame(check);
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [check]);

  const onLayout = (e: LayoutChangeEvent) => {
    metrics.current.viewport = e.nativeEvent.layout.height;
    check();
  };
  const onContentSizeChange = (_width: number, height: number) => {
    const { content, viewport, offset } = metrics.current;
    // A reader at the end keeps seeing the end when content is added below (the signature).
    const atEnd =
      done.current &&
      content !== undefined &&
      viewport !== undefined &&
      height > content &&
      offset >= content - viewport - readThreshold;
    metrics.current.content = height;
    check();
    if (atEnd) scrollRef.current?.scrollToEnd({ animated: true });
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    metrics.current = {
      offset: contentOffset.y,
      content: contentSize?.height ?? metrics.current.content,
      viewport: layoutMeasurement?.height ?? metrics.current.viewport,
    };
    check();
  };

  return (
    <View style={styles.fill}>
      <ScrollView
        ref={scrollRef}
        testID={testID}
        style={styles.fill}
        contentContainerStyle={styles.content}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        // Keyboard users scroll the document with the arrow keys once it has focus.
        tabIndex={0}
      >
        {children}
      </ScrollView>
      {showHint && !read ? (
        <View style={styles.hint} pointerEvents="none" testID="scroll-hint">
          <LinearGradient
            colors={[withOpacity(AppColors.surface, 0), withOpacity(AppColors.surface, 0.95)]}
            start={{ x: 0.5, y: 0 }}
            end={{ x: 0.5, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.hintRow}>
            <MaterialIcons name="keyboard-arrow-down" size={16} color={AppColors.accent} />
            <Text style={[AppTextStyles.labelSmall, styles.hintText]}>Scroll to read</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: Spacing.lg },
  hint: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hintRow: { flexDirection: 'row', alignItems: 'center' },
  hintText: { marginLeft: Spacing.xs, color: AppColors.textSecondary },
});
