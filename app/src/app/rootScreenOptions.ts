import {
  CardStyleInterpolators,
  type StackNavigationOptions,
  type StackNavigationProp,
} from '@react-navigation/stack';
import type { RouteProp } from '@react-navigation/native';
import type { RootStackParamList } from '@/core/navigation/routes';

const launchFadeMs = 500;

/** The fade with which a screen replaces the splash (or becomes the only screen). */
export const fadeTransition: StackNavigationOptions = {
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: launchFadeMs } },
    close: { animation: 'timing', config: { duration: launchFadeMs } },
  },
  gestureEnabled: false,
};

/**
 * A screen that takes the bottom of the stack (replacing the splash, or after a sign-out) fades
 * in; every other screen opens with the platform's default page transition, unless the system
 * asks for reduced motion.
 */
export function rootScreenOptions(
  {
    route,
    navigation,
  }: {
    route: RouteProp<RootStackParamList>;
    navigation: StackNavigationProp<RootStackParamList>;
  },
  reduceMotion = false,
): StackNavigationOptions {
  const bottom = navigation.getState()?.routes[0];
  const isBottom = bottom?.key === route.key;
  return {
    headerShown: false,
    // flex keeps a tall page inside the viewport on the web, so its own scroll view scrolls.
    cardStyle: { backgroundColor: 'transparent', flex: 1 },
    ...(isBottom ? fadeTransition : null),
    // With reduced motion asked for, screens change in place: no slide, no fade.
    ...(reduceMotion ? { animation: 'none' } : null),
  };
}
