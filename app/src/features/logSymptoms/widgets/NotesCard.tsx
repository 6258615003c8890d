import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, type TextStyle } from 'react-native';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { darkField } from '@/core/widgets/DarkTextField';
import { GlassCardContainer } from '@/core/widgets/GlassCardContainer';

export const notesHint = 'Any additional notes (e.g., triggers, activities)…';

interface Props {
  notes: string;
  onChange: (text: string) => void;
}

/** Free-text notes for the day; no length limit. */
export function NotesCard({ notes, onChange }: Props) {
  const [focused, setFocused] = useState(false);
  // The field's border, taken as text style (a text input's style is a text style).
  const { borderColor, borderWidth } = darkField({ focused, invalid: false });
  return (
    <GlassCardContainer padding={16} radius={18} margin={{ bottom: 16 }}>
      <Text style={styles.title}>Notes (Optional)</Text>
      <TextInput
        value={notes}
        onChangeText={onChange}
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
    </GlassCardContainer>
  );
}

const styles = StyleSheet.create({
  title: { ...AppTextStyles.titleMedium, marginBottom: 10 },
  input: {
    ...AppTextStyles.bodyMedium,
    minHeight: 88,
    padding: 16,
    paddingTop: 14,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.white, 0.1),
    textAlignVertical: 'top',
    // Browsers draw their own focus ring; the outline is the focus state here.
    ...({ outlineStyle: 'none' } as unknown as TextStyle),
  },
});
