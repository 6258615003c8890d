/*
 * Runs the launch decision over a table of stored onboarding states and checks both the
 * destination and which stored values were read. Each row gets a fresh counting reader, so an
 * unneeded read fails the row even when the destination is right.
 */
import { decideLaunch, type LaunchDestination } from './launchDecision';

function reader(step: string | undefined, rpm: boolean | undefined) {
  const reads = { step: 0, rpm: 0 };
  return {
    reads,
    progress: {
      async getOnboardingStep() {
        reads.step += 1;
        return step;
      },
      // An absent flag reads as false, as the store does.
      async getOnboardingRpmRequired() {
        reads.rpm += 1;
        return rpm ?? false;
      },
    },
  };
}

const consent = (initialStep: number, rpmRequired: boolean): LaunchDestination => ({
  name: 'ConsentWizard',
  params: { initialStep, rpmRequired },
});

describe('launch decision', () => {
  // The 'toString' row guards the own-property check: a plain lookup would find the method that
  // objects inherit and pass a function as initialStep. 'Complete' shows that case matters, so it
  // restarts at 0.
  it.each<[boolean, string | undefined, boolean | undefined, LaunchDestination, boolean, boolean]>([
    // signed in, stored step, stored RPM flag → destination, step read, flag read
    [false, 'complete', true, { name: 'Login' }, false, false],
    [true, undefined, true, { name: 'Shell' }, true, false],
    [true, 'complete', true, { name: 'Shell' }, true, false],
    [true, 'profile_setup', true, { name: 'ProfileSetup' }, true, false],
    [true, 'consent_hipaa_npp', true, consent(1, true), true, true],
    [true, 'consent_rpm', false, consent(2, false), true, true],
    [true, 'consent_rpm', undefined, consent(2, false), true, true],
    [true, 'consent_platform', true, consent(0, true), true, true],
    [true, 'Complete', undefined, consent(0, false), true, true],
    [true, '', true, consent(0, true), true, true],
    [true, 'toString', true, consent(0, true), true, true],
  ])(
    'signed in %s, step %j, rpm %j',
    async (signedIn, step, rpm, destination, readsStep, readsRpm) => {
      const { progress, reads } = reader(step, rpm);
      await expect(decideLaunch(signedIn, progress)).resolves.toEqual(destination);
      // Exact counts also catch a repeated read. Signed out expects 0 and 0, because the decision
      // returns before touching the store.
      expect(reads).toEqual({ step: readsStep ? 1 : 0, rpm: readsRpm ? 1 : 0 });
    },
  );
});
