const { readScale } = require('./babel/inlineSpacing');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from the UI toolkit go to the modules they name rather than its index, so start-up
    // evaluates only the components in use. The spacing scale is inlined as numbers; its steps are
    // the plugin's options so that jest's transform cache follows them (after changing a step,
    // start Metro with --clear: its cache follows only this file).
    plugins: [
      'react-native-paper/babel',
      ['./babel/inlineSpacing', { steps: Object.fromEntries(readScale()) }],
    ],
  };
};
