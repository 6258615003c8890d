/*
 * Turns the rootScreens table into the stack's routes, so a new entry there becomes a route
 * without an edit here; getComponent leaves loading a screen's module until it is needed.
 */
import React from 'react';
import { createStackNavigator } from '@react-navigation/stack';
import type { RootStackParamList, RouteName } from '@/core/navigation/routes';
import { useReducedMotion } from '@/core/hooks/useReducedMotion';
import { setScreenPreloader } from '@/core/navigation/screenPreload';
import { rootScreenOptions } from './rootScreenOptions';
import { preloadRootScreen, rootScreens } from './rootScreens';

const Stack = createStackNavigator<RootStackParamList>();
// Runs on import, so the preloader is in place before the navigator first renders.
setScreenPreloader(preloadRootScreen);

/** The one root stack; the splash comes first. */
export function RootNavigator({ initialRouteName = 'Splash' }: { initialRouteName?: RouteName }) {
  const reduceMotion = useReducedMotion();
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={(props) => rootScreenOptions(props, reduceMotion)}
    >
      {(Object.keys(rootScreens) as RouteName[]).map((name) => (
        <Stack.Screen key={name} name={name} getComponent={rootScreens[name]} />
      ))}
    </Stack.Navigator>
  );
}
