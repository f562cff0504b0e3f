// The browser's icon font holds only the app's glyphs: each glyph the app names must be in it.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ICON_GLYPHS } from './iconGlyphs';

const FONT = path.join(__dirname, '..', '..', 'public', 'fonts', 'ionicons-app.ttf');

/** The code points a TrueType font's Unicode character map gives a glyph (formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no character map');
  const codes = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const rangeOffsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + 2 * s);
        const start = font.readUInt16BE(starts + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const rangeAt = rangeOffsets + 2 * s;
        const rangeOffset = font.readUInt16BE(rangeAt);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph =
            rangeOffset === 0 ? c : font.readUInt16BE(rangeAt + rangeOffset + 2 * (c - start));
          if (rangeOffset !== 0 && glyph === 0) continue;
          glyph = (glyph + delta) & 0xffff;
          if (glyph !== 0) codes.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        const first = font.readUInt32BE(group);
        const last = font.readUInt32BE(group + 4);
        for (let c = first; c <= last; c++) codes.add(c);
      }
    }
  }
  return codes;
}

test("the browser's icon font draws every glyph the app names, and nothing else is counted", () => {
  const codes = mappedCodePoints(readFileSync(FONT));
  const missing = Object.entries(ICON_GLYPHS).filter(([, code]) => !codes.has(code));
  expect(missing).toEqual([]);
  // The map is read rightly: a letter the icon font does not hold is not in it.
  expect(codes.has('A'.codePointAt(0) ?? 0)).toBe(false);
  expect(codes.size).toBe(Object.keys(ICON_GLYPHS).length);
});
