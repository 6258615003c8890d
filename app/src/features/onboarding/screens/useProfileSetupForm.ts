import { useEffect, useState } from 'react';
import { AppColors } from '@/core/constants/appColors';
import { useMountedRef } from '@/core/hooks/useMountedRef';
import { useRootNavigation } from '@/core/navigation/routes';
import { DeviceService } from '@/core/services/deviceService';
import { SecureStorageService } from '@/core/services/secureStorageService';
import { useSnackbar } from '@/core/widgets';
import { OnboardingStep } from '../models/onboardingModels';
import {
  buildProfileSetupData,
  defaultReminderTime,
  filterPhoneInput,
  filterZipInput,
  validatePhone,
  validateZip,
  type ProfileFormValues,
} from '../models/profileForm';
import { useOnboarding, useOnboardingTransitions } from '../providers/useOnboarding';

type Values = Omit<ProfileFormValues, 'fcmToken'>;

const initialValues: Values = {
  firstName: '',
  lastName: '',
  zipCode: '',
  phone: '',
  remindersOn: true,
  reminderTime: defaultReminderTime,
};

/** What the user typed, filtered as typed: the zip keeps digits, the phone its own characters. */
const inputFilters: Partial<Record<keyof Values, (text: string) => string>> = {
  zipCode: filterZipInput,
  phone: filterPhoneInput,
};

/**
 * The profile form's state, validation and submit; the screen renders it. Success and skipping
 * both finish onboarding; a refused save keeps the form and offers Skip on the message.
 */
export function useProfileSetupForm() {
  const navigation = useRootNavigation();
  const snackbar = useSnackbar();
  const mounted = useMountedRef();
  const { notifier, state } = useOnboarding();
  const [values, setValues] = useState<Values>(initialValues);
  const [errors, setErrors] = useState<{ zipCode?: string; phone?: string }>({});

  const set = <K extends keyof Values>(key: K, value: Values[K]) => {
    const filter = inputFilters[key];
    setValues((v) => ({ ...v, [key]: filter ? filter(value as string) : value }));
  };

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
      setValues((v) => (v.firstName === '' ? { ...v, firstName: prefill } : v));
    })();
    return () => {
      cancelled = true;
    };
  }, [notifier]);

  const save = async () => {
    if (state.isLoading) return;
    // A new try: the last failure's bar (and its "Skip") goes.
    snackbar.hide();
    const nextErrors = { zipCode: validateZip(values.zipCode), phone: validatePhone(values.phone) };
    setErrors(nextErrors);
    if (nextErrors.zipCode || nextErrors.phone) return;
    const fcmToken = await DeviceService.pushToken();
    await notifier.saveProfile(buildProfileSetupData({ ...values, fcmToken }));
  };

  return { values, set, errors, busy: state.isLoading, save, skip };
}
