import React, { useId, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors } from '@/core/constants/appColors';
import { darkField, darkFieldStyles } from '@/core/widgets/DarkTextField';

const hint = 'DD/MM/YYYY';

/**
 * The read-only date of birth: one button that opens the picker and shows the picked date (or
 * the hint), drawn as the dark text field. A button, not an input inside a button, so that
 * screen readers and the keyboard meet one control.
 */
export function DateOfBirthField({
  dateText,
  error,
  onOpen,
}: {
  dateText: string;
  error?: string;
  onOpen: () => void;
}) {
  const [focused, setFocused] = useState(false);
  const invalid = Boolean(error);
  const errorId = `dob-error-${useId().replace(/:/g, '')}`;
  const shown = dateText || hint;
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        // The field's name as its label shows it, then what the field shows.
        accessibilityLabel={`Date of Birth, ${shown}`}
        aria-invalid={invalid}
        {...{ 'aria-describedby': invalid ? errorId : undefined }}
        onPress={onOpen}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[darkFieldStyles.box, styles.noOutline, darkField({ focused, invalid })]}
      >
        <MaterialIcons
          name="cake"
          size={20}
          color={AppColors.iconHint}
          style={darkFieldStyles.icon}
        />
        <Text
          style={[darkFieldStyles.input, !dateText && styles.hint]}
          numberOfLines={1}
          testID="dob-field-text"
        >
          {shown}
        </Text>
        <MaterialIcons name="calendar-today" size={20} color={AppColors.iconHint} />
      </Pressable>
      {error ? (
        <Text
          style={darkFieldStyles.error}
          nativeID={errorId}
          accessibilityLiveRegion="polite"
          role="alert"
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The outline drawn by darkField is the focus state.
  noOutline: { outlineStyle: 'none' } as object,
  hint: { color: AppColors.iconHint },
});
