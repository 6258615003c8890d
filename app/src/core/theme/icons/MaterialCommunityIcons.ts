// Made by scripts/iconSubset.mjs from scripts/iconNames.json: do not edit by hand.
// Only the glyphs the app draws, so the full set's map stays out of the bundles.
import createIconSet from '@expo/vector-icons/createIconSet';

export const glyphMap = {
  'arrow-left': 983117,
  'calendar-blank': 983278,
  'chevron-left': 983361,
  'chevron-right': 983362,
  'clock-outline': 983376,
  close: 983382,
  history: 983770,
  'keyboard-outline': 985467,
  'menu-down': 983901,
  'menu-up': 983904,
  'pencil-outline': 986294,
  plus: 984085,
  refresh: 984144,
};

export default createIconSet(
  glyphMap,
  'material-community',
  require('../../../../assets/fonts/MaterialCommunityIcons.ttf'),
);
