import type { RootStackParamList } from '@/core/navigation/routes';

export type LaunchDestination =
  | { name: 'Login' }
  | { name: 'Shell' }
  | { name: 'ProfileSetup' }
  | { name: 'ConsentWizard'; params: RootStackParamList['ConsentWizard'] };

/** What the decision may read from the secure store; each read happens only where needed. */
export interface OnboardingProgressReader {
  getOnboardingStep(): Promise<string | undefined>;
  getOnboardingRpmRequired(): Promise<boolean>;
}

const consentIndexByStep: Readonly<Record<string, number>> = {
  consent_hipaa_npp: 1,
  consent_rpm: 2,
};

/**
 * Where the app goes after the splash. A missing step means onboarding is done; any step it does
 * not know (compared exactly) restarts the consents at the first document.
 */
export async function decideLaunch(
  isAuthenticated: boolean,
  progress: OnboardingProgressReader,
): Promise<LaunchDestination> {
  if (!isAuthenticated) return { name: 'Login' };
  const step = await progress.getOnboardingStep();
  if (step === undefined || step === 'complete') return { name: 'Shell' };
  if (step === 'profile_setup') return { name: 'ProfileSetup' };
  const initialStep = Object.prototype.hasOwnProperty.call(consentIndexByStep, step)
    ? consentIndexByStep[step]
    : 0;
  const rpmRequired = await progress.getOnboardingRpmRequired();
  return { name: 'ConsentWizard', params: { initialStep, rpmRequired } };
}
