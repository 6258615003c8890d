/*
 * Checks which transition a root screen gets from its place in the stack and the reduced-motion
 * setting.
 */
import type { StackNavigationProp } from '@react-navigation/stack';
import type { RootStackParamList } from '@/core/navigation/routes';
import { fadeTransition, rootScreenOptions } from './rootScreenOptions';

/**
 * Only getState is faked, with 'bottom' at index 0, because the options compare that route's key
 * with the screen's own.
 */
const navigation = {
  getState: () => ({ routes: [{ key: 'bottom' }, { key: 'above' }] }),
} as unknown as StackNavigationProp<RootStackParamList>;
const route = (key: string) => ({ key, name: 'Home' }) as never;

describe('root stack transitions', () => {
  it.each([
    [
      'the bottom screen fades in',
      'bottom',
      false,
      fadeTransition.cardStyleInterpolator,
      undefined,
    ],
    ['a pushed screen slides by default', 'above', false, undefined, undefined],
    ['reduced motion: the bottom screen has no fade', 'bottom', true, expect.anything(), 'none'],
    ['reduced motion: a pushed screen does not slide', 'above', true, undefined, 'none'],
  ])('%s', (_what, key, reduceMotion, interpolator, animation) => {
    const options = rootScreenOptions({ route: route(key), navigation }, reduceMotion);
    // With reduced motion the bottom screen still carries the fade's interpolator, hence
    // expect.anything(); animation 'none' is what turns the fade off.
    expect(options.cardStyleInterpolator).toEqual(interpolator);
    expect(options.animation).toBe(animation);
  });
});
