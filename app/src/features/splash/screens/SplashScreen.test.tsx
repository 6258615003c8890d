/*
 * Drives the splash on fake timers through its whole timeline: the wait, the permission request,
 * the launch decision and the replacement of its own route. Each test renders the screen at the
 * Splash route over a fake platform, moves the clock, then reads the request counter and the route
 * stack. The last group samples the animation curves directly, without rendering.
 */
import React from 'react';
import { Easing } from 'react-native';
import { act } from '@testing-library/react-native';
import { CardStyleInterpolators } from '@react-navigation/stack';
import { StackActions } from '@react-navigation/native';
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import { renderWithApp } from '@test/renderWithApp';
import { DeviceService } from '@/core/services/deviceService';
import { SecureStorageKeys } from '@/core/services/secureStorageService';
import type { NotificationPermissionStatus } from '@/core/services/platform/types';
import { SplashScreen, intervalCurve } from './SplashScreen';

let platform: FakePlatform;

// Fake timers go in before anything renders, so the splash's timeout and frame request are
// scheduled on the controlled clock.
beforeEach(() => {
  jest.useFakeTimers();
  platform = installFakePlatform();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async timer call also lets promise callbacks run, so the awaited permission, restore and
 * store reads can settle inside act. With 0 ms it fires what is already due and flushes that
 * pending work.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Keeps the permission dialog "open" until the returned function answers it. */
function holdPermissionDialog(): (answer: NotificationPermissionStatus) => void {
  let answer: (status: NotificationPermissionStatus) => void = () => {};
  platform.notifications.request = () => {
    platform.notifications.requests += 1;
    return new Promise((resolve) => (answer = resolve));
  };
  // The wrapper looks up the variable when called. Returning the variable itself would hand out
  // the initial no-op, because the real resolver is stored only once the splash makes its request.
  return (status) => answer(status);
}

describe('splash timeline', () => {
  it('asks for the permission at 2400 ms, then fades the sign-in screen in as the only screen', async () => {
    const answer = holdPermissionDialog();
    const app = renderWithApp(<SplashScreen />, { route: 'Splash' });

    await advance(2399);
    expect(platform.notifications.requests).toBe(0);
    await advance(1);
    expect(platform.notifications.requests).toBe(1);
    // The splash sets no time limit on the dialog: with the request unanswered, five more seconds
    // leave the route unchanged.
    await advance(5000);
    expect(app.currentRoute()).toBe('Splash');

    answer('denied');
    await advance(0);
    expect(app.routeStack()).toEqual(['Login']);
    const options = app.navigation.getCurrentOptions() as Record<string, unknown>;
    expect(options.cardStyleInterpolator).toBe(CardStyleInterpolators.forFadeFromCenter);
    expect(options.transitionSpec).toMatchObject({
      open: { animation: 'timing', config: { duration: 500 } },
    });
  });

  it.each([
    ['goes on from the page splash shown for 1000 ms', 1000, 1400],
    ['leaves at once after a page splash longer than its wait', 5000, 0],
  ])('%s', async (_label, shownMs, askAtMs) => {
    // The time already shown is capped at 2400 and taken off the wait: 1000 ms leaves 2400 - 1000
    // = 1400, while 5000 ms is capped to 2400 and leaves 0.
    const elapsed = jest.spyOn(DeviceService, 'pageSplashElapsedMs').mockReturnValue(shownMs);
    try {
      renderWithApp(<SplashScreen />, { route: 'Splash' });
      if (askAtMs > 0) {
        await advance(askAtMs - 1);
        expect(platform.notifications.requests).toBe(0);
      }
      await advance(1);
      expect(platform.notifications.requests).toBe(1);
    } finally {
      elapsed.mockRestore();
    }
  });

  it('takes a restored patient to the stored consent step with the stored RPM flag', async () => {
    for (const [k, v] of [
      [SecureStorageKeys.accessToken, 't'],
      [SecureStorageKeys.patientId, 'p1'],
      [SecureStorageKeys.onboardingStep, 'consent_rpm'],
      [SecureStorageKeys.onboardingRpmRequired, 'true'],
    ]) {
      // The entries must be stored before rendering, because the session restore starts from the
      // mounted splash. The decision maps 'consent_rpm' to index 2.
      platform.secureStore.entries.set(k, v);
    }
    const app = renderWithApp(<SplashScreen />, { route: 'Splash' });
    await advance(2400);
    expect(app.routeStack()).toEqual(['ConsentWizard']);
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ initialStep: 2, rpmRequired: true });
  });

  it('replaces itself under a screen an invite link opened above it', async () => {
    const app = renderWithApp(<SplashScreen />, { route: 'Splash' });
    await advance(1000);
    act(() => app.navigation.dispatch(StackActions.push('InviteCode', { initialCode: 'ABC' })));
    // 1000 + 1400 reaches the 2400 ms mark with InviteCode on top. The replace action names the
    // splash's route key as its source, so the lower route is swapped and the top one stays.
    await advance(1400);
    expect(app.routeStack()).toEqual(['Login', 'InviteCode']);
  });

  it('a splash disposed before 2400 ms neither asks nor navigates', async () => {
    const app = renderWithApp(<SplashScreen />, { route: 'Splash' });
    await advance(1000);
    act(() => app.navigation.reset({ index: 0, routes: [{ name: 'InviteCode' }] }));
    await advance(5000);
    expect(platform.notifications.requests).toBe(0);
    expect(app.routeStack()).toEqual(['InviteCode']);
  });
});

describe('splash curves', () => {
  const at = (curve: { inputRange: number[]; outputRange: number[] }, t: number) => {
    // Picks the first sample at or after t without interpolating, so t should fall on a sample or
    // in a held stretch. For lateIn at 0.75, sample 12 of 24 gives 0.5 + 0.5 × 0.5 = 0.75 and the
    // value 0.5.
    const i = curve.inputRange.findIndex((x) => x >= t);
    return curve.outputRange[i];
  };
  const overshoot = intervalCurve(0, 0.6, Easing.bezier(0.175, 0.885, 0.32, 1.275), 0.78, 1);
  const lateIn = intervalCurve(0.5, 1, (t) => t, 0, 1);

  it.each([
    ['starts at its first value', overshoot, 0, 0.78],
    ['ends its interval at the last value', overshoot, 0.6, 1],
    ['holds the last value after its interval', overshoot, 1, 1],
    ['holds the first value before its interval', lateIn, 0.25, 0],
    ['runs inside its interval', lateIn, 0.75, 0.5],
  ])('%s', (_label, curve, t, value) => {
    expect(at(curve, t)).toBeCloseTo(value);
  });

  it('keeps an overshooting curve above its end value', () => {
    // The bezier's second control point has a y of 1.275, which carries the curve past 1 before it
    // settles. Clamping the samples would lose the bounce.
    expect(Math.max(...overshoot.outputRange)).toBeGreaterThan(1);
  });
});
