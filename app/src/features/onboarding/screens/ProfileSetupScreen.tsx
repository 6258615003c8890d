/*
 * Draws the optional profile form that ends onboarding. The form hook owns the values, errors,
 * saving and navigation, while this screen keeps just the time picker's open flag and the input
 * refs. Edits go to the hook through set and come back as new values, so a field shows the
 * filtered text rather than the raw keystrokes. Saving and skipping are both handed to the hook,
 * which moves on to the completion screen or shows a message.
 */
import React, { useRef, useState } from 'react';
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
import { AppFonts, AppTextStyles, textSize } from '@/core/constants/appTextStyles';
import { formatTimeOfDay } from '@/core/models/timeOfDay';
import {
  DarkDropdown,
  DarkScreen,
  DarkTextField,
  GlassCardContainer,
  PrimaryButton,
} from '@/core/widgets';
import { sexChoices } from '../models/profileForm';
import { DarkTimePickerModal } from '@/core/widgets/DarkPickers';
import { GlassIconTile, OnboardingLabel, onboardingStyles } from '../widgets/onboardingStyles';
import { useProfileSetupForm } from './useProfileSetupForm';
import { headingProps } from '@/core/widgets/heading';

/**
 * The label serves as the option's value too, so the form holds the text the user saw, and it is
 * translated when the request is built: 'Prefer not to say' is sent as 'unknown'. Changing a label
 * therefore changes the stored form value as well.
 */
const sexOptions = sexChoices.map((c) => ({ value: c.label as string, label: c.label }));

/**
 * The first name can change shortly after the first render, when the hook finds a verified or
 * stored name, but it is filled in only if the field is still empty. Error texts are recomputed on
 * save and not while typing, so a message stays under its field until the next attempt.
 */
export function ProfileSetupScreen() {
  // One busy flag follows the notifier's loading state. It puts the save button into loading and
  // disables both skip buttons, so the user can't leave through them while a request is pending.
  const { values, set, errors, busy, save, skip } = useProfileSetupForm();
  // Kept out of the form values because it is never sent. The picker stays in the tree and is
  // shown or hidden by this flag.
  const [timePickerOpen, setTimePickerOpen] = useState(false);
  // Submitting the first name moves focus here, and submitting the last name moves it on to the
  // zip. With submitBehavior set to "submit" the field being left doesn't blur by itself, so the
  // keyboard doesn't close and reopen between them.
  const lastNameRef = useRef<TextInput>(null);
  const zipRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);

  // Used both as the pill's text and as its accessibility label, so screen readers hear the time
  // itself. Hour 19 and minute 5 read "7:05 PM"; the untouched default reads "8:00 AM".
  const timeText = formatTimeOfDay(values.reminderTime);

  // Taps are "handled" in the scroll view so that a button works on the first tap while the
  // keyboard is open; otherwise that tap would just close the keyboard. Switching reminders off
  // removes the time row but keeps the chosen time in the form, so switching them on again shows
  // the same time. The switch's activeThumbColor is spread in because it is a web prop that React
  // Native's own types don't list.
  return (
    <DarkScreen>
      <View style={[onboardingStyles.topBar, styles.topRow]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Skip"
          disabled={busy}
          onPress={() => void skip()}
          hitSlop={8}
          style={styles.textButton}
        >
          <Text style={[styles.textButtonLabel, busy && styles.textButtonDisabled]}>Skip</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={onboardingStyles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.center}>
          <GlassIconTile icon="person" size={64} iconSize={30} />
        </View>
        <Text style={[AppTextStyles.h1OnDark, styles.centered]} {...headingProps(1)}>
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
          value={values.firstName}
          onChangeText={(text) => set('firstName', text)}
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
          value={values.lastName}
          onChangeText={(text) => set('lastName', text)}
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
          value={values.zipCode}
          onChangeText={(text) => set('zipCode', text)}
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
          selected={values.sexLabel}
          onSelect={(label) => set('sexLabel', label)}
          fieldStyle={styles.dropdown}
        />

        <OnboardingLabel style={onboardingStyles.labelSpaced}>Phone Number</OnboardingLabel>
        <DarkTextField
          ref={phoneRef}
          hint="+1 (555) 000-0000"
          accessibilityLabel="Phone Number"
          icon="phone"
          value={values.phone}
          onChangeText={(text) => set('phone', text)}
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
              value={values.remindersOn}
              onValueChange={(on) => set('remindersOn', on)}
              thumbColor={AppColors.white}
              trackColor={{ false: withOpacity(AppColors.white, 0.2), true: AppColors.accent }}
              ios_backgroundColor={withOpacity(AppColors.white, 0.2)}
              {...{ activeThumbColor: AppColors.white }}
            />
          </View>
          {values.remindersOn ? (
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
                <MaterialIcons name="arrow-drop-down" size={18} color={AppColors.onAccent} />
              </Pressable>
            </View>
          ) : null}
        </GlassCardContainer>

        <PrimaryButton
          label="Save & Continue"
          loading={busy}
          onPress={() => void save()}
          style={styles.button}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Skip for now"
          disabled={busy}
          onPress={() => void skip()}
          style={styles.skipForNow}
        >
          <Text style={[styles.textButtonLabel, busy && styles.textButtonDisabled]}>
            Skip for now
          </Text>
        </Pressable>
      </ScrollView>

      <DarkTimePickerModal
        visible={timePickerOpen}
        hours={values.reminderTime.hour}
        minutes={values.reminderTime.minute}
        onDismiss={() => setTimePickerOpen(false)}
        onConfirm={({ hours, minutes }) => {
          // Confirming has to close the picker here, since its visibility is controlled by this
          // screen. Dismissing closes it as well but leaves the chosen time alone.
          setTimePickerOpen(false);
          // The picker speaks of hours and minutes, the form of hour and minute, so the names are
          // mapped in both directions. The stored time is passed back to the picker as its props:
          // after picking 19:05 it receives 19 and 5.
          set('reminderTime', { hour: hours, minute: minutes });
        }}
      />
    </DarkScreen>
  );
}

/**
 * Both skip buttons share one label style and fade to 0.4 opacity while busy, matching their
 * disabled state. In the reminder card the title takes the free width, which pushes the switch to
 * the right edge, and the time row spreads its caption and pill to opposite sides.
 */
const styles = StyleSheet.create({
  topRow: { justifyContent: 'flex-end' },
  textButton: { paddingHorizontal: Spacing.sm, paddingVertical: 6 },
  textButtonLabel: {
    fontFamily: AppFonts.interSemiBold,
    fontSize: textSize(14),
    color: AppColors.accent,
  },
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
    fontSize: textSize(14),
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
