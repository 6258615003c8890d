import React, { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import { AppColors } from '@/core/constants/appColors';
import { appTitle } from '@/core/constants/appStrings';
import { followRootStack, installBrowserHistory } from '@/core/navigation/browserHistory';
import { webLinking } from '@/core/navigation/linking';
import { navigationRef, type RouteName } from '@/core/navigation/routes';
import type { AppContainer } from '@/core/providers/container';
import { AnalyticsService } from '@/core/services/analyticsService';
import { DeepLinkService } from '@/core/services/deepLinkService';
import { AppProviders } from './AppProviders';
import { GestureRoot } from './GestureRoot';
import { PhoneFrame } from './PhoneFrame';
import { RootNavigator } from './RootNavigator';
import { StartingView } from './StartingView';

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: AppColors.accent,
    background: AppColors.gradient1,
    card: AppColors.gradient1,
    text: AppColors.textPrimary,
    border: AppColors.hairline,
  },
};

const isWeb = Platform.OS === 'web';
// Before the navigation container: the app's history listener must be the first one.
installBrowserHistory();

/**
 * The analytics route observer: only the navigator's initial route bears a name of its own, so
 * it is the one screen view reported here; tab screen views come from the shell.
 */
function reportInitialRoute(): void {
  const name = navigationRef.getCurrentRoute()?.name;
  if (name) void AnalyticsService.logScreenView(name, name);
}

/** The root: providers, the one navigator with its global ref, invite links, browser history. */
export function AppRoot({
  container,
  initialRouteName,
}: {
  container: AppContainer;
  initialRouteName?: RouteName;
}) {
  useEffect(() => {
    DeepLinkService.startListening(navigationRef);
    const stopFollowing = followRootStack();
    return () => {
      stopFollowing();
      DeepLinkService.stopListening();
    };
  }, []);

  return (
    <GestureRoot style={styles.fill}>
      <PhoneFrame>
        <AppProviders container={container} initialMetrics={initialWindowMetrics}>
          <NavigationContainer
            ref={navigationRef}
            // The browser's history and address bar follow the root stack (phones: no linking
            // here; invite links reach the app through the invite-link service).
            linking={isWeb ? webLinking : undefined}
            theme={navigationTheme}
            // While the address is read the navigator draws nothing: without this the page's
            // splash would take that for a screen and leave early.
            fallback={<StartingView />}
            documentTitle={{ formatter: () => appTitle }}
            onReady={() => {
              reportInitialRoute();
              // The launch-link step, once the first frame is up.
              void DeepLinkService.openInitialLink(navigationRef, { afterLaunch: isWeb });
            }}
          >
            <RootNavigator initialRouteName={initialRouteName} />
          </NavigationContainer>
        </AppProviders>
      </PhoneFrame>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.gradient1 },
});
