// Makes the app's two icon sets from the names in iconNames.json: for each set a module with only
// those glyphs (the component the app imports in place of the full set) and a font cut to them.
// Run by hand after changing the list (`node scripts/iconSubset.mjs`); the output is committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons';

/** Each set: the family name the full set registers its font under, kept so nothing else changes. */
export const iconSets = {
  MaterialIcons: { family: 'material' },
  MaterialCommunityIcons: { family: 'material-community' },
};

export const namesFile = join(root, 'scripts', 'iconNames.json');
export const moduleFile = (set) => join(appDir, 'src', 'core', 'theme', 'icons', `${set}.ts`);
export const fontFile = (set) => join(appDir, 'assets', 'fonts', `${set}.ttf`);

export const fullGlyphMap = (set) => require(`${vendor}/glyphmaps/${set}.json`);

/** The names of each set, checked against its full glyph map. */
export function readNames(names = JSON.parse(readFileSync(namesFile, 'utf8'))) {
  for (const set of Object.keys(names)) {
    if (!(set in iconSets)) throw new Error(`Unknown icon set "${set}" in iconNames.json`);
  }
  return Object.fromEntries(
    Object.keys(iconSets).map((set) => {
      const list = names[set] ?? [];
      const full = fullGlyphMap(set);
      const unknown = list.filter((name) => !Object.hasOwn(full, name));
      if (unknown.length) throw new Error(`Not in ${set}: ${unknown.join(', ')}`);
      if (new Set(list).size !== list.length) throw new Error(`${set} lists a name twice`);
      return [set, [...list].sort()];
    }),
  );
}

async function moduleText(set, names) {
  const prettier = require('prettier');
  const full = fullGlyphMap(set);
  const entries = names.map((name) => `  '${name}': ${full[name]},`).join('\n');
  const text = `// Made by scripts/iconSubset.mjs from scripts/iconNames.json: do not edit by hand.
// Only the glyphs the app draws, so the full set's map stays out of the bundles.
import createIconSet from '@expo/vector-icons/createIconSet';

export const glyphMap = {
${entries}
};

export default createIconSet(
  glyphMap,
  '${iconSets[set].family}',
  require('../../../../assets/fonts/${set}.ttf'),
);
`;
  const file = moduleFile(set);
  return prettier.format(text, { ...(await prettier.resolveConfig(file)), filepath: file });
}

async function fontBytes(set, names) {
  const subsetFont = require('subset-font');
  const full = fullGlyphMap(set);
  const source = readFileSync(require.resolve(`${vendor}/Fonts/${set}.ttf`));
  const text = String.fromCodePoint(...names.map((name) => full[name]));
  return subsetFont(source, text, { targetFormat: 'sfnt' });
}

/** Every output file's path and content, made in memory. */
export async function buildIconSets(names = readNames()) {
  const files = [];
  for (const set of Object.keys(iconSets)) {
    files.push({ path: moduleFile(set), content: await moduleText(set, names[set]) });
    files.push({ path: fontFile(set), content: await fontBytes(set, names[set]) });
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const { path, content } of await buildIconSets()) {
    writeFileSync(path, content);
    console.log(`${path.slice(root.length + 1)}: ${content.length} bytes`);
  }
}
