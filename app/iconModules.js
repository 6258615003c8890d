// Module names of the full icon sets → our subsets (read by Metro and jest; tsconfig.json's
// `paths` repeat them for the type check).
const sets = ['MaterialIcons', 'MaterialCommunityIcons'];

exports.iconModules = Object.fromEntries(
  sets.flatMap((set) => {
    const ours = `src/core/theme/icons/${set}.ts`;
    return [
      [`@expo/vector-icons/${set}`, ours],
      [`react-native-vector-icons/${set}`, ours],
    ];
  }),
);
