import React, { forwardRef, useState, useId } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { AppColors, withOpacity } from '../constants/appColors';
import { useNarrowWindow } from '../hooks/useNarrowWindow';
import { Spacing } from '../constants/appSpacing';
import { AppFonts, textSize } from '../constants/appTextStyles';

export type MaterialIconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** Outline of the dark field for its focus and validity. */
export function darkField({ focused, invalid }: { focused: boolean; invalid: boolean }): ViewStyle {
  if (invalid) return { borderColor: AppColors.error, borderWidth: focused ? 1.5 : 1 };
  if (focused) return { borderColor: AppColors.accent, borderWidth: 1.5 };
  return { borderColor: AppColors.hairline, borderWidth: 1 };
}

export interface DarkTextFieldProps extends Omit<TextInputProps, 'placeholder' | 'style'> {
  hint: string;
  icon?: MaterialIconName;
  /** A control after the text, e.g. a visibility toggle. */
  trailing?: React.ReactNode;
  /** Validation message; when present the field is drawn invalid. */
  error?: string;
  style?: StyleProp<ViewStyle>;
  /** Extra style of the text itself (e.g. letter spacing). */
  inputStyle?: StyleProp<TextStyle>;
}

/** The text field of the dark screens. */
export const DarkTextField = forwardRef<TextInput, DarkTextFieldProps>(function DarkTextField(
  { hint, icon, trailing, error, style, inputStyle, onFocus, onBlur, accessibilityLabel, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const narrow = useNarrowWindow();
  const invalid = Boolean(error);
  // The message is tied to its field: read with it, and announced when it appears.
  const errorId = `field-error-${useId().replace(/:/g, '')}`;
  return (
    <View style={style}>
      <View style={[styles.box, narrow && styles.boxNarrow, darkField({ focused, invalid })]}>
        {icon ? (
          <MaterialIcons
            name={icon}
            size={20}
            color={AppColors.iconHint}
            style={narrow ? styles.iconNarrow : styles.icon}
          />
        ) : null}
        <TextInput
          ref={ref}
          placeholder={hint}
          placeholderTextColor={AppColors.iconHint}
          accessibilityLabel={accessibilityLabel ?? hint}
          selectionColor={AppColors.accent}
          cursorColor={AppColors.accent}
          style={[styles.input, inputStyle]}
          aria-invalid={invalid}
          {...{ 'aria-describedby': invalid ? errorId : undefined }}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          {...input}
        />
        {trailing}
      </View>
      {error ? (
        <Text style={styles.error} nativeID={errorId} accessibilityLiveRegion="polite" role="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(AppColors.white, 0.1),
    borderRadius: 12,
    paddingHorizontal: Spacing.lg,
    minHeight: 54,
  },
  // Narrow windows give the field's insets to the text, so it never shrinks to nothing.
  boxNarrow: { paddingHorizontal: Spacing.sm },
  icon: { marginRight: Spacing.md },
  iconNarrow: { marginRight: Spacing.sm },
  input: {
    flex: 1,
    // Browsers give inputs an intrinsic width; without this the trailing control is pushed out.
    minWidth: 0,
    paddingVertical: Spacing.lg,
    color: AppColors.textPrimary,
    fontFamily: AppFonts.interMedium,
    fontSize: textSize(14),
    letterSpacing: 0.1,
    // Browsers draw their own focus ring; the outline above is the focus state.
    ...({ outlineStyle: 'none' } as object),
  },
  error: {
    color: AppColors.error,
    fontSize: textSize(12),
    fontFamily: AppFonts.inter,
    marginTop: 6,
    marginLeft: Spacing.xs,
  },
});

/** The field's look, for read-only fields drawn as this field (a button that opens a picker). */
export const darkFieldStyles = styles;
