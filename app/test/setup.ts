// Shared jest setup.

// The gesture handler's own test doubles (the stack navigator and swipe rows need them).
import 'react-native-gesture-handler/jestSetup';

// jest-expo resolves axios to its browser build, which has no node HTTP adapter; tests that talk
// to the local HTTP server need the node build.
jest.mock('axios', () => {
  const { resolve } = require('path') as typeof import('path');
  return jest.requireActual(resolve(__dirname, '../../node_modules/axios/dist/node/axios.cjs'));
});

export {};
