/*
 * Builds the profile tab from two sources, the signed-in patient and the separately loaded
 * profile, with the profile taking precedence where it has a value. Two local flags control the
 * password sheet and the logout question, which are drawn beside the scrolling content. The
 * information rows navigate to a shared page screen with a parameter. A confirmed logout first
 * ends the session and then replaces the whole navigation stack with the sign-in screen.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, textSize } from '@/core/constants/appTextStyles';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { useRootNavigation, type RootStackParamList } from '@/core/navigation/routes';
import { useContainer, useCurrentPatient } from '@/core/providers/hooks';
import { AppTheme } from '@/core/theme/appTheme';
import { DarkScreen } from '@/core/widgets/DarkScreen';
import { DarkScreenHeader } from '@/core/widgets/DarkScreenHeader';
import { useProfile } from '../providers/profileProvider';
import { ChangePasswordSheet } from '../widgets/ChangePasswordSheet';
import { NotificationsSection } from '../widgets/NotificationsSection';
import { ProfileHeader } from '../widgets/ProfileHeader';
import { SettingsRow } from '../widgets/SettingsRow';
import { SettingsSection } from '../widgets/SettingsSection';
import { DialogFrame } from '@/core/widgets/DialogFrame';
import { headingProps } from '@/core/widgets/heading';

/**
 * Kept by hand and not read from the build. The screen's tests expect this exact text, so change
 * both together.
 */
const appVersionLabel = 'v1.0.0';

/**
 * Turns each way of leaving the dialog into one answer: "Cancel", a dismissal and the frame's
 * escape all give false, and just the "Log Out" button gives true. It does not hide itself; the
 * owner must set visible to false when the answer arrives.
 */
function LogoutDialog({
  visible,
  onAnswer,
}: {
  readonly visible: boolean;
  readonly onAnswer: (yes: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={() => onAnswer(false)}
        style={AppTheme.dialog}
        testID="logout-dialog"
      >
        <DialogFrame label="Log Out" onEscape={() => onAnswer(false)}>
          <Dialog.Title style={AppTheme.dialogTitle} {...headingProps(2)}>
            Log Out
          </Dialog.Title>
          <Dialog.Content>
            <Text style={AppTheme.dialogContent}>Are you sure you want to log out?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => onAnswer(false)}
              textColor={AppColors.indigo}
              labelStyle={AppTheme.textButtonLabel}
              accessibilityLabel="Cancel"
            >
              Cancel
            </Button>
            <Button
              onPress={() => onAnswer(true)}
              textColor={AppColors.error}
              labelStyle={[AppTheme.textButtonLabel, { color: AppColors.error }]}
              accessibilityLabel="Log Out"
            >
              Log Out
            </Button>
          </Dialog.Actions>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

/** The fifth tab: account details, push switch, settings, password change and sign-out. */
export function ProfileScreen() {
  const container = useContainer();
  const navigation = useRootNavigation();
  const patient = useCurrentPatient();
  // Undefined both while loading and after a failed load, so the code below treats the two cases
  // alike and shows no error.
  const profile = useProfile();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [askingLogout, setAskingLogout] = useState(false);
  // The logout below waits on a promise, and the screen may be gone by the time it resolves.
  const mounted = useMountedRef();

  // Until (or unless) the profile loads, the signed-in patient's own details stand in.
  const name = profile?.fullName ?? patient.name;
  // The ?? operator steps in only for null or undefined; an empty string from the profile would be
  // shown as it is.
  const email = profile?.email ?? patient.email;
  const diagnosis = profile?.primaryDiagnosis;

  // Keeps one identity across renders. The sheet's form lists it as an effect dependency, so a new
  // function on each render would end and renew its auth subscription every time.
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  // Handles both answers. The question is closed first, so it does not linger while the logout is
  // awaited.
  const onLogoutAnswer = async (yes: boolean) => {
    setAskingLogout(false);
    if (!yes || !mounted.current) return;
    await container.auth.logout();
    // Checked again after the wait, since an unmounted screen must not reset the navigation.
    if (!mounted.current) return;
    // A reset, unlike a navigate, drops the signed-in screens from the stack, so going back cannot
    // bring them up again.
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  // The page type comes from the route's parameters, so a misspelled page name fails to compile.
  const openPage = (page: RootStackParamList['InfoPage']['page']) =>
    navigation.navigate('InfoPage', { page });

  // The diagnosis, code and birth date rows are left out only on undefined. A profile with a
  // diagnosis but no code therefore shows the first row and skips the second. The sheet and dialog
  // stay mounted here and are shown through their visible flags.
  return (
    <DarkScreen edges={['top', 'left', 'right']}>
      <DarkScreenHeader title="Profile" />
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileHeader name={name} diagnosis={diagnosis} />

        <SettingsSection title="Account Information">
          <SettingsRow icon="person" label="Full Name" value={name} />
          <SettingsRow icon="email" label="Email" value={email} />
          {profile?.primaryDiagnosis !== undefined ? (
            <SettingsRow
              icon="medical-information"
              label="Diagnosis"
              value={profile.primaryDiagnosis}
            />
          ) : null}
          {profile?.icd10QualifyingCode !== undefined ? (
            <SettingsRow icon="code" label="ICD-10 Code" value={profile.icd10QualifyingCode} />
          ) : null}
          {profile?.dateOfBirth !== undefined ? (
            <SettingsRow icon="cake" label="Date of Birth" value={profile.dateOfBirth} />
          ) : null}
        </SettingsSection>

        <NotificationsSection />

        <SettingsSection title="App Settings">
          <SettingsRow icon="lock" label="Change Password" onPress={() => setSheetOpen(true)} />
          <SettingsRow
            icon="help-outline"
            label="Help & Support"
            onPress={() => openPage('help')}
          />
          <SettingsRow
            icon="privacy-tip"
            label="Privacy Policy"
            onPress={() => openPage('privacy')}
          />
          <SettingsRow
            icon="description"
            label="Terms of Service"
            onPress={() => openPage('terms')}
          />
          <SettingsRow icon="info-outline" label="App Version" value={appVersionLabel} />
        </SettingsSection>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Log Out"
          onPress={() => setAskingLogout(true)}
          style={({ pressed }) => [styles.logout, pressed && styles.logoutPressed]}
        >
          <MaterialIcons name="logout" size={20} color={AppColors.error} />
          <Text style={styles.logoutLabel}>Log Out</Text>
        </Pressable>
      </ScrollView>

      <ChangePasswordSheet visible={sheetOpen} onClose={closeSheet} />
      <LogoutDialog visible={askingLogout} onAnswer={(yes) => void onLogoutAnswer(yes)} />
    </DarkScreen>
  );
}

/**
 * The pressed style only adds a background, and is layered over the base style while the finger is
 * down.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxxl },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    height: 52,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: AppColors.error,
    marginTop: Spacing.sm,
  },
  logoutPressed: { backgroundColor: AppColors.errorPressed },
  logoutLabel: {
    fontFamily: AppFonts.interSemiBold,
    fontSize: textSize(16),
    color: AppColors.error,
  },
});
