// The icon fonts the build cuts: exactly the listed glyphs of the sets' own fonts.
import fs from 'node:fs';
import path from 'node:path';

import glyphs from '../../src/widgets/icon_glyphs.json';

const iconFonts = require('../../metro/icon-fonts') as {
  ensureIconFonts(): void;
  ICON_FONTS_DIR: string;
  FONTS: string;
  SETS: { key: keyof typeof glyphs; source: string; out: string }[];
};

/** The code points a TrueType font maps to glyphs (its cmap, formats 4 and 12). */
function codePoints(font: Buffer): Set<number> {
  // The table count is at byte 4 and the 16-byte table records start at byte 12. Record 2 begins
  // at 44: its tag is bytes 44 to 47 and its table's offset is read at 52.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const out = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable records are 8 bytes each after a 4-byte header, and their offsets count from the
    // start of cmap, not of the font.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + 12 * g);
        const end = font.readUInt32BE(at + 20 + 12 * g);
        const glyph = font.readUInt32BE(at + 24 + 12 * g);
        // A group numbers its glyphs in step with its code points: start 0xE000, end 0xE002 and
        // glyph 5 give glyphs 5, 6 and 7. Glyph 0 means "missing", so it does not count as mapped.
        for (let c = start; c <= end; c++) if (glyph + c - start !== 0) out.add(c);
      }
    } else if (format === 4) {
      // The font stores twice the segment count, as the byte length of each parallel array.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 bytes skip the padding word between the end codes and the start codes.
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + 2 * s);
        const start = font.readUInt16BE(starts + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        // 0xffff is the closing segment's sentinel, not a character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph =
            offset === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(offsets + 2 * s + offset + 2 * (c - start));
          if (glyph !== 0) out.add(c);
        }
      }
    }
  }
  return out;
}

describe('the cut icon fonts', () => {
  // Both fonts are read inside the tests, so the cut ones must exist before the first test runs.
  beforeAll(() => iconFonts.ensureIconFonts());

  it.each(iconFonts.SETS)('$out maps exactly the listed glyphs, in a few KB', (set) => {
    const cut = fs.readFileSync(path.join(iconFonts.ICON_FONTS_DIR, set.out));
    const source = fs.readFileSync(path.join(iconFonts.FONTS, set.source));
    const listed = Object.values(glyphs[set.key]).map((hex) => parseInt(hex, 16));
    // Every listed name is a glyph of the set's own font.
    const available = codePoints(source);
    expect(listed.filter((c) => !available.has(c))).toEqual([]);
    // The left side comes from a set, so a code point listed under two names fails here as well as
    // a missing or surplus one.
    expect([...codePoints(cut)].sort((a, b) => a - b)).toEqual([...listed].sort((a, b) => a - b));
    expect(cut.length).toBeLessThan(8 * 1024);
    expect(source.length).toBeGreaterThan(100 * cut.length);
  });
});
