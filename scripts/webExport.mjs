// The steps after `expo export -p web`: smaller faces, the page's own head, and every text file
// compressed once here rather than on every request.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { fullGlyphMap, iconSets } from './iconSubset.mjs';

const require = createRequire(import.meta.url);

export function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const urlOf = (dir, file) => '/' + relative(dir, file).split(sep).join('/');
const contentHash = (bytes) => createHash('md5').update(bytes).digest('hex');

/** Characters the text faces keep: Latin with its European accents, punctuation, arrows, marks. */
function textCharacters(appDir) {
  const ranges = [
    [0x20, 0x7e],
    [0xa0, 0x24f],
    [0x2010, 0x2027],
    [0x2030, 0x203a],
    [0x2190, 0x2199],
  ];
  const chars = new Set(['\u20ac', '\u2122', '\u2212', '\u2713', '\u2715', '\u2026']);
  for (const [from, to] of ranges) {
    for (let c = from; c <= to; c++) chars.add(String.fromCodePoint(c));
  }
  // Whatever the app itself writes (bullets, dashes, symbols) is kept too.
  for (const file of filesUnder(join(appDir, 'src'))) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    for (const ch of readFileSync(file, 'utf8')) if (ch.codePointAt(0) > 0x7f) chars.add(ch);
  }
  return [...chars].join('');
}

/** Every character of the full icon set: our cut of it stays whole, only the format changes. */
function iconCharacters(set) {
  return String.fromCodePoint(...Object.values(fullGlyphMap(set)));
}

/**
 * Replaces each TrueType face of the export with a WOFF2 file (text faces cut to the characters
 * the app writes, icon faces whole: they hold only the app's glyphs already), named by its own
 * content hash, and points the bundles at it.
 * Returns family file names → new URLs.
 */
export async function compactFonts(dir, appDir) {
  const subsetFont = require('subset-font');
  const text = textCharacters(appDir);
  const files = filesUnder(dir);
  const faces = files.filter((f) => f.endsWith('.ttf'));
  const scripts = files.filter((f) => f.endsWith('.js') || f.endsWith('.html'));
  const renamed = new Map();
  for (const face of faces) {
    const stem = basename(face).replace(/\.[0-9a-f]{32}\.ttf$/, '');
    const icon = Object.hasOwn(iconSets, stem);
    const woff2 = await subsetFont(readFileSync(face), icon ? iconCharacters(stem) : text, {
      targetFormat: 'woff2',
    });
    const target = join(dirname(face), `${stem}.${contentHash(woff2)}.woff2`);
    writeFileSync(target, woff2);
    rmSync(face);
    renamed.set(urlOf(dir, face), urlOf(dir, target));
  }
  for (const script of scripts) {
    const before = readFileSync(script, 'utf8');
    let after = before;
    for (const [from, to] of renamed) after = after.split(from).join(to);
    if (after !== before) writeFileSync(script, after);
  }
  return renamed;
}

const compressible = /\.(js|html|css|json|svg|txt|map|ico|ttf|otf)$/;

/** Writes a brotli (.br) and a gzip (.gz) copy beside every text file worth compressing. */
export function precompress(dir) {
  for (const file of filesUnder(dir)) {
    if (!compressible.test(file) || statSync(file).size < 512) continue;
    const content = readFileSync(file);
    const br = brotliCompressSync(content, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 11,
        [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gz = gzipSync(content, { level: 9 });
    if (br.length < content.length) writeFileSync(`${file}.br`, br);
    if (gz.length < content.length) writeFileSync(`${file}.gz`, gz);
  }
}

/** The app is for its patients, not for search engines. */
export function writeRobots(dir) {
  writeFileSync(join(dir, 'robots.txt'), 'User-agent: *\nDisallow: /\n');
}
