import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { setStatusBarStyle } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { AppRoot } from '@/app/AppRoot';
import { PhoneFrame } from '@/app/PhoneFrame';
import { StartingView } from '@/app/StartingView';
import { StartupErrorScreen } from '@/app/StartupErrorScreen';
import { apiBaseUrl, createApiClient } from '@/core/network/apiClient';
import { buildCookieJar } from '@/core/network/cookieJar';
import { AppContainer } from '@/core/providers/container';
import { AnalyticsService } from '@/core/services/analyticsService';
import { CrashBoundary, installCrashHooks } from '@/core/services/crashHooks';
import { recordErrorSafely } from '@/core/services/crashReporting';
import { PerformanceService } from '@/core/services/performanceService';
import { installPlatform } from '@/core/services/platform';
import type { AppPlatform } from '@/core/services/platform/types';
import { AppTheme } from '@/core/theme/appTheme';
import { loadAppFonts } from '@/core/theme/fonts';
import { wireQueryFocus } from '@/core/services/platform/queryFocus';
import { wireQueryOnline } from '@/core/services/platform/queryOnline';

export interface StartUpSteps {
  /** Installs the platform adapters (the toolkit's binding to the platform). */
  installPlatform: () => AppPlatform;
  loadFonts: () => Promise<void>;
  /**
   * Whether the interface waits for the faces. A browser draws text as soon as its face
   * arrives (the splash fades in from nothing meanwhile); native text takes its face only when
   * it is drawn, so phones wait.
   */
  waitForFonts: boolean;
  baseUrl: () => string;
}

const defaultSteps: StartUpSteps = {
  installPlatform,
  loadFonts: loadAppFonts,
  waitForFonts: Platform.OS !== 'web',
  baseUrl: apiBaseUrl,
};

interface StartedApp {
  container: AppContainer;
  uninstallCrashHooks: () => void;
}

/** The start-up sequence, each step awaited before the next; a failure ends it. */
export async function startUp(steps: StartUpSteps = defaultSteps): Promise<StartedApp> {
  const platform = steps.installPlatform();
  try {
    await platform.orientation.lockPortrait();
  } catch (error) {
    // The app still works unlocked (most desktop browsers refuse the lock).
    void recordErrorSafely(error, { fatal: false, context: 'orientation' });
  }
  await platform.hosted.initialize();
  await AnalyticsService.init();
  await PerformanceService.init();
  // Render errors go through the CrashBoundary around the root; this catches the rest.
  const uninstallCrashHooks = installCrashHooks();
  try {
    // Edge-to-edge: the bar is transparent over every screen, which then picks light icons.
    setStatusBarStyle('dark');
    const preferences = platform.preferences;
    const cookieJar = await buildCookieJar();
    const apiClient = createApiClient({ baseUrl: steps.baseUrl(), cookieJar });
    const fonts = steps.loadFonts().catch((error: unknown) => {
      // System faces stand in; the app stays usable.
      void recordErrorSafely(error, { fatal: false, context: 'fonts' });
    });
    if (steps.waitForFonts) await fonts;
    const container = new AppContainer({ apiClient, preferences, cookieJar: cookieJar ?? null });
    wireQueryFocus();
    wireQueryOnline();
    return { container, uninstallCrashHooks };
  } catch (error) {
    uninstallCrashHooks();
    throw error;
  }
}

type Phase =
  { kind: 'starting' } | { kind: 'failed'; message: string } | { kind: 'ready'; app: StartedApp };

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** The root component: runs start-up, then shows the app, or the start-up error with a retry. */
export function Root({ steps = defaultSteps }: { steps?: StartUpSteps }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const attempt = useRef(0);

  const run = useCallback(() => {
    const current = ++attempt.current;
    startUp(steps).then(
      (app) => {
        if (current === attempt.current) setPhase({ kind: 'ready', app });
      },
      (error: unknown) => {
        if (current === attempt.current) setPhase({ kind: 'failed', message: messageOf(error) });
      },
    );
  }, [steps]);

  useEffect(() => {
    run();
  }, [run]);

  useEffect(() => {
    if (phase.kind !== 'ready') return;
    const { app } = phase;
    return () => {
      app.uninstallCrashHooks();
      app.container.dispose();
    };
  }, [phase]);

  if (phase.kind === 'ready') {
    return (
      <CrashBoundary>
        <AppRoot container={phase.app.container} />
      </CrashBoundary>
    );
  }
  if (phase.kind === 'failed') {
    return (
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={AppTheme.lightTheme}>
          <PhoneFrame>
            <StartupErrorScreen
              message={phase.message}
              onRetry={() => {
                setPhase({ kind: 'starting' });
                run();
              }}
            />
          </PhoneFrame>
        </PaperProvider>
      </SafeAreaProvider>
    );
  }
  return <StartingView />;
}

export function main() {
  return function App() {
    return <Root />;
  };
}
