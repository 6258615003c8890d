import React, { useRef, useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { AppFonts, textSize } from '@/core/constants/appTextStyles';
import { otpLength } from '../providers/forgotPasswordValidation';

interface Props {
  /** Receives the six boxes' digits joined in order after every change. */
  readonly onChanged: (code: string) => void;
  readonly hasError: boolean;
}

const emptyDigits = (): string[] => Array.from({ length: otpLength }, () => '');

/**
 * What a change added to a box that held `previous`. Boxes hold one digit, so a longer text is
 * either a digit typed next to the old one or a paste; the old digit is taken off either end.
 */
function addedText(previous: string, text: string): string {
  if (previous === '' || text.length <= previous.length) return text;
  // A whole code pasted over a selected digit.
  if (text.replace(/\D/g, '').length === otpLength) return text;
  if (text.startsWith(previous)) return text.slice(previous.length);
  if (text.endsWith(previous)) return text.slice(0, text.length - previous.length);
  return text;
}

/** Six one-digit boxes for the e-mailed code: focus moves on, pastes spread, backspace goes back. */
export function OtpDigitRow({ onChanged, hasError }: Props) {
  const [digits, setDigits] = useState<string[]>(emptyDigits);
  const [focused, setFocused] = useState<number | undefined>(0);
  const inputs = useRef<(TextInput | null)[]>([]);
  // Native fields cannot swallow a key: the deletion that follows a handled backspace is dropped.
  const consumedBackspace = useRef<number | undefined>(undefined);
  const digitsRef = useRef(digits);

  const focusBox = (index: number) => {
    setFocused(index);
    inputs.current[index]?.focus();
  };

  const commit = (next: string[]) => {
    digitsRef.current = next;
    setDigits(next);
    onChanged(next.join(''));
  };

  const handlePaste = (text: string) => {
    const pasted = text.replace(/\D/g, '');
    if (pasted.length <= 1) return;
    const next = [...digitsRef.current];
    for (let k = 0; k < otpLength && k < pasted.length; k++) next[k] = pasted[k];
    focusBox(Math.min(pasted.length, otpLength) - 1);
    commit(next);
  };

  const handleChange = (index: number, text: string) => {
    const previous = digitsRef.current[index];
    if (consumedBackspace.current === index && text.length < previous.length) {
      consumedBackspace.current = undefined;
      return;
    }
    const value = addedText(previous, text);
    if (value.length >= 2) {
      handlePaste(value);
      return;
    }
    if (value !== '' && !/^\d$/.test(value)) return;
    const next = [...digitsRef.current];
    next[index] = value;
    if (value !== '' && index < otpLength - 1) focusBox(index + 1);
    commit(next);
  };

  const handleKeyPress = (index: number, e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    consumedBackspace.current = undefined;
    if (e.nativeEvent.key !== 'Backspace' || index < 1) return;
    e.preventDefault?.();
    consumedBackspace.current = index;
    const next = [...digitsRef.current];
    next[index - 1] = '';
    focusBox(index - 1);
    commit(next);
  };

  return (
    <View style={styles.row} accessibilityRole="none">
      {digits.map((digit, index) => {
        const isFocused = focused === index;
        const borderColor = hasError
          ? AppColors.error
          : isFocused || digit !== ''
            ? AppColors.accent
            : withOpacity(AppColors.white, 0.2);
        return (
          <TextInput
            key={index}
            ref={(input) => {
              inputs.current[index] = input;
            }}
            value={digit}
            autoFocus={index === 0}
            keyboardType="number-pad"
            inputMode="numeric"
            textContentType={index === 0 ? 'oneTimeCode' : 'none'}
            autoComplete={index === 0 ? 'one-time-code' : 'off'}
            accessibilityLabel={`Digit ${index + 1} of ${otpLength}`}
            selectionColor={AppColors.accent}
            onChangeText={(text) => handleChange(index, text)}
            onKeyPress={(e) => handleKeyPress(index, e)}
            onFocus={() => setFocused(index)}
            onBlur={() => setFocused((current) => (current === index ? undefined : current))}
            style={[
              styles.box,
              {
                backgroundColor:
                  digit !== ''
                    ? withOpacity(AppColors.accent, 0.15)
                    : withOpacity(AppColors.white, 0.1),
                borderColor,
                borderWidth: isFocused ? 2 : 1.5,
              },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  box: {
    width: 46,
    height: 58,
    marginHorizontal: 5,
    borderRadius: 12,
    textAlign: 'center',
    color: AppColors.accent,
    fontFamily: AppFonts.interBold,
    fontSize: textSize(24),
    padding: 0,
    // Browsers draw their own focus ring; the border above is the focus state.
    outlineStyle: 'none',
  } as object,
});
