// The committed icon subsets are what the generator makes from the list, and each font really
// draws every glyph its map names. Run by the app workspace's `npm test`.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { describe, it } from 'node:test';
import {
  buildIconSets,
  fontFile,
  fullGlyphMap,
  iconSets,
  moduleFile,
  readNames,
} from './iconSubset.mjs';

/** Code point → glyph index from a TrueType font's Unicode cmap subtable (format 4 or 12). */
function cmapOf(font) {
  // The table count is at byte 4, and 16-byte table records follow from byte 12, each with its tag
  // first and its file offset 8 bytes in.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  assert.ok(cmap >= 0, 'no cmap table');
  const map = new Map();
  // Encoding records are 8 bytes each after a 4-byte header, and their offsets count from the
  // start of the cmap table. Subtables in other formats are passed over.
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + g * 12;
        // A group maps a run of codes to consecutive glyphs: start 100, end 102, glyph 5 gives 5,
        // 6 and 7.
        const [start, end, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(group + o));
        for (let c = start; c <= end; c++) map.set(c, glyph + c - start);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      // The extra 2 skips the padding word between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const [end, start] = [ends, starts].map((t) => font.readUInt16BE(t + s * 2));
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // A range offset counts from its own position in the file, hence the `s * 2` in the
          // address. It is used only when nonzero.
          const at = offsets + s * 2 + offset + (c - start) * 2;
          const raw = offset === 0 ? c : font.readUInt16BE(at);
          // Raw 0 means no glyph. The mask wraps the sum to 16 bits: code 65 with delta -60 gives
          // glyph 5.
          if (raw !== 0) map.set(c, (raw + delta) & 0xffff);
        }
      }
    }
  }
  return map;
}

/** The glyph map of a committed module, read from its source (name → code point). */
function committedGlyphMap(set) {
  const source = readFileSync(moduleFile(set), 'utf8');
  // The match stops at the first closing brace, so the map must stay flat. Quotes around names are
  // optional below because formatting may drop them.
  const body = /glyphMap = \{([^}]*)\}/.exec(source)[1];
  return Object.fromEntries(
    [...body.matchAll(/'?([a-z0-9-]+)'?: (\d+)/g)].map(([, name, code]) => [name, Number(code)]),
  );
}

describe('icon subsets', () => {
  it('the committed modules and fonts are what the list makes (run scripts/iconSubset.mjs)', async () => {
    for (const { path, content } of await buildIconSets()) {
      // `Buffer.from` takes both the module text and the font bytes, so one exact byte comparison
      // serves both kinds of file.
      assert.ok(
        readFileSync(path).equals(Buffer.from(content)),
        `${relative(process.cwd(), path)} is stale`,
      );
    }
  });

  for (const set of Object.keys(iconSets)) {
    it(`${set}: every listed name, with the full set's code point, drawn by the font`, () => {
      const names = readNames()[set];
      const glyphs = committedGlyphMap(set);
      const full = fullGlyphMap(set);
      // `readNames` returns its lists sorted, so only the module's keys need sorting.
      assert.deepEqual(Object.keys(glyphs).sort(), names);
      const cmap = cmapOf(readFileSync(fontFile(set)));
      for (const name of names) {
        assert.equal(glyphs[name], full[name], name);
        // Fails for glyph 0 and for an unmapped code point alike, since `undefined > 0` is false.
        assert.ok(cmap.get(glyphs[name]) > 0, `the font has no glyph for ${name}`);
      }
      // Nothing beyond the list: the cut is the point.
      const listed = new Set(names.map((name) => full[name]));
      // Codes up to 0x7f are exempt from this check.
      assert.deepEqual(
        [...cmap.keys()].filter((c) => c > 0x7f && !listed.has(c)),
        [],
        'code points not in the list',
      );
    });
  }

  it('refuses a name the full set does not have, or a set it does not know', () => {
    assert.throws(
      () => readNames({ MaterialIcons: ['check', 'no-such-icon'] }),
      /Not in MaterialIcons: no-such-icon/,
    );
    assert.throws(() => readNames({ Ionicons: ['add'] }), /Unknown icon set "Ionicons"/);
    assert.throws(() => readNames({ MaterialIcons: ['check', 'check'] }), /twice/);
  });
});
