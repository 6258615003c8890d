/*
 * Draws a translucent card: a clipped, bordered box with a diagonal gradient behind its content.
 * Padding goes on an inner view and margin on the outer one, both turned from a short form into
 * view styles by the same helper. With a tap handler the inner view is wrapped in a ripple button;
 * without one it is placed directly in the card.
 */
import React, { memo } from 'react';
import {
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { TouchableRipple } from 'react-native-paper';
import { AppColors, withOpacity } from '../constants/appColors';

/**
 * One number for all sides, or values by side, where a single side wins over its axis.
 */
type Spacing =
  | number
  | {
      top?: number;
      right?: number;
      bottom?: number;
      left?: number;
      horizontal?: number;
      vertical?: number;
    };

export interface GlassCardContainerProps {
  children?: React.ReactNode;
  padding?: Spacing;
  margin?: Spacing;
  radius?: number;
  onTap?: () => void;
  /** Size limits (min/max width and height). */
  constraints?: Pick<ViewStyle, 'minWidth' | 'maxWidth' | 'minHeight' | 'maxHeight'>;
  width?: DimensionValue;
  height?: DimensionValue;
  style?: StyleProp<ViewStyle>;
  /**
   * Used only together with onTap; a plain card does not pass it on.
   */
  accessibilityLabel?: string;
  testID?: string;
}

const glassStops = [
  withOpacity(AppColors.accent, 0.1),
  withOpacity(AppColors.white, 0.12),
  withOpacity(AppColors.accent, 0.06),
] as const;

/**
 * With { top: 4, vertical: 8 } the top is 4, the bottom 8, and left and right stay undefined. A
 * side given as 0 is kept, since only a missing value falls back to the axis.
 */
function spacing(kind: 'padding' | 'margin', value: Spacing | undefined): ViewStyle {
  if (value === undefined) return {};
  if (typeof value === 'number') return { [kind]: value };
  const cap = kind === 'padding' ? 'padding' : 'margin';
  return {
    [`${cap}Top`]: value.top ?? value.vertical,
    [`${cap}Bottom`]: value.bottom ?? value.vertical,
    [`${cap}Left`]: value.left ?? value.horizontal,
    [`${cap}Right`]: value.right ?? value.horizontal,
  };
}

/**
 * From the top left corner to the bottom right one.
 */
const glassStart = { x: 0, y: 0 };
const glassEnd = { x: 1, y: 1 };

/** The card's glass, drawn once: a card redrawn for its content (an answer given) keeps it. */
const GlassFill = memo(function GlassFill() {
  return (
    <LinearGradient
      colors={glassStops}
      start={glassStart}
      end={glassEnd}
      style={StyleSheet.absoluteFill}
    />
  );
});

/** The translucent card of the dark screens; a tap target with a ripple only when given `onTap`. */
export function GlassCardContainer({
  children,
  padding = 16,
  margin,
  radius = 16,
  onTap,
  constraints,
  width,
  height,
  style,
  accessibilityLabel,
  testID,
}: GlassCardContainerProps) {
  // Padding sits inside the ripple, so a tap on the card's padded rim counts too.
  const inner = <View style={[styles.inner, spacing('padding', padding)]}>{children}</View>;
  // The caller's style comes last and wins over size, limits and margin. Set the corner radius
  // through its own prop, because the ripple takes its radius from there.
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { borderRadius: radius, width, height },
        constraints,
        spacing('margin', margin),
        style,
      ]}
    >
      <GlassFill />
      {onTap ? (
        <TouchableRipple
          onPress={onTap}
          borderless={false}
          rippleColor={withOpacity(AppColors.accent, 0.2)}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          style={{ borderRadius: radius, flexGrow: 1 }}
        >
          {inner}
        </TouchableRipple>
      ) : (
        inner
      )}
    </View>
  );
}

/**
 * Clipping to the card's bounds keeps the gradient and the ripple within the rounded corners.
 */
const styles = StyleSheet.create({
  // Fills a card of given size, so content can be sized in percent.
  inner: { flexGrow: 1 },
  card: {
    overflow: 'hidden',
    borderWidth: 1.5,
    borderColor: withOpacity(AppColors.accent, 0.25),
  },
});
