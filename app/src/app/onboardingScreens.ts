// The onboarding screens, fetched together on the web: one leads to the next, and a screen that
// had to wait for its code would outlast the flow's state, which lives only while a screen shows it.
export { InviteCodeScreen } from '@/features/onboarding/screens/InviteCodeScreen';
export { CreateAccountScreen } from '@/features/onboarding/screens/CreateAccountScreen';
export { ConsentWizardScreen } from '@/features/onboarding/screens/ConsentWizardScreen';
export { ProfileSetupScreen } from '@/features/onboarding/screens/ProfileSetupScreen';
export { OnboardingCompleteScreen } from '@/features/onboarding/screens/OnboardingCompleteScreen';
