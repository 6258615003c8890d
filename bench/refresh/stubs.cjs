// Node stand-ins for the two native-only modules the app's network code touches: the build
// configuration (read only by apiBaseUrl(), which the benchmark does not call).
const Module = require('module');
const path = require('path');

const stubs = { 'expo-constants': path.join(__dirname, 'expoConstantsStub.cjs') };
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return stubs[request] ?? resolve.call(this, request, ...rest);
};
