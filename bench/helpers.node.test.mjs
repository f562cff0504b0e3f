// The bench's own arithmetic and page making, where a slip would only show as a wrong figure.
/* global describe, expect, test */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { floorPage } from './firstScreen.mjs';
import { figure, median, pairedRatio, quantile } from './pairs.mjs';
import { bytesByPart, decodeMappings, partOf } from './sourceMaps.mjs';

describe('pairs of loads', () => {
  test('the figure is the median of the pairs, not the ratio of the medians', () => {
    // Medians 30 and 10 would say 3x; pair by pair it is 2x, 0.5x and 3x.
    const r = pairedRatio([10, 100, 30], [5, 200, 10]);
    expect(r.ratio).toBe(2);
    expect([r.min, r.max]).toEqual([0.5, 3]);
    // The sorted ratios are 0.5, 2 and 3, so the quartiles fall at ranks 0.5 and 1.5, halfway
    // between neighbours: 1.25 and 2.5.
    expect([r.q1, r.q3]).toEqual([1.25, 2.5]);
    expect([r.a, r.b, r.pairs, r.dropped]).toEqual([30, 10, 3, 0]);
  });

  test('a pair with a side missing is left out and counted; unpaired lists are refused', () => {
    // Only 4/2 = 2 and 9/3 = 3 survive, with median 2.5. The NaN drops the second pair, and the
    // zero divisor drops the last, which would otherwise give Infinity.
    const r = pairedRatio([4, NaN, 9, 8], [2, 3, 3, 0]);
    expect(r.ratio).toBe(2.5);
    expect([r.pairs, r.dropped]).toEqual([2, 2]);
    expect(() => pairedRatio([1, 2], [1])).toThrow('unpaired');
    // No pairs gives NaN rather than an exception, and figure() then counts that NaN as a miss.
    expect(Number.isNaN(pairedRatio([], []).ratio)).toBe(true);
  });

  // For 1, 2, 3, 4 at 0.25 the rank is 3 x 0.25 = 0.75, so the result lies three quarters of the
  // way from 1 to 2: 1.75.
  test.each([
    [[3, 1, 2], 0.5, 2],
    [[4, 1, 3, 2], 0.5, 2.5],
    [[4, 1, 3, 2], 0.25, 1.75],
    [[7], 0.75, 7],
  ])('quantile of %j at %d is %d', (values, q, want) => {
    expect(quantile(values, q)).toBe(want);
  });

  // The 10 also guards the numeric sort: sorted as text, the list would be 1, 10, 2, 4 and the
  // median 6.
  test('median of an even count is the mean of the middle two', () => {
    expect(median([10, 1, 4, 2])).toBe(3);
  });

  // A value equal to its target meets it in both directions, and NaN misses.
  test.each([
    [1.1, 1.1, {}, true],
    [1.11, 1.1, {}, false],
    [NaN, 1.1, {}, false],
    [58, 58, { atLeast: true }, true],
    [57.9, 58, { atLeast: true }, false],
  ])('figure %d against %d %j met: %s', (value, target, options, met) => {
    const f = figure('x', value, target, options);
    expect(f.met).toBe(met);
    expect(f.text.startsWith(met ? 'ok' : 'MISS')).toBe(true);
  });
});

