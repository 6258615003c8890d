/*
 * Collects the address for a password reset and asks the notifier to send the code. A badly formed
 * address is caught here and shown under the field, while a failure reported by the notifier
 * arrives through its state and appears as a banner. Moving to the next step is left to whoever
 * renders this widget from that state.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DarkTextField } from '@/core/widgets/DarkTextField';
import { PrimaryButton } from '@/core/widgets/PrimaryButton';
import type {
  ForgotPasswordNotifier,
  ForgotPasswordState,
} from '../providers/forgotPasswordNotifier';
import { validateResetEmail } from '../providers/forgotPasswordValidation';
import { ErrorBanner } from './ErrorBanner';
import { FieldLabel } from './FieldLabel';
import { ShieldNote } from './ShieldNote';
import { StepHeader } from './StepHeader';
import { Spacing } from '@/core/constants/appSpacing';

interface Props {
  readonly state: ForgotPasswordState;
  readonly notifier: ForgotPasswordNotifier;
}

export function EmailStep({ state, notifier }: Props) {
  // Back from the code step shows the address the code went to, ready to correct or resend.
  const [email, setEmail] = useState(state.email);
  // Holds only the local check's result; errors from sending live in state.error, so the two can
  // be shown independently.
  const [emailError, setEmailError] = useState<string | undefined>();

  // Shared by the button and the keyboard's "done" key.
  const submit = async () => {
    const error = validateResetEmail(email);
    // Set before the early return, so a valid address also clears an earlier message.
    setEmailError(error);
    if (error !== undefined) return;
    // Sends the trimmed address, while the field keeps the text as typed.
    await notifier.sendOtp(email.trim());
  };

  return (
    <View>
      <StepHeader
        icon="lock-reset"
        title="Forgot Password?"
        subtitle="Enter your registered email and we'll send you a 6-digit verification code."
      />
      <FieldLabel text="Email Address" />
      <DarkTextField
        hint="you@example.com"
        icon="mail-outline"
        accessibilityLabel="Email Address"
        value={email}
        onChangeText={setEmail}
        error={emailError}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        style={styles.field}
      />
      {state.error !== undefined ? <ErrorBanner message={state.error} /> : null}
      <PrimaryButton label="Send Code" loading={state.isLoading} onPress={() => void submit()} />
      <ShieldNote text="We send a code even if the email isn't registered." />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: Spacing.xl },
});
