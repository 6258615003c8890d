/*
 * Lets an invited patient choose a password and registers the account with it. Submitting
 * validates both fields locally, then hands the password to the shared onboarding notifier without
 * waiting for a result. The outcome comes back as a state transition, which either opens the
 * consent wizard or shows the error in the snackbar. The greeting uses names that the earlier
 * invite verification left in the same state.
 */
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { DarkScreen, GlassCardContainer, PrimaryButton, useSnackbar } from '@/core/widgets';
import { useOnboarding, useOnboardingTransitions } from '../providers/useOnboarding';
import { PasswordStrengthBar } from '@/core/widgets/PasswordStrengthBar';
import { NewPasswordField } from '@/core/widgets/NewPasswordField';
import { validateNewPassword, validatePasswordConfirmation } from '@/core/widgets/passwordStrength';
import { OnboardingLabel, onboardingStyles } from '../widgets/onboardingStyles';
import { useRootNavigation } from '@/core/navigation/routes';
import { headingProps } from '@/core/widgets/heading';

/**
 * A missing message means that the field is valid.
 */
interface FieldErrors {
  password?: string;
  confirmation?: string;
}

export function CreateAccountScreen() {
  const navigation = useRootNavigation();
  const snackbar = useSnackbar();
  const { notifier, state } = useOnboarding();

  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  // Lets the keyboard's next key on the password field move the focus to the confirmation.
  const confirmationRef = useRef<TextInput>(null);

  useOnboardingTransitions(notifier, (next, previous) => {
    // Reacts to the change from false to true only, so later updates of an already registered
    // state do not push a second wizard.
    if (next.isRegistered && !previous.isRegistered) {
      // The false here does not rule out the RPM step: the wizard also consults the flag in the
      // onboarding state and adds the step if either is set.
      navigation.push('ConsentWizard', { initialStep: 0, rpmRequired: false });
    } else if (next.errorType === 'register' && next.error && next.error !== previous.error) {
      // Skips errors raised for other onboarding steps, and an unchanged message is not shown
      // again when some other part of the state updates.
      snackbar.show({ message: next.error, color: AppColors.error });
    }
  });

  // Called by the button and by the keyboard's done key. The loading guard sits here because the
  // key does not pass through the button's own loading state.
  const submit = () => {
    if (state.isLoading) return;
    // A new try: the last failure's bar goes.
    snackbar.hide();
    // Both checks run before either can stop the submit, so the patient sees both problems at
    // once. With 'Abcdefg1' and 'Abcdefg1 ' only the confirmation gets a message, because the
    // trailing space counts.
    const nextErrors: FieldErrors = {
      password: validateNewPassword(password),
      confirmation: validatePasswordConfirmation(confirmation, password),
    };
    // Replaces the whole object, so messages from the last attempt disappear for fields that are
    // now valid.
    setErrors(nextErrors);
    if (nextErrors.password || nextErrors.confirmation) return;
    // The screen follows the resulting state rather than waiting here.
    void notifier.register(password);
  };

  // The fallbacks keep the sentences readable when no verification data is present: 'Hi, there!'
  // and 'Invited by your clinician at your clinic.' They apply to null and undefined only.
  const firstName = state.patientFirstName ?? 'there';
  const clinician = state.clinicianName ?? 'your clinician';
  const clinic = state.clinicName ?? 'your clinic';

  return (
    <DarkScreen>
      <View style={onboardingStyles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          style={styles.backButton}
          onPress={() => {
            // When this is the only screen there is nothing to go back to, and the press is
            // ignored.
            if (navigation.canGoBack()) navigation.goBack();
          }}
        >
          <MaterialIcons name="arrow-back" size={24} color={AppColors.textPrimary} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={onboardingStyles.form} keyboardShouldPersistTaps="handled">
        <GlassCardContainer padding={16} radius={16} margin={{ top: 8, bottom: 28 }}>
          <View style={styles.greetingRow}>
            <MaterialIcons name="waving-hand" size={26} color={AppColors.accent} />
            <View style={styles.greetingText}>
              <Text style={AppTextStyles.titleMedium}>{`Hi, ${firstName}!`}</Text>
              <Text style={[AppTextStyles.bodySmall, styles.invitedBy]}>
                {`Invited by ${clinician} at ${clinic}.`}
              </Text>
            </View>
          </View>
        </GlassCardContainer>

        <Text style={AppTextStyles.h1OnDark} {...headingProps(1)}>
          Create Your Password
        </Text>
        <Text style={[AppTextStyles.bodyMediumOnDark, styles.subtitle]}>
          Choose a strong password to secure your account.
        </Text>

        <OnboardingLabel>Password</OnboardingLabel>
        <NewPasswordField
          hint="Min. 8 characters"
          accessibilityLabel="Password"
          value={password}
          onChangeText={setPassword}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => confirmationRef.current?.focus()}
          error={errors.password}
        />
        <PasswordStrengthBar password={password} />

        <OnboardingLabel style={onboardingStyles.labelSpaced}>Confirm Password</OnboardingLabel>
        <NewPasswordField
          ref={confirmationRef}
          hint="Re-enter your password"
          accessibilityLabel="Confirm Password"
          value={confirmation}
          onChangeText={setConfirmation}
          returnKeyType="done"
          onSubmitEditing={submit}
          error={errors.confirmation}
          toggleSubject="confirmation"
        />

        <PrimaryButton
          label="Create Account"
          loading={state.isLoading}
          onPress={submit}
          style={styles.button}
        />
      </ScrollView>
    </DarkScreen>
  );
}

/**
 * The back button is 40 by 40, and its hitSlop of 8 on each side makes the touch area 56 by 56.
 * flex on greetingText makes a long clinic name wrap beside the icon instead of running off the
 * card.
 */
const styles = StyleSheet.create({
  backButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  greetingRow: { flexDirection: 'row', alignItems: 'center' },
  greetingText: { flex: 1, marginLeft: Spacing.md },
  invitedBy: { marginTop: Spacing.xxs },
  subtitle: { marginTop: Spacing.sm, marginBottom: Spacing.xxl },
  button: { marginTop: Spacing.xxxl },
});
