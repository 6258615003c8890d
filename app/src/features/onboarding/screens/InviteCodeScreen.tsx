/*
 * Collects an invite code and a date of birth and has the onboarding notifier verify them. Typing
 * passes through a formatter that returns text and caret together, while the date is chosen in a
 * modal and kept as a Date that is formatted separately for display and for the request.
 * Submitting validates both, then starts the verification. Its result arrives as a state
 * transition: a new token opens CreateAccount, and an error goes to the snackbar.
 */
import React, { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { useRootNavigation, type RootStackParamList } from '@/core/navigation/routes';
import {
  DarkScreen,
  DarkTextField,
  GlassCardContainer,
  PrimaryButton,
  useSnackbar,
} from '@/core/widgets';
import {
  formatDateOfBirthForDisplay,
  formatDateOfBirthForRequest,
  formatInitialInviteCode,
  formatInviteCodeEdit,
  initialPickerDate,
  validateInviteCode,
  type FormattedText,
} from '../models/inviteCode';
import { useOnboarding, useOnboardingTransitions } from '../providers/useOnboarding';
import { DarkDatePickerModal } from '@/core/widgets/DarkPickers';
import { DateOfBirthField } from '../widgets/DateOfBirthField';
import {
  GlassIconButton,
  GlassIconTile,
  OnboardingLabel,
  onboardingStyles,
} from '../widgets/onboardingStyles';
import { headingProps } from '@/core/widgets/heading';

/**
 * Lower bound of the picker in local time. Its year has to agree with the startYear given to the
 * picker.
 */
const earliestBirthDate = new Date(1900, 0, 1);

/**
 * Drops the time of day, so the upper bound of the picker is a plain calendar day in the device's
 * time zone.
 */
function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * Messages shown under the fields; a missing one means that the field passed.
 */
interface FieldErrors {
  code?: string;
  dateOfBirth?: string;
}

export function InviteCodeScreen() {
  const navigation = useRootNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'InviteCode'>>();
  const snackbar = useSnackbar();
  const { notifier, state } = useOnboarding();

  // Text and caret share one state so that they change in the same render: when formatting inserts
  // a hyphen, the caret must move with it. A link code that becomes 'ABCD-EFGH-IJKL' starts with
  // the caret at 14, and without a code both begin at the empty text.
  const [code, setCode] = useState<FormattedText>(() => {
    const text = route.params?.initialCode ? formatInitialInviteCode(route.params.initialCode) : '';
    return { text, selection: { start: text.length, end: text.length } };
  });
  // Kept as a Date, not as text, because the display and the request need different formats.
  const [pickedDate, setPickedDate] = useState<Date | undefined>(undefined);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});

  useOnboardingTransitions(notifier, (next, previous) => {
    // A new token (not only the first) moves on, so verifying again after coming back works.
    if (next.verificationToken && next.verificationToken !== previous.verificationToken) {
      // Push leaves this screen mounted underneath with its input, ready for a return.
      navigation.push('CreateAccount');
    } else if (next.errorType === 'verifyCode' && next.error && next.error !== previous.error) {
      // Only verification errors belong here. The comparison with the previous state stops other
      // updates from showing the same message again.
      snackbar.show({ message: next.error, color: AppColors.error });
    }
  });

  // Derived on each render instead of stored, so the text cannot drift from the picked date. It is
  // empty until a date is picked, which the validation in submit relies on.
  const dateText = pickedDate ? formatDateOfBirthForDisplay(pickedDate) : '';

  // Validates locally first, so an incomplete form costs no request.
  const submit = async () => {
    // A new try: the last failure's bar goes.
    snackbar.hide();
    // Both fields are checked together, so an empty form gets both messages in one go.
    const nextErrors: FieldErrors = {
      code: validateInviteCode(code.text),
      dateOfBirth: dateText.trim() === '' ? 'Please select your date of birth' : undefined,
    };
    setErrors(nextErrors);
    if (nextErrors.code || nextErrors.dateOfBirth) return;
    // Also narrows pickedDate from optional to Date, which the request formatter below needs.
    if (!pickedDate) {
      snackbar.show({
        message: 'Please select your date of birth.',
        color: AppColors.error,
        duration: 4000,
      });
      return;
    }
    // Comes after validation, so a rejected form leaves the keyboard open for corrections.
    Keyboard.dismiss();
    // Nothing is read from this call: success and failure both reach the screen through the
    // transition handler above. For 7 April 1990 the request carries 1990-04-07, while the field
    // shows 07/04/1990.
    await notifier.verifyInviteCode(code.text.trim(), formatDateOfBirthForRequest(pickedDate));
  };

  // Worked out on each render, so a screen left open past midnight gets the new day the next time
  // it renders.
  const today = startOfToday();

  return (
    <DarkScreen>
      <View style={onboardingStyles.topBar}>
        <GlassIconButton
          icon="arrow-back"
          label="Back"
          onPress={() => {
            // Does nothing when this is the first screen, where there is no route to return to.
            if (navigation.canGoBack()) navigation.goBack();
          }}
        />
      </View>
      <ScrollView contentContainerStyle={onboardingStyles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.center}>
          <GlassIconTile icon="mail-outline" size={72} iconSize={34} />
        </View>
        <Text style={[AppTextStyles.h1OnDark, styles.title]} {...headingProps(1)}>
          Welcome to Quorvane
        </Text>
        <Text style={[AppTextStyles.bodyMediumOnDark, styles.subtitle]}>
          {
            'Your clinician sent you an invitation email.\nEnter your invite code and date of birth below.'
          }
        </Text>

        <GlassCardContainer padding={14} radius={14} margin={{ bottom: 24 }}>
          <View style={styles.infoRow}>
            <MaterialIcons name="info-outline" size={20} color={AppColors.accent} />
            <Text style={[AppTextStyles.bodySmall, styles.infoText]}>
              Your invite code can be found in the email from your clinic.
            </Text>
          </View>
        </GlassCardContainer>

        <OnboardingLabel>Invite Code</OnboardingLabel>
        <DarkTextField
          hint="QVRN-XXXX-XXXX"
          accessibilityLabel="Invite Code"
          icon="confirmation-number"
          value={code.text}
          selection={code.selection}
          onSelectionChange={(e) => {
            // Stores the caret the user set and keeps the text. Since the selection is passed back
            // as a prop, a move that was not stored would be undone by the next render.
            const { selection } = e.nativeEvent;
            setCode((c) => ({ ...c, selection }));
          }}
          onChangeText={(text) => setCode(formatInviteCodeEdit(text))}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          returnKeyType="next"
          onSubmitEditing={() => Keyboard.dismiss()}
          inputStyle={styles.codeInput}
          error={errors.code}
        />

        <OnboardingLabel style={onboardingStyles.labelSpaced}>Date of Birth</OnboardingLabel>
        <DateOfBirthField
          dateText={dateText}
          error={errors.dateOfBirth}
          onOpen={() => setPickerOpen(true)}
        />
        <Text style={[AppTextStyles.bodySmall, styles.note]}>
          Your date of birth must match what your clinician registered.
        </Text>

        <PrimaryButton
          label="Verify & Continue"
          loading={state.isLoading}
          onPress={() => void submit()}
          style={styles.button}
        />

        <View style={styles.helpRow}>
          <MaterialIcons name="help-outline" size={16} color={AppColors.textSecondary} />
          <Text style={[AppTextStyles.bodySmall, styles.helpText]}>
            Having trouble? Contact your clinic for a new invitation.
          </Text>
        </View>
      </ScrollView>

      <DarkDatePickerModal
        locale="en"
        mode="single"
        visible={pickerOpen}
        label="Select your date of birth"
        date={initialPickerDate(pickedDate, today)}
        validRange={{ startDate: earliestBirthDate, endDate: today }}
        startYear={1900}
        endYear={today.getFullYear()}
        onDismiss={() => setPickerOpen(false)}
        onConfirm={({ date }) => {
          // Closes the picker even when no date comes with the confirmation; a date chosen earlier
          // is then kept.
          setPickerOpen(false);
          if (date) {
            setPickedDate(date);
            // Clears only the date's message, since picking a date says nothing about the code. A
            // message under the code stays until the next submit.
            setErrors((e) => ({ ...e, dateOfBirth: undefined }));
          }
        }}
      />
    </DarkScreen>
  );
}

/**
 * flex on infoText lets the hint wrap beside its icon. The letter spacing applies to the code
 * input alone, to make the groups easier to compare with the email.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', marginTop: Spacing.sm, marginBottom: Spacing.xl },
  title: { textAlign: 'center' },
  subtitle: { textAlign: 'center', marginTop: Spacing.sm, marginBottom: Spacing.xxl },
  infoRow: { flexDirection: 'row', alignItems: 'center' },
  infoText: { flex: 1, marginLeft: 10 },
  codeInput: { letterSpacing: 2 },
  note: { marginTop: Spacing.sm },
  button: { marginTop: 28 },
  helpRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: Spacing.xl,
  },
  helpText: { marginLeft: 6, textAlign: 'center' },
});
