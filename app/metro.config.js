// The two full icon sets are replaced by ours (only the glyphs the app draws), for every importer:
// our code, the UI toolkit's built-in icon and the date picker.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { iconModules } = require('./iconModules');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const ours = iconModules[moduleName];
  if (ours) return { type: 'sourceFile', filePath: path.join(__dirname, ours) };
  return context.resolveRequest(context, moduleName, platform);
};

// In the browser a module runs when first used rather than when the bundle starts, so start-up
// runs only what the splash and the sign-in screen use.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
