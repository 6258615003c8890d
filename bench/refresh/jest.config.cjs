// Runs the token-refresh benchmark with the app's own jest setup (its transforms and test doubles
// at the platform boundary). Only `npm run bench` uses this config; `npm test` never sees it.
const path = require('path');
const app = require('../../app/jest.config.js');

const appDir = path.resolve(__dirname, '../../app');
module.exports = {
  ...app,
  rootDir: appDir,
  roots: [__dirname],
  testMatch: ['**/*.bench.ts'],
};