describe('the floor page', () => {
  const html = [
    '<html lang="ar" dir="rtl"><head>',
    '<link rel="preload" href="/fonts/a.woff2" as="font" crossorigin>',
    '<link rel="preload" href="/_expo/a.js" as="script">',
    '<link rel="modulepreload" href="/_expo/b.js">',
    '<link rel="stylesheet" href="/x.css">',
    '<style id="rnw">.r{color:red}</style>',
    '<script>window.boot()</script>',
    '</head><body><div id="root"><div class="r">تسجيل الدخول</div>',
    '<img src="/assets/gift.png"></div>',
    '<script src="/_expo/c.js" defer></script><noscript>no script</noscript></body></html>',
  ].join('');
  // The second face has no source, so it must leave no rule behind.
  const page = floorPage({
    html,
    sheets: ['.r{color:red}', '.s{margin:0}'],
    faces: [
      { family: 'Vuvezoriza', source: 'url("/fonts/a.woff2")', descriptors: { display: 'swap' } },
      { family: 'Dropped', source: null, descriptors: {} },
    ],
  });

  test('keeps the DOM, the pictures and the font preload; drops every script', () => {
    expect(page.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(page).toContain('<div class="r">تسجيل الدخول</div>');
    expect(page).toContain('<img src="/assets/gift.png">');
    expect(page).toContain('href="/fonts/a.woff2" as="font"');
    // '.js' also catches the preload and modulepreload links, which would still fetch code with
    // every script tag gone.
    for (const gone of ['<script', '.js', 'stylesheet', 'noscript', 'boot()'])
      expect(page).not.toContain(gone);
  });

  test('the rules of every sheet and the script-made faces in one style in the head', () => {
    const styles = page.match(/<style>[\s\S]*?<\/style>/g);
    expect(styles).toHaveLength(1);
    const [style] = styles;
    expect(page.indexOf(style)).toBeLessThan(page.indexOf('</head>'));
    // Sheets keep their order, since a later rule wins over an equal earlier one.
    expect(style).toContain('.r{color:red}\n.s{margin:0}');
    // Only display was given; weight and style are written out as normal.
    expect(style).toContain(
      '@font-face { font-family: "Vuvezoriza"; src: url("/fonts/a.woff2"); font-weight: normal; font-style: normal; font-display: swap; }',
    );
    expect(style).not.toContain('Dropped');
  });

  test('a rule holding "</style" cannot end the style early', () => {
    const p = floorPage({
      html: '<html><head></head><body></body></html>',
      sheets: ['a::after{content:"</style>"}'],
    });
    // HTML ends a style at the first closing tag, even inside a CSS string, so the single match
    // must be the page's own.
    expect(p.match(/<\/style>/g)).toHaveLength(1);
  });
});

describe('source maps', () => {
  // Fields are differences from the previous segment. The column restarts on each line while the
  // others carry over, so AACA on the second line keeps source column 1. In the second case D is
  // -1, taking the column from 16 to 15.
  test.each([
    [
      'AAAA,CAAC;AACA',
      [
        [
          [0, 0, 0, 0],
          [1, 0, 0, 1],
        ],
        [[0, 0, 1, 1]],
      ],
    ],
    // A two-digit column (16), a step back in the sources (-1) and a name.
    [
      'gBCAAA,DAAAC',
      [
        [
          [16, 1, 0, 0, 0],
          [15, 1, 0, 0, 1],
        ],
      ],
    ],
    [';;C', [[], [], [[1]]]],
  ])('decodes %s', (mappings, want) => {
    expect(decodeMappings(mappings)).toEqual(want);
  });

  // The innermost node_modules names the package, a scope stays with its name, and our own files
  // go by their first two folders.
  test.each([
    ['/w/node_modules/@expo/vector-icons/build/Icon.js', '@expo/vector-icons'],
    ['/w/node_modules/a/node_modules/b/lib/c.js', 'b'],
    ['/w/src/shell/main.tsx', 'src/shell'],
    ['../../src/pages/table.ts', 'src/pages'],
    ['index.ts', 'index.ts'],
  ])('%s is in %s', (source, part) => {
    expect(partOf(source, '/w')).toBe(part);
  });

  test('each stretch of output counts for its source; the last of a line does not', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-map-'));
    try {
      const file = path.join(dir, 'b.map');
      writeFileSync(
        file,
        JSON.stringify({
          sources: ['/w/src/shell/a.ts', '/w/node_modules/react/index.js'],
          // columns 0 (a.ts), 5 (react), 7 (a.ts, last); next line: 0 (react), 4 (react, last)
          mappings: 'AAAA,KCAA,EDAA;ACAA,IAAA',
        }),
      );
      // a.ts gets columns 0 to 5, which is 5; react gets 5 to 7 and then 0 to 4, which is 2 + 4 =
      // 6. A line's last stretch has no next segment to mark its end.
      expect(Object.fromEntries(bytesByPart(file, '/w'))).toEqual({ 'src/shell': 5, react: 6 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
