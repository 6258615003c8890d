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

module.exports = config;
