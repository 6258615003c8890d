import React from 'react';
import { Text } from 'react-native';
import { render, type RenderOptions } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { AppProviders } from '@/app/AppProviders';
import { rootScreenOptions } from '@/app/rootScreenOptions';
import { AppContainer } from '@/core/providers/container';
import { navigationRef, type RootStackParamList, type RouteName } from '@/core/navigation/routes';
import { FakeApi } from './fakeApi';

const Stack = createStackNavigator<RootStackParamList>();

const routeNames: RouteName[] = [
  'Splash',
  'Login',
  'Shell',
  'ForgotPassword',
  'InviteCode',
  'CreateAccount',
  'ConsentWizard',
  'ProfileSetup',
  'OnboardingComplete',
  'History',
  'InfoPage',
  'StartupError',
];

const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export interface RenderWithAppOptions {
  /** The container to render in; built over `api` (or a fresh FakeApi) when absent. */
  container?: AppContainer;
  api?: FakeApi;
  /** Route the rendered element stands at (default "Splash"). */
  route?: RouteName;
  params?: object;
  /** Real screens for other routes; every other route is a stub showing "<Route> route". */
  screens?: Partial<Record<RouteName, React.ComponentType>>;
  renderOptions?: Omit<RenderOptions, 'wrapper'>;
}

function Stub({ name }: { name: string }) {
  return <Text testID={`route-${name}`}>{`${name} route`}</Text>;
}

/**
 * Renders `ui` as a screen of a root stack inside the app's providers (container, safe area,
 * theme, snack bar host), with the app's `navigationRef` and screen options (the fade of a
 * screen that becomes the bottom of the stack).
 */
export function renderWithApp(ui: React.ReactElement, options: RenderWithAppOptions = {}) {
  const api = options.api ?? new FakeApi();
  const container = options.container ?? new AppContainer({ apiClient: api });
  const route = options.route ?? 'Splash';

  function Wrapper({ children }: { children: React.ReactNode }) {
    return (
      <AppProviders container={container} initialMetrics={testMetrics}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName={route} screenOptions={rootScreenOptions}>
            {routeNames.map((name) => {
              if (name === route) {
                return (
                  <Stack.Screen key={name} name={name} initialParams={options.params as never}>
                    {() => children}
                  </Stack.Screen>
                );
              }
              const Screen = options.screens?.[name];
              return (
                <Stack.Screen key={name} name={name}>
                  {() => (Screen ? <Screen /> : <Stub name={name} />)}
                </Stack.Screen>
              );
            })}
          </Stack.Navigator>
        </NavigationContainer>
      </AppProviders>
    );
  }

  const result = render(ui, { ...options.renderOptions, wrapper: Wrapper });
  return {
    ...result,
    container,
    api,
    navigation: navigationRef,
    /** Name of the route on top of the stack. */
    currentRoute: () => navigationRef.getCurrentRoute()?.name,
    /** Names of the routes in the stack, bottom first. */
    routeStack: () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}
