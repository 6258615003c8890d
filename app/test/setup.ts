// Shared jest setup: the gesture handler's own test doubles (the stack navigator needs them), and
// the animation libraries' JS stand-ins, since their native halves do not exist under jest.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
