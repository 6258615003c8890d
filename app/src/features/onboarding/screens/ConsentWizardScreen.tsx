/*
 * Walks the patient through the consent documents one at a time and sends one consent record per
 * accepted step. Scrolling a document to its end sets its read flag, which enables the button;
 * pressing it checks the signature where one is needed, fetches the device id and submits through
 * the shared onboarding notifier. A middle step advances here after the submit, while the move to
 * ProfileSetup comes from a state transition. Back actions and the close button open a dialog
 * first, and leaving resets the onboarding state.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { AppColors, withOpacity } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles, textSize } from '@/core/constants/appTextStyles';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { useBrowserBackAtRoot } from '@/core/navigation/browserHistory';
import { useRootNavigation, type RootStackParamList } from '@/core/navigation/routes';
import { DeviceService } from '@/core/services/deviceService';
import { SecureStorageService } from '@/core/services/secureStorageService';
import { DarkScreen, useSnackbar } from '@/core/widgets';
import { consentVersion, type ConsentRequest } from '../models/onboardingModels';
import { consentSteps, consentTypeOfStep, validateSignature } from '../models/consentSteps';
import { useOnboarding, useOnboardingTransitions } from '../providers/useOnboarding';
import { ConsentStep } from '../widgets/ConsentStep';
import { OnboardingStepper } from '../widgets/OnboardingStepper';
import { RpmConsentStep } from '../widgets/RpmConsentStep';
import { GlassIconButton } from '../widgets/onboardingStyles';
import { DialogFrame } from '@/core/widgets/DialogFrame';
import { headingProps } from '@/core/widgets/heading';

/**
 * One flag per step index 0 to 2. The tuple is readonly, so an update has to build a new one,
 * which is also what makes React see a change.
 */
type ReadFlags = readonly [boolean, boolean, boolean];

/**
 * Dismissing the dialog and pressing escape both count as staying, so progress is given up only
 * through the Leave button.
 */
