// Shared jest setup: the gesture handler's own test doubles (the stack navigator needs them), and
// the animation libraries' JS stand-ins, since their native halves do not exist under jest.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// jest-expo resolves axios to its browser build, which has no node HTTP adapter; tests that talk
// to the local HTTP server need the node build.
jest.mock('axios', () => {
  const { resolve } = jest.requireActual<typeof import('path')>('path');
  return jest.requireActual(resolve(__dirname, '../../node_modules/axios/dist/node/axios.cjs'));
});
