import React, { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
  type TextInput,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles } from '@/core/constants/appTextStyles';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { formatTimeOfDay, type TimeOfDay } from '@/core/models/timeOfDay';
import { DeviceService } from '@/core/services/deviceService';
import { SecureStorageService } from '@/core/services/secureStorageService';
import {
  DarkDropdown,
  DarkScreen,
  DarkTextField,
  GlassCardContainer,
  PrimaryButton,
  useSnackbar,
} from '@/core/widgets';
import { OnboardingStep } from '../models/onboardingModels';
import {
  buildProfileSetupData,
  defaultReminderTime,
  filterPhoneInput,
  filterZipInput,
  sexChoices,
  validatePhone,
  validateZip,
} from '../models/profileForm';
import { useOnboarding, useOnboardingTransitions } from '../providers/useOnboarding';
import { DarkTimePickerModal } from '@/core/widgets/DarkPickers';
import { GlassIconTile, OnboardingLabel, onboardingStyles } from '../widgets/onboardingStyles';
import { useRootNavigation } from '@/core/navigation/routes';

const sexOptions = sexChoices.map((c) => ({ value: c.label as string, label: c.label }));

interface FieldErrors {
  zipCode?: string;
  phone?: string;
}

export function ProfileSetupScreen() {
  const navigation = useRootNavigation();
  const snackbar = useSnackbar();
  const mounted = useMountedRef();
  const { notifier, state } = useOnboarding();

  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [zipCode, setZipCode] = useState('');
  const [phone, setPhone] = useState('');
  const [sexLabel, setSexLabel] = useState<string | undefined>(undefined);
  const [remindersOn, setRemindersOn] = useState(true);
  const [reminderTime, setReminderTime] = useState<TimeOfDay>(defaultReminderTime);
  const [timePickerOpen, setTimePickerOpen] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const lastNameRef = useRef<TextInput>(null);
  const zipRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);

  const skip = async () => {
    try {
      await SecureStorageService.saveOnboardingStep(OnboardingStep.complete);
    } catch {
      // Finishing matters more: at worst the next launch offers this screen again.
    }
    if (mounted.current) navigation.replace('OnboardingComplete');
  };

  useOnboardingTransitions(notifier, (next, previous) => {
    if (previous.isLoading && !next.isLoading && !next.error && next.errorType !== 'profileSetup') {
      navigation.replace('OnboardingComplete');
    } else if (next.errorType === 'profileSetup' && next.error && next.error !== previous.error) {
      snackbar.show({
        message: next.error,
        color: AppColors.warning,
        duration: Number.POSITIVE_INFINITY,
        action: { label: 'Skip', onPress: () => void skip(), color: AppColors.white },
      });
    }
  });

  // Prefill the first name: from the verification, else from the record stored at registration.
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      let name = notifier.state.patientFirstName;
      if (!name) {
        try {
          name = (await SecureStorageService.readPatientData()).name;
        } catch {
          name = undefined;
        }
      }
      if (cancelled || !name) return;
      const prefill = name;
      setFirstName((current) => (current === '' ? prefill : current));
    })();
    return () => {
      cancelled = true;
    };
  }, [notifier]);

  const save = async () => {
    if (state.isLoading) return;
    // A new try: the last failure's bar (and its "Skip") goes.
    snackbar.hide();
    const nextErrors: FieldErrors = { zipCode: validateZip(zipCode), phone: validatePhone(phone) };
    setErrors(nextErrors);
    if (nextErrors.zipCode || nextErrors.phone) return;
    const fcmToken = await DeviceService.pushToken();
    await notifier.saveProfile(
      buildProfileSetupData({
        firstName,
        lastName,
        zipCode,
        phone,
        sexLabel,
        remindersOn,
        reminderTime,
        fcmToken,
      }),
    );
  };

  const timeText = formatTimeOfDay(reminderTime);

  return (
    <DarkScreen>
      <View style={[onboardingStyles.topBar, styles.topRow]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Skip"
          disabled={state.isLoading}
          onPress={() => void skip()}
          hitSlop={8}
          style={styles.textButton}
        >
          <Text style={[styles.textButtonLabel, state.isLoading && styles.textButtonDisabled]}>
            Skip
          </Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={onboardingStyles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.center}>
          <GlassIconTile icon="person" size={64} iconSize={30} />
        </View>
        <Text style={[AppTextStyles.h1OnDark, styles.centered]} accessibilityRole="header">
          Almost Done!
        </Text>
        <Text style={[AppTextStyles.bodyMediumOnDark, styles.centered, styles.subtitle]}>
          {
            'These optional details help personalise your experience.\nYou can always update them in Settings.'
          }
        </Text>

        <OnboardingLabel>First Name</OnboardingLabel>
        <DarkTextField
          hint="e.g. Jane"
          accessibilityLabel="First Name"
          icon="person"
          value={firstName}
          onChangeText={setFirstName}
          autoCapitalize="words"
          autoComplete="given-name"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => lastNameRef.current?.focus()}
        />

        <OnboardingLabel style={onboardingStyles.labelSpaced}>Last Name</OnboardingLabel>
        <DarkTextField
          ref={lastNameRef}
          hint="e.g. Smith"
          accessibilityLabel="Last Name"
          icon="person"
          value={lastName}
          onChangeText={setLastName}
          autoCapitalize="words"
          autoComplete="family-name"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => zipRef.current?.focus()}
        />

        <OnboardingLabel style={onboardingStyles.labelSpaced}>
          Zip Code (US, optional)
        </OnboardingLabel>
        <DarkTextField
          ref={zipRef}
          hint="e.g. 90210 (5 digits)"
          accessibilityLabel="Zip Code (US, optional)"
          icon="location-on"
          value={zipCode}
          onChangeText={(text) => setZipCode(filterZipInput(text))}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="next"
          error={errors.zipCode}
        />
        <Text style={[AppTextStyles.bodySmall, styles.note]}>Leave blank if outside the US</Text>

        <OnboardingLabel style={onboardingStyles.labelSpaced}>Biological Sex</OnboardingLabel>
        <DarkDropdown
          label="Biological Sex"
          accessibilityLabel="Biological Sex"
          hint="Select (optional)"
          options={sexOptions}
          selected={sexLabel}
          onSelect={setSexLabel}
          fieldStyle={styles.dropdown}
        />

        <OnboardingLabel style={onboardingStyles.labelSpaced}>Phone Number</OnboardingLabel>
        <DarkTextField
          ref={phoneRef}
          hint="+1 (555) 000-0000"
          accessibilityLabel="Phone Number"
          icon="phone"
          value={phone}
          onChangeText={(text) => setPhone(filterPhoneInput(text))}
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel"
          returnKeyType="done"
          error={errors.phone}
        />

        <GlassCardContainer padding={16} radius={16} margin={{ top: 24 }}>
          <View style={styles.reminderRow}>
            <MaterialIcons name="notifications" size={22} color={AppColors.accent} />
            <Text style={[AppTextStyles.titleSmall, styles.reminderTitle]}>
              Medication Reminders
            </Text>
            <Switch
              accessibilityLabel="Medication Reminders"
              value={remindersOn}
              onValueChange={setRemindersOn}
              thumbColor={AppColors.white}
              trackColor={{ false: withOpacity(AppColors.white, 0.2), true: AppColors.accent }}
              ios_backgroundColor={withOpacity(AppColors.white, 0.2)}
              {...{ activeThumbColor: AppColors.white }}
            />
          </View>
          {remindersOn ? (
            <View style={styles.timeRow}>
              <Text style={AppTextStyles.bodySmall}>Reminder time</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={timeText}
                onPress={() => setTimePickerOpen(true)}
                style={styles.timePill}
              >
                <MaterialIcons name="access-time" size={16} color={AppColors.onAccent} />
                <Text style={styles.timeText}>{timeText}</Text>
                <MaterialIcons name="arrow-drop-down" size={18} color={AppColors.white} />
              </Pressable>
            </View>
          ) : null}
        </GlassCardContainer>

        <PrimaryButton
          label="Save & Continue"
          loading={state.isLoading}
          onPress={() => void save()}
          style={styles.button}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Skip for now"
          disabled={state.isLoading}
          onPress={() => void skip()}
          style={styles.skipForNow}
        >
          <Text style={[styles.textButtonLabel, state.isLoading && styles.textButtonDisabled]}>
            Skip for now
          </Text>
        </Pressable>
      </ScrollView>

      <DarkTimePickerModal
        locale="en"
        visible={timePickerOpen}
        hours={reminderTime.hour}
        minutes={reminderTime.minute}
        use24HourClock={false}
        onDismiss={() => setTimePickerOpen(false)}
        onConfirm={({ hours, minutes }) => {
          setTimePickerOpen(false);
          setReminderTime({ hour: hours, minute: minutes });
        }}
      />
    </DarkScreen>
  );
}

