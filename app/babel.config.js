module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from the UI toolkit go to the modules they name rather than its index, so start-up
    // evaluates only the components in use.
    plugins: ['react-native-paper/babel'],
  };
};