function CancelDialog({
  visible,
  onStay,
  onLeave,
}: {
  visible: boolean;
  onStay: () => void;
  onLeave: () => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onStay} style={styles.dialog}>
        <DialogFrame label="Cancel Onboarding?" onEscape={onStay}>
          <View style={styles.warningCircle}>
            <MaterialIcons name="warning-amber" size={28} color={AppColors.error} />
          </View>
          <Dialog.Title style={styles.dialogTitle} {...headingProps(2)}>
            Cancel Onboarding?
          </Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>
              If you leave now your progress will be lost and you will need to start over.
            </Text>
          </Dialog.Content>
          <View style={styles.dialogActions}>
            <Button
              mode="outlined"
              onPress={onStay}
              style={styles.dialogButton}
              accessibilityLabel="Stay"
            >
              Stay
            </Button>
            <Button
              mode="contained"
              buttonColor={AppColors.destructive}
              textColor={AppColors.white}
              onPress={onLeave}
              style={styles.dialogButton}
              accessibilityLabel="Leave"
            >
              Leave
            </Button>
          </View>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

/**
 * Holds the step, the read flags and the signature for the whole wizard, because the step widgets
 * are remounted on a step change and would lose them.
 */
export function ConsentWizardScreen() {
  const navigation = useRootNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'ConsentWizard'>>();
  const snackbar = useSnackbar();
  const mounted = useMountedRef();
  const { notifier, state } = useOnboarding();

  // Only seeds the step state below: a later change of the route param does not move a wizard that
  // is already mounted, though it still feeds rpmRequired.
  const initialStep = route.params?.initialStep ?? 0;
  const [step, setStep] = useState(initialStep);
  // Starts unread even when the wizard resumes at a later step, so the document shown there must
  // be scrolled before it can be accepted.
  const [read, setRead] = useState<ReadFlags>([false, false, false]);
  const [signature, setSignature] = useState('');
  const [signatureError, setSignatureError] = useState<string | undefined>(undefined);
  const [dialogOpen, setDialogOpen] = useState(false);

  // A wizard resumed at the RPM agreement includes it, whatever flag was stored.
  const rpmRequired = Boolean(route.params?.rpmRequired) || state.rpmRequired || initialStep >= 2;
  // With both flags false, initialStep 1 gives two steps and makes step 1 the last. With
  // initialStep 2 the flag is forced on, giving three steps, so step 2 has a label and counts as
  // the last.
  const totalSteps = rpmRequired ? 3 : 2;
  const stepLabels = consentSteps.slice(0, totalSteps).map((s) => s.label);
  // Keeps lookups inside the three-entry flags: a step of 3 would still read entry 2 and show the
  // RPM agreement.
  const flagIndex = Math.min(step, 2);
  const currentStepScrolled = read[flagIndex];
  // Uses >= rather than equality, so a step past the end still counts as last and can finish
  // instead of advancing again.
  const isLast = step >= totalSteps - 1;
  const ctaLabel = isLast ? 'I Agree & Finish' : 'I Agree — Continue';

  // Both branches compare with the previous state, so an unrelated state update neither navigates
  // again nor repeats a message that is already known.
  useOnboardingTransitions(notifier, (next, previous) => {
    if (next.allConsentsComplete && !previous.allConsentsComplete) {
      // Reset replaces the whole stack, so going back from ProfileSetup cannot return to consents
      // that are already given.
      navigation.reset({ index: 0, routes: [{ name: 'ProfileSetup' }] });
    } else if (next.errorType === 'consent' && next.error && next.error !== previous.error) {
      // The notifier serves several onboarding screens, so errors of another type are left for the
      // screen they belong to.
      snackbar.show({ message: next.error, color: AppColors.error });
    }
  });

  // Back never closes the wizard: it asks first, also as the only screen (Android's back key).
  useEffect(() => {
    // The back swipe is switched off so that it cannot carry the screen away before the dialog has
    // been answered.
    navigation.setOptions({ gestureEnabled: false });
    const removeListener = navigation.addListener('beforeRemove', (e) => {
      const type = e.data.action.type;
      // Only a plain back step is held. The reset to ProfileSetup and the popToTop in leave carry
      // other action types and pass; holding those too would trap the patient in the wizard.
      if (type !== 'GO_BACK' && type !== 'POP') return;
      e.preventDefault();
      setDialogOpen(true);
    });
    // Covers the case where the wizard is the only route: there is nothing to pop then, so the
    // navigation listener alone would not stop the key from closing the app.
    const backKey = BackHandler.addEventListener('hardwareBackPress', () => {
      // A mounted but covered wizard hands the key on, so that the screen on top can deal with it.
      // Returning true below marks the key as handled.
      if (!navigation.isFocused()) return false;
      setDialogOpen(true);
      return true;
    });
    // Both subscriptions go together; a leftover key handler would keep swallowing back presses
    // after the wizard is gone.
    return () => {
      removeListener();
      backKey.remove();
    };
  }, [navigation]);

  // The same in the browser when the wizard is the first screen (resumed at launch).
  useBrowserBackAtRoot(useCallback(() => setDialogOpen(true), []));

  const markRead = (index: number) => {
    // Works from the latest flags and copies them, so marking one document keeps the others:
    // [true, false, false] with index 1 becomes [true, true, false].
    setRead((flags) => {
      const next = [...flags] as [boolean, boolean, boolean];
      next[Math.min(index, 2)] = true;
      return next;
    });
  };

  // Runs in a fixed order: guards, signature check, device id, submit, then advance. An early
  // return at one of the checks leaves the patient on the same step with nothing sent.
  const acceptStep = async () => {
    if (!currentStepScrolled || state.isLoading) return;
    // A new try: the last failure's bar goes.
    snackbar.hide();
    // The typed signature belongs to the RPM agreement alone. In a two-step wizard the last step
    // is accepted without one.
    const signed = isLast && rpmRequired;
    if (signed) {
      const problem = read[2] ? validateSignature(signature) : 'missing';
      // Writes undefined when the signature passes, which also clears the message from an earlier
      // try.
      setSignatureError(read[2] ? problem : undefined);
      if (problem) return;
    }
    let deviceId: string;
    try {
      // Storage may fail, and the request needs the id, so a failure ends the try here with a
      // message and the button remains usable.
      deviceId = await SecureStorageService.getOrCreateDeviceId();
    } catch {
      snackbar.show({
        message: 'Could not record consent. Please try again.',
        color: AppColors.error,
      });
      return;
    }
    // scrollCompleted can be a constant because the guard at the top lets only a scrolled step
    // through. The typedSignature key is absent, not empty, on steps that need no signature.
    const request: ConsentRequest = {
      consentType: consentTypeOfStep(step),
      consentVersion,
      scrollCompleted: true,
      devicePlatform: DeviceService.platformName(),
      deviceId,
      ...(signed ? { typedSignature: signature.trim() } : {}),
    };
    await notifier.submitConsent(request, isLast);
    // Reads notifier.state, since the state captured by this render predates the submit and would
    // not show its error. The mounted check covers a patient who left while the request was
    // running.
    if (!isLast && !notifier.state.error && mounted.current) {
      // Going from 0 to 1 also changes the key of the step widget, so the next document mounts
      // fresh instead of keeping the previous scroll position, and its own read flag disables the
      // button until it is read.
      setStep((s) => s + 1);
    }
  };

  // Clears the shared onboarding state before navigating, so the first screen does not come back
  // to the abandoned attempt. popToTop runs only when there is a route beneath to return to.
  const leave = () => {
    setDialogOpen(false);
    notifier.reset();
    if (navigation.getState().routes.length > 1) navigation.popToTop();
  };

  const info = consentSteps[flagIndex];
  const enabled = currentStepScrolled && !state.isLoading;

  return (
    // Pinned to the screen's bounds: on the web a page may otherwise grow with its content, and
    // the document must scroll inside its card with the button kept in view.
    <View style={StyleSheet.absoluteFill}>
      <DarkScreen>
        <View style={styles.topBar}>
          <GlassIconButton icon="close" label="Close" onPress={() => setDialogOpen(true)} />
          <Text style={styles.title} {...headingProps(1)}>
            Account Setup
          </Text>
          <View style={styles.topBarSide} />
        </View>
        <OnboardingStepper currentStep={step} totalSteps={totalSteps} labels={stepLabels} dark />
        <View style={styles.body}>
          {flagIndex === 2 ? (
            <RpmConsentStep
              key={step}
              onScrolledToEnd={() => markRead(2)}
              scrolled={read[2]}
              signature={signature}
              onSignatureChange={setSignature}
              signatureError={signatureError}
            />
          ) : (
            <ConsentStep
              key={step}
              icon={info.icon}
              title={info.title}
              subtitle={info.subtitle}
              document={info.document}
              onScrolledToEnd={() => markRead(step)}
              scrolled={currentStepScrolled}
            />
          )}
        </View>
        <View style={styles.ctaArea}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={ctaLabel}
            disabled={!enabled}
            aria-busy={state.isLoading}
            onPress={() => {
              // Tests the same condition as the disabled prop, so a press that still gets through
              // does nothing.
              if (enabled) void acceptStep();
            }}
            style={[
              styles.cta,
              enabled || state.isLoading ? styles.ctaEnabled : styles.ctaDisabled,
            ]}
          >
            {state.isLoading ? (
              <ActivityIndicator size="small" color={AppColors.white} testID="cta-spinner" />
            ) : (
              <Text style={[styles.ctaLabel, !enabled && styles.ctaLabelMuted]}>{ctaLabel}</Text>
            )}
          </Pressable>
        </View>
        <CancelDialog visible={dialogOpen} onStay={() => setDialogOpen(false)} onLeave={leave} />
      </DarkScreen>
    </View>
  );
}

/**
 * minHeight 0 on the body lets it shrink below its content on the web, so the document scrolls
 * inside and the button stays visible. The 40-wide topBarSide offsets the close button to keep the
 * title centred. The enabled button colour is also used while loading, behind the spinner.
 */
const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.sm,
    paddingBottom: Spacing.md,
  },
  title: {
    flex: 1,
    textAlign: 'center',
    fontFamily: AppFonts.avenir,
    fontSize: textSize(18),
    fontWeight: '700',
    color: AppColors.textPrimary,
  },
  topBarSide: { width: 40 },
  body: { flex: 1, paddingHorizontal: Spacing.xl, paddingTop: Spacing.lg, minHeight: 0 },
  ctaArea: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.md, paddingBottom: Spacing.lg },
  cta: {
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  ctaEnabled: { backgroundColor: AppColors.accent },
  ctaDisabled: { backgroundColor: withOpacity(AppColors.white, 0.12) },
  ctaLabel: {
    fontFamily: AppFonts.interSemiBold,
    fontSize: textSize(16),
    color: AppColors.onAccent,
  },
  ctaLabelMuted: { color: withOpacity(AppColors.textSecondary, 0.8) },
  dialog: { backgroundColor: AppColors.white, borderRadius: 20, paddingTop: Spacing.xl },
  warningCircle: {
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: withOpacity(AppColors.error, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogTitle: { textAlign: 'center' },
  dialogText: { ...AppTextStyles.bodyMedium, color: AppColors.lightMuted, textAlign: 'center' },
  dialogActions: {
    flexDirection: 'row',
    gap: Spacing.md,
    paddingHorizontal: Spacing.xxl,
    paddingBottom: Spacing.xl,
  },
  dialogButton: { flex: 1, borderRadius: 12 },
});