const styles = StyleSheet.create({
  topRow: { justifyContent: 'flex-end' },
  textButton: { paddingHorizontal: Spacing.sm, paddingVertical: 6 },
  textButtonLabel: { fontFamily: AppFonts.interSemiBold, fontSize: 14, color: AppColors.accent },
  textButtonDisabled: { opacity: 0.4 },
  center: { alignItems: 'center', marginBottom: Spacing.lg },
  centered: { textAlign: 'center' },
  subtitle: { marginTop: Spacing.sm, marginBottom: Spacing.xxl },
  note: { marginTop: 6 },
  dropdown: {
    backgroundColor: AppColors.timePill,
    borderColor: AppColors.hairline,
    paddingLeft: Spacing.lg,
    paddingRight: Spacing.md,
    height: 54,
  },
  reminderRow: { flexDirection: 'row', alignItems: 'center' },
  reminderTitle: { flex: 1, marginLeft: Spacing.md },
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
  },
  timePill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.accent,
    borderRadius: 20,
    paddingHorizontal: Spacing.md,
    paddingVertical: 6,
  },
  timeText: {
    fontFamily: AppFonts.interSemiBold,
    fontSize: 14,
    color: AppColors.onAccent,
    marginHorizontal: 6,
  },
  button: { marginTop: 28 },
  skipForNow: {
    alignSelf: 'center',
    marginTop: 14,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
});
