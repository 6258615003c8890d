module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from the UI toolkit go to the modules they name rather than its index, so start-up
    // evaluates only the components in use. The spacing scale is inlined as numbers.
    plugins: ['react-native-paper/babel', './babel/inlineSpacing'],
  };
};
