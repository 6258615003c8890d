import React, { memo, useState } from 'react';
import { StyleSheet, Text, TextInput, type TextStyle } from 'react-native';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { darkField } from '@/core/widgets/DarkTextField';
import { GlassCardContainer } from '@/core/widgets/GlassCardContainer';

const notesHint = 'Any additional notes (e.g., triggers, activities)…';
/** The counter shows from this many characters on, so it is seen before the limit stops typing. */
const notesCounterFrom = 1800;

interface CounterProps {
  length: number;
  max: number;
}

function NotesCounter({ length, max }: CounterProps) {
  const full = length >= max;
  return (
    <Text
      style={[styles.counter, full && styles.counterFull]}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="notes-counter"
    >
      {`${length.toLocaleString('en-US')} / ${max.toLocaleString('en-US')}`}
    </Text>
  );
}

interface Props {
  notes: string;
  onChange: (text: string) => void;
  /** The most the backend accepts. */
  maxLength: number;
}

/**
 * Free-text notes for the day, kept within what the backend accepts. Memoised: an answer to a
 * question does not redraw it.
 */
export const NotesCard = memo(function NotesCard({ notes, onChange, maxLength }: Props) {
  const [focused, setFocused] = useState(false);
  // The field's border, taken as text style (a text input's style is a text style).
  const { borderColor, borderWidth } = darkField({ focused, invalid: false });
  return (
    <GlassCardContainer padding={16} radius={18} margin={{ bottom: 16 }}>
      <Text style={styles.title}>Notes (Optional)</Text>
      <TextInput
        value={notes}
        onChangeText={onChange}
        maxLength={maxLength}
        multiline
        numberOfLines={3}
        placeholder={notesHint}
        placeholderTextColor={AppColors.iconHint}
        accessibilityLabel={notesHint}
        selectionColor={AppColors.accent}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, { borderColor, borderWidth }]}
      />
      {notes.length >= notesCounterFrom ? (
        <NotesCounter length={notes.length} max={maxLength} />
      ) : null}
    </GlassCardContainer>
  );
});

const styles = StyleSheet.create({
  counter: { ...AppTextStyles.labelSmall, textAlign: 'right', marginTop: 6 },
  counterFull: { color: AppColors.warning },
  title: { ...AppTextStyles.titleMedium, marginBottom: 10 },
  input: {
    ...AppTextStyles.bodyMedium,
    minHeight: 88,
    padding: Spacing.lg,
    paddingTop: 14,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.white, 0.1),
    textAlignVertical: 'top',
    // Browsers draw their own focus ring; the outline is the focus state here.
    ...({ outlineStyle: 'none' } as unknown as TextStyle),
  },
});
