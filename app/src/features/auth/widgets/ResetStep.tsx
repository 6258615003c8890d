/*
 * Collects the e-mailed code and a new password with its confirmation, and hands the code and
 * password to the notifier once all three inputs pass their checks. What the patient types lives
 * in local state here, while the e-mail, loading flag, error message and resend countdown come in
 * through the state prop. The button and the keyboard's done key on the confirmation field both
 * run the same submit. A subscription to the notifier watches for a rejected code and replaces the
 * digit row with an empty one.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles, textSize } from '@/core/constants/appTextStyles';
import { PrimaryButton } from '@/core/widgets/PrimaryButton';
import { PasswordStrengthBar } from '@/core/widgets/PasswordStrengthBar';
import { NewPasswordField } from '@/core/widgets/NewPasswordField';
import {
  ForgotPasswordNotifier,
  ForgotStep,
  type ForgotPasswordState,
} from '../providers/forgotPasswordNotifier';
import {
  isCompleteOtp,
  validateResetConfirmation,
  validateResetPassword,
} from '../providers/forgotPasswordValidation';
import { ErrorBanner } from './ErrorBanner';
import { FieldLabel } from './FieldLabel';
import { OtpDigitRow } from './OtpDigitRow';
import { ShieldNote } from './ShieldNote';
import { StepHeader } from './StepHeader';
import { TextLink } from './TextLink';

interface Props {
  readonly state: ForgotPasswordState;
  readonly notifier: ForgotPasswordNotifier;
}

interface FieldErrors {
  readonly password?: string;
  readonly confirm?: string;
}

export function ResetStep({ state, notifier }: Props) {
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [code, setCode] = useState('');
  // Gates the incomplete-code message: set by a submit or the first digit, cleared when a code is
  // rejected, so an untouched row is not drawn as an error.
  const [attempted, setAttempted] = useState(false);
  // Used as the key of OtpDigitRow. The row keeps its digits in its own state, so raising this
  // number remounts it, which empties the boxes.
  const [rowGeneration, setRowGeneration] = useState(0);
  // Holds the result of the latest submit; editing a field does not change it until the next
  // submit.
  const [errors, setErrors] = useState<FieldErrors>({});
  const confirmInput = useRef<TextInput>(null);

  // A rejected code empties the row so the patient types the new one afresh.
  useEffect(
    () =>
      notifier.subscribe((next, previous) => {
        // Reacts only when the message changes, so other state updates, such as a new countdown
        // value, that carry the same error along do not wipe digits the patient has started to
        // retype.
        if (
          next.error !== undefined &&
          next.error !== previous.error &&
          next.step === ForgotStep.reset &&
          ForgotPasswordNotifier.isOtpError(next.error)
        ) {
          setRowGeneration((g) => g + 1);
          // The new row does not call onChanged when it mounts, so the old code has to be cleared
          // here or a submit could still send it.
          setCode('');
          setAttempted(false);
        }
      }),
    [notifier],
  );

  const onCodeChanged = (value: string) => {
    setCode(value);
    // Emptying the row again leaves the flag set, so the message stays after the last digit is
    // deleted.
    if (value !== '') setAttempted(true);
  };

  const submit = async () => {
    setAttempted(true);
    // Both validators run before the early return, so both messages can show at once; undefined
    // means the field passed.
    const fieldErrors: FieldErrors = {
      password: validateResetPassword(password),
      confirm: validateResetConfirmation(confirm, password),
    };
    setErrors(fieldErrors);
    // The code has no entry in the field errors; its message comes from codeIncomplete below.
    if (!isCompleteOtp(code) || fieldErrors.password || fieldErrors.confirm) return;
    await notifier.resetPassword(password, code);
  };

  const codeIncomplete = attempted && !isCompleteOtp(code);

  return (
    <View>
      <StepHeader
        icon="drafts"
        title="Verify & Reset"
        subtitle={`Enter the 6-digit code sent to\n${state.email}\nthen set your new password.`}
      />

      <FieldLabel text="Verification Code" />
      <OtpDigitRow key={rowGeneration} hasError={codeIncomplete} onChanged={onCodeChanged} />
      {codeIncomplete ? (
        <Text style={styles.codeError}>Please enter the complete 6-digit code</Text>
      ) : null}

      <View style={styles.resend}>
        {state.resendCooldown < 1 ? (
          <TextLink
            icon="refresh"
            label="Resend Code"
            disabled={state.isLoading}
            onPress={() => void notifier.resendOtp()}
          />
        ) : (
          <Text style={[AppTextStyles.bodySmall, styles.countdown]}>
            {`Resend code in ${state.resendCooldown}s`}
          </Text>
        )}
      </View>

      <View style={styles.divider}>
        <View style={styles.line} />
        <Text style={[AppTextStyles.bodySmall, styles.then]}>then</Text>
        <View style={styles.line} />
      </View>

      <FieldLabel text="New Password" />
      <NewPasswordField
        hint="At least 8 characters"
        accessibilityLabel="New Password"
        value={password}
        onChangeText={setPassword}
        returnKeyType="next"
        onSubmitEditing={() => confirmInput.current?.focus()}
        submitBehavior="submit"
        error={errors.password}
        toggleSubject="new password"
      />
      <PasswordStrengthBar password={password} />

      <View style={styles.gap} />
      <FieldLabel text="Confirm Password" />
      <NewPasswordField
        ref={confirmInput}
        hint="Re-enter your password"
        accessibilityLabel="Confirm Password"
        value={confirm}
        onChangeText={setConfirm}
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        error={errors.confirm}
        toggleSubject="confirmation"
      />

      <View style={styles.gap} />
      {state.error !== undefined ? <ErrorBanner message={state.error} /> : null}
      <PrimaryButton
        label="Reset Password"
        loading={state.isLoading}
        onPress={() => void submit()}
      />
      <View style={styles.smallGap} />
      <TextLink label="Use a different email" onPress={() => notifier.goBack()} />
      <ShieldNote text="All active sessions will be signed out on reset." />
    </View>
  );
}

const styles = StyleSheet.create({
  codeError: {
    color: AppColors.error,
    fontSize: textSize(12),
    fontFamily: AppFonts.inter,
    textAlign: 'center',
    marginTop: Spacing.sm,
  },
  resend: { alignItems: 'center', marginTop: Spacing.md, minHeight: 40, justifyContent: 'center' },
  countdown: { textAlign: 'center' },
  divider: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginVertical: Spacing.lg,
  },
  line: { flex: 1, height: 1, backgroundColor: withOpacity(AppColors.white, 0.2) },
  then: { color: AppColors.textSecondary },
  gap: { height: 20 },
  smallGap: { height: 8 },
});
