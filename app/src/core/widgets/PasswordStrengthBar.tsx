/*
 * Turns a password into a four-part meter, a strength label and three requirement lines, all
 * worked out anew on each render from the text passed in. The score decides how many segments take
 * the strength colour, and each segment fades on its own when its colour changes. The light-sheet
 * flag swaps the colours and leaves the checks as they are.
 */
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../constants/appColors';
import { Spacing } from '../constants/appSpacing';
import { AppFonts, textSize } from '../constants/appTextStyles';
import { CrossFade } from './CrossFade';
import { Req } from './Req';
import {
  hasDigit,
  hasMinLength,
  hasUppercase,
  passwordStrength,
  passwordStrengthColorsOnLight,
} from './passwordStrength';

/**
 * Colour of the segments at or past the score, on dark and light sheets alike.
 */
const emptySegment = AppColors.hairline;

/**
 * One bar of the meter. It remembers the colour it had and the one it was given last, and blends
 * between them as progress runs from 0 to 1. On mount both are the same, so it appears in its
 * colour without a fade.
 */
function Segment({ color }: { color: string }) {
  const [progress] = useState(() => new Animated.Value(1));
  const [colors, setColors] = useState({ from: color, to: color });
  // Setting state while rendering makes React run this component again at once. On that second
  // pass the target equals the prop, so it does not loop.
  if (colors.to !== color) setColors({ from: colors.to, to: color });

  useEffect(() => {
    if (colors.from === colors.to) return;
    progress.setValue(0);
    // The native driver cannot animate a background colour, so this runs on the JavaScript side.
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 200,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a running fade when the colour changes again or the segment unmounts.
    return () => animation.stop();
  }, [colors, progress]);

  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.from, colors.to],
  });
  return <Animated.View style={[styles.segment, { backgroundColor }]} />;
}

interface Props {
  readonly password: string;
  /** On a light sheet: muted text and status colours of the light theme. */
  readonly onLight?: boolean;
}

/** Four-segment strength meter with its label and the three requirement lines. */
export function PasswordStrengthBar({ password, onLight = false }: Props) {
  // Returning null unmounts the segments, so the next first character shows its colour without a
  // fade.
  if (password === '') return null;
  // A score of 2 colours segments 0 and 1 and leaves 2 and 3 empty.
  const strength = onLight
    ? passwordStrength(password, passwordStrengthColorsOnLight)
    : passwordStrength(password);
  // Undefined, not null, on dark screens: it lets the default colours in Req apply.
  const mutedColor = onLight ? AppColors.lightMuted : undefined;
  const metColor = onLight ? AppColors.lightSuccess : undefined;
  return (
    <View style={styles.container} testID="password-strength">
      <View style={styles.segments}>
        {[0, 1, 2, 3].map((i) => (
          <Segment key={i} color={i < strength.score ? strength.color : emptySegment} />
        ))}
      </View>
      <View style={styles.labelRow}>
        <Text style={[styles.caption, mutedColor ? { color: mutedColor } : null]}>
          Password strength
        </Text>
        <CrossFade contentKey={strength.label}>
          <Text style={[styles.strength, { color: strength.color }]}>{strength.label}</Text>
        </CrossFade>
      </View>
      <Req
        met={hasMinLength(password)}
        label="At least 8 characters"
        mutedColor={mutedColor}
        metColor={metColor}
      />
      <Req
        met={hasUppercase(password)}
        label="Uppercase letter (A–Z)"
        mutedColor={mutedColor}
        metColor={metColor}
      />
      <Req
        met={hasDigit(password)}
        label="At least one number (0–9)"
        mutedColor={mutedColor}
        metColor={metColor}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginTop: 10 },
  segments: { flexDirection: 'row', gap: Spacing.xs },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  labelRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: Spacing.sm,
    marginBottom: Spacing.xxs,
  },
  caption: {
    fontFamily: AppFonts.interMedium,
    fontSize: textSize(12),
    color: AppColors.textSecondary,
  },
  strength: { fontFamily: AppFonts.interBold, fontSize: textSize(12) },
});
