/*
 * Exercises the start-up sequence and the root component around it, with a fake platform passed in
 * through the steps. The direct tests check what each step left on the fake, how slow or failing
 * fonts are treated, and where a failed hosted service stops the sequence. The last test renders
 * the root and follows it from a failed start through a retry to the splash.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installFakePlatform, type FakePlatform } from '@test/fakePlatform';
import { PersistedCookieJar } from '@/core/network/persistedCookieJar';
import { AppContainer } from '@/core/providers/container';
import { Root, startUp, type StartUpSteps } from './main';

// The device adapters have native halves; the test installs its fakes through the steps instead.
jest.mock('@/core/services/platform', () => ({ installPlatform: () => undefined }));
// The phone's network state, from the module's in-memory twin.
jest.mock('expo-network', () => jest.requireActual('@test/native/expoModules').networkModule);
// Window metrics come from the native side; the package's stand-in supplies them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let platform: FakePlatform;
let steps: StartUpSteps;
let fontsLoaded: boolean;

beforeEach(() => {
  platform = installFakePlatform();
  fontsLoaded = false;
  steps = {
    // Hands back the same fake the tests hold, so they can arrange failures on it beforehand and
    // inspect it afterwards.
    installPlatform: () => platform,
    loadFonts: async () => {
      fontsLoaded = true;
    },
    waitForFonts: true,
    baseUrl: () => 'http://127.0.0.1:9/api/v1',
  };
});

describe('start-up', () => {
  it('locks portrait, starts the hosted services, analytics and hooks, then builds the container', async () => {
    const { container, uninstallCrashHooks } = await startUp(steps);
    expect(platform.orientation.locked).toBe(true);
    expect(platform.hosted.initialized).toBe(true);
    expect(platform.hosted.analyticsEnabled).toBe(true);
    expect(platform.hosted.performanceEnabled).toBe(true);
    expect(platform.globalErrors.installed).toBe(true);
    expect(fontsLoaded).toBe(true);
    expect(container.preferences).toBe(platform.preferences);
    // Phones keep the session's cookies in the app's own files (the web leaves them to the browser).
    expect(container.cookieJar).toBeInstanceOf(PersistedCookieJar);
    // A successful start leaves the crash hooks and the container to its caller, so each test that
    // gets a result releases both.
    uninstallCrashHooks();
    container.dispose();
  });

  it('waits for the faces only where text cannot take them later', async () => {
    // A promise that never settles separates the two modes: any wait for it would hang the start.
    const never = () => new Promise<void>(() => {});
    const swapping = await startUp({ ...steps, loadFonts: never, waitForFonts: false });
    expect(swapping.container).toBeInstanceOf(AppContainer);
    swapping.uninstallCrashHooks();
    swapping.container.dispose();

    let settled = false;
    void startUp({ ...steps, loadFonts: never, waitForFonts: true }).then(() => {
      settled = true;
    });
    await act(async () => {
      // A start that stays pending can only be observed by letting time pass, so this waits 50 ms
      // before checking the flag.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(settled).toBe(false);
  });

  it('goes on with system faces when the faces fail to load', async () => {
    const failing = async () => {
      throw new Error('font file missing');
    };
    // The steps still wait for the fonts here, so the start succeeds only because the rejection is
    // caught before that wait.
    const started = await startUp({ ...steps, loadFonts: failing });
    expect(started.container).toBeInstanceOf(AppContainer);
    started.uninstallCrashHooks();
    started.container.dispose();
  });

  it('stops before analytics when the hosted services fail to start', async () => {
    platform.hosted.failOn('initialize', new Error('Hosted services unavailable'));
    await expect(startUp(steps)).rejects.toThrow('Hosted services unavailable');
    // Initialization is awaited before analytics, and the crash hooks come later still, so a
    // rejection here leaves neither in place.
    expect(platform.hosted.analyticsEnabled).toBeUndefined();
    expect(platform.globalErrors.installed).toBe(false);
  });

  it('shows a failed start with its message and starts again on "Retry"', async () => {
    platform.hosted.failOn('initialize', new Error('Hosted services unavailable'));
    render(<Root steps={steps} />);
    expect(await screen.findByText('Hosted services unavailable')).toBeTruthy();

    // The fake must recover before the press, because Retry runs the whole start-up again at once
    // with the same steps.
    platform.hosted.stopFailing();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(screen.queryByText('Hosted services unavailable')).toBeNull();
    expect(platform.hosted.initialized).toBe(true);
    // The logo belongs to the splash, so finding it shows that the root moved on to the app
    // itself.
    expect(await screen.findByLabelText('Quorvane logo')).toBeTruthy();
  });
});
