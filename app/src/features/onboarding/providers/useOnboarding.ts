import { useEffect, useEffectEvent } from 'react';
import { useHolderState, useProvider } from '@/core/providers/hooks';
import {
  onboardingProvider,
  type OnboardingNotifier,
  type OnboardingState,
} from './onboardingNotifier';

/** The onboarding holder and its current record, kept alive while the screen is mounted. */
export function useOnboarding(): { notifier: OnboardingNotifier; state: OnboardingState } {
  const notifier = useProvider(onboardingProvider);
  const state = useHolderState(notifier);
  return { notifier, state };
}

/** Runs `listener` on every replacement of the onboarding record, with the one before it. */
export function useOnboardingTransitions(
  notifier: OnboardingNotifier,
  listener: (next: OnboardingState, previous: OnboardingState) => void,
): void {
  const onChange = useEffectEvent(listener);
  useEffect(() => notifier.subscribe((next, previous) => onChange(next, previous)), [notifier]);
}
