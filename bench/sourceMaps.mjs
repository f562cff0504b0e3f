// Reading a bundle's source map: its mappings decoded, and the part of the code each source is.

import { readFileSync } from 'node:fs';
import path from 'node:path';

/** Decodes a source map's `mappings` into [line][segment] = [column, source?, ...]. */
export function decodeMappings(mappings) {
  const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const lines = [];
  let source = 0;
  let origLine = 0;
  let origCol = 0;
  let name = 0;
  for (const text of mappings.split(';')) {
    const segments = [];
    let col = 0;
    for (const seg of text.split(',')) {
      if (seg === '') continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = DIGITS.indexOf(ch);
        if (digit < 0) throw new Error(`not a base64 digit in mappings: ${ch}`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += values[0];
      const out = [col];
      if (values.length >= 4) {
        source += values[1];
        origLine += values[2];
        origCol += values[3];
        out.push(source, origLine, origCol);
        if (values.length >= 5) {
          name += values[4];
          out.push(name);
        }
      }
      segments.push(out);
    }
    lines.push(segments);
  }
  return lines;
}

/**
 * The part a module belongs to: its package under node_modules (the innermost one), or its
 * first two folders in the app (src/shell, sandbox/...), relative to `root`.
 */
export function partOf(source, root) {
  const s = source.replace(/\\/g, '/');
  const at = s.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = s.slice(at + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const rel = path.isAbsolute(s) ? path.relative(root, s) : s;
  const dirs = rel.replace(/^(\.\.\/)+/, '').split('/');
  return dirs.length > 2 ? dirs.slice(0, 2).join('/') : dirs.length === 2 ? dirs[0] : rel;
}

/**
 * The bundle's bytes by part, from its source map: each mapped stretch of the output (from one
 * segment to the next on the same line) counts for its source's part. Stretches after a line's
 * last segment are not counted, so the sums come short of the file's size.
 */
export function bytesByPart(mapFile, root) {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const parts = new Map();
  if (typeof map.mappings !== 'string') return parts;
  const sources = map.sources ?? [];
  for (const line of decodeMappings(map.mappings)) {
    for (let i = 0; i + 1 < line.length; i++) {
      if (line[i].length < 4) continue;
      const part = partOf(sources[line[i][1]] ?? '?', root);
      parts.set(part, (parts.get(part) ?? 0) + (line[i + 1][0] - line[i][0]));
    }
  }
  return parts;
}
