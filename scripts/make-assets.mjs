#!/usr/bin/env node
// Draws the app's pictures as SVG and renders them to PNG (and one JPEG) at 1x, 2x and 3x with
// headless Chromium, in the file names Metro expects: name.png, name@2x.png, name@3x.png.
//
//   node scripts/make-assets.mjs            # writes into assets/
//   node scripts/make-assets.mjs --out DIR  # writes somewhere else
//   node scripts/make-assets.mjs --only p1,ticket
//
// Chromium comes from CHROMIUM_PATH or PATH (Debian's /usr/bin/chromium). The PNGs are
// committed; this script exists to regenerate them after a drawing changes.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ORANGE = '#F58120';
const WHITE = '#FFFFFF';
const INK = '#3A3A3A';
const CREAM = '#FFF7EE';
const FONT = "'DejaVu Sans', 'Noto Sans', Arial, sans-serif";

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Drawing helpers

/** A five-pointed star centred on (cx, cy). */
function star(cx, cy, outer, inner, fill, extra = '') {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}" ${extra}/>`;
}

/** Outline of a ticket: a rounded rectangle with a half-circle notch in each short side. */
function ticketPath(x, y, w, h, r, notch) {
  const my = y + h / 2;
  return [
    `M${x + r},${y}`,
    `H${x + w - r}`,
    `Q${x + w},${y} ${x + w},${y + r}`,
    `V${my - notch}`,
    `A${notch},${notch} 0 0 0 ${x + w},${my + notch}`,
    `V${y + h - r}`,
    `Q${x + w},${y + h} ${x + w - r},${y + h}`,
    `H${x + r}`,
    `Q${x},${y + h} ${x},${y + h - r}`,
    `V${my + notch}`,
    `A${notch},${notch} 0 0 0 ${x},${my - notch}`,
    `V${y + r}`,
    `Q${x},${y} ${x + r},${y}`,
    'Z',
  ].join(' ');
}

function svg(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** The ticket-with-a-star mark shared by both logos, drawn in a 70 by 70 box. */
function markBody() {
  return `
    <g transform="rotate(-14 35 35)">
      <path d="${ticketPath(8, 17, 54, 36, 6, 6)}" fill="${WHITE}"/>
      <line x1="22" y1="21" x2="22" y2="49" stroke="${ORANGE}" stroke-width="1.6"
            stroke-dasharray="3 2.5" stroke-linecap="round"/>
      ${star(40, 35, 11.5, 5, ORANGE)}
    </g>`;
}

/**
 * A payment method's mark: drawn to fill its square, with no writing smaller than half its
 * height, so that it reads at the small size the payment buttons show it (about 40 to 60 high).
 */
function mark(size, body) {
  return svg(size, size, body);
}

/** A SIM card filling most of an 80 square, with one large letter on it: the carriers' marks. */
function carrierCard(fill, letter) {
  return mark(
    80,
    `
    <path d="M14,4 H50 L68,22 V72 Q68,76 64,76 H16 Q12,76 12,72 V8 Q12,4 16,4 Z" fill="${fill}"/>
    <text x="40" y="64" text-anchor="middle" font-family="${FONT}" font-weight="700"
          font-size="50" fill="${WHITE}">${letter}</text>`,
  );
}

// ---------------------------------------------------------------------------------------------
// The pictures

const p1 = () => svg(70, 70, markBody());

const p2 = () =>
  svg(
    203,
    80,
    `
    <g transform="translate(0 6) scale(0.97)">${markBody()}</g>
    <text x="72" y="55" font-family="${FONT}" font-weight="700" font-size="40" fill="${WHITE}"
          textLength="124" lengthAdjust="spacingAndGlyphs">Tazeri</text>
    <path d="M74 66 Q132 76 196 64" fill="none" stroke="${WHITE}" stroke-width="3"
          stroke-linecap="round" opacity="0.85"/>`,
  );

const p3 = () =>
  svg(
    42,
    42,
    `
    <defs><clipPath id="c"><circle cx="21" cy="21" r="20"/></clipPath></defs>
    <circle cx="21" cy="21" r="20" fill="${WHITE}"/>
    <g clip-path="url(#c)" fill="${ORANGE}">
      <circle cx="21" cy="16" r="7.5"/>
      <ellipse cx="21" cy="38" rx="14" ry="11"/>
    </g>
    <circle cx="21" cy="21" r="20" fill="none" stroke="${ORANGE}" stroke-width="1.5" opacity="0.5"/>`,
  );

function p4() {
  const w = 245;
  const h = 180;
  const cx = 122;
  const cy = 100;
  const rays = [];
  for (let i = 0; i < 12; i++) {
    const a0 = (i * Math.PI) / 6;
    const a1 = a0 + Math.PI / 14;
    const R = 130;
    rays.push(
      `<polygon points="${cx},${cy} ${cx + R * Math.cos(a0)},${cy + R * Math.sin(a0)} ${
        cx + R * Math.cos(a1)
      },${cy + R * Math.sin(a1)}" fill="url(#fade)"/>`,
    );
  }
  const confetti = [
    [28, 30, 20],
    [214, 26, -25],
    [40, 140, 35],
    [206, 146, -10],
    [70, 18, 60],
    [182, 70, 15],
  ]
    .map(
      ([x, y, r]) =>
        `<rect x="${x}" y="${y}" width="9" height="4" rx="1.5" fill="${WHITE}" opacity="0.9"
              transform="rotate(${r} ${x + 4.5} ${y + 2})"/>`,
    )
    .join('');
  return svg(
    w,
    h,
    `
    <defs>
      <radialGradient id="fade" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="118">
        <stop offset="0.25" stop-color="${WHITE}" stop-opacity="0.22"/>
        <stop offset="1" stop-color="${WHITE}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    ${rays.join('')}
    <ellipse cx="${cx}" cy="166" rx="70" ry="7" fill="${WHITE}" opacity="0.25"/>
    <!-- gift box -->
    <rect x="70" y="92" width="104" height="72" rx="5" fill="${WHITE}"/>
    <rect x="62" y="72" width="120" height="24" rx="5" fill="${WHITE}"/>
    <rect x="62" y="92" width="120" height="4" fill="${ORANGE}" opacity="0.25"/>
    <rect x="112" y="72" width="20" height="92" fill="${ORANGE}"/>
    <rect x="70" y="118" width="104" height="14" fill="${ORANGE}" opacity="0.9"/>
    <!-- bow -->
    <path d="M122 72 C100 40 72 52 86 70 C92 77 110 74 122 72 Z" fill="${WHITE}"
          stroke="${ORANGE}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M122 72 C144 40 172 52 158 70 C152 77 134 74 122 72 Z" fill="${WHITE}"
          stroke="${ORANGE}" stroke-width="4" stroke-linejoin="round"/>
    <circle cx="122" cy="72" r="8" fill="${ORANGE}" stroke="${WHITE}" stroke-width="2"/>
    <!-- sparkles -->
    ${star(40, 70, 13, 5.5, WHITE)}
    ${star(206, 104, 11, 4.5, WHITE)}
    ${star(188, 30, 8, 3.4, WHITE, 'opacity="0.9"')}
    ${star(58, 112, 6, 2.6, WHITE, 'opacity="0.85"')}
    ${confetti}
    <circle cx="150" cy="22" r="3.5" fill="${WHITE}"/>
    <circle cx="22" cy="100" r="3" fill="${WHITE}" opacity="0.8"/>
    <circle cx="226" cy="62" r="3" fill="${WHITE}" opacity="0.8"/>`,
  );
}

const p5 = () =>
  svg(
    140,
    140,
    `
    <circle cx="70" cy="62" r="56" fill="${WHITE}" opacity="0.14"/>
    <!-- handles -->
    <path d="M40 30 C14 30 16 70 50 72" fill="none" stroke="${WHITE}" stroke-width="7"
          stroke-linecap="round"/>
    <path d="M100 30 C126 30 124 70 90 72" fill="none" stroke="${WHITE}" stroke-width="7"
          stroke-linecap="round"/>
    <!-- cup -->
    <path d="M36 20 H104 V42 C104 66 88 82 70 82 C52 82 36 66 36 42 Z" fill="${WHITE}"/>
    ${star(70, 45, 16, 7, ORANGE)}
    <rect x="63" y="80" width="14" height="18" fill="${WHITE}"/>
    <path d="M48 112 C48 100 58 96 70 96 C82 96 92 100 92 112 Z" fill="${WHITE}"/>
    <rect x="40" y="110" width="60" height="16" rx="3" fill="${WHITE}"/>
    <rect x="54" y="114" width="32" height="7" rx="2" fill="${ORANGE}"/>
    ${star(22, 20, 7, 3, WHITE)}
    ${star(120, 98, 6, 2.6, WHITE)}`,
  );

const AddPic = () =>
  svg(
    105,
    105,
    `
    <circle cx="52.5" cy="52.5" r="50" fill="${WHITE}"/>
    <circle cx="52.5" cy="52.5" r="50" fill="none" stroke="${ORANGE}" stroke-width="3"
            stroke-dasharray="7 5" opacity="0.6"/>
    <!-- camera -->
    <path d="M41 34 L45 28 H60 L64 34 Z" fill="${ORANGE}"/>
    <rect x="25" y="33" width="55" height="37" rx="7" fill="${ORANGE}"/>
    <circle cx="52.5" cy="51.5" r="12" fill="${WHITE}"/>
    <circle cx="52.5" cy="51.5" r="7.5" fill="${ORANGE}"/>
    <rect x="69" y="38" width="6" height="4" rx="1.5" fill="${WHITE}"/>
    <!-- plus -->
    <circle cx="74" cy="74" r="13" fill="${ORANGE}" stroke="${WHITE}" stroke-width="3"/>
    <path d="M74 67 V81 M67 74 H81" stroke="${WHITE}" stroke-width="3.5" stroke-linecap="round"/>`,
  );

function ticket() {
  const w = 259;
  const h = 150;
  // The middle field carries a note and a nine-digit code, so the drawing stays at the edges.
  const perf = 26;
  return svg(
    w,
    h,
    `
    <path d="${ticketPath(2, 2, w - 4, h - 4, 12, 14)}" fill="${CREAM}" stroke="${ORANGE}"
          stroke-width="3"/>
    <line x1="${perf}" y1="10" x2="${perf}" y2="${h - 10}" stroke="${ORANGE}" stroke-width="1.6"
          stroke-dasharray="2 4" stroke-linecap="round"/>
    <line x1="${w - perf}" y1="10" x2="${w - perf}" y2="${h - 10}" stroke="${ORANGE}"
          stroke-width="1.6" stroke-dasharray="2 4" stroke-linecap="round"/>
    ${star(14, 30, 6, 2.6, ORANGE)}
    ${star(14, h - 30, 6, 2.6, ORANGE)}
    ${star(w - 14, 30, 6, 2.6, ORANGE)}
    ${star(w - 14, h - 30, 6, 2.6, ORANGE)}
    <line x1="${perf + 14}" y1="${h - 14}" x2="${w - perf - 14}" y2="${h - 14}" stroke="${ORANGE}"
          stroke-width="1" opacity="0.35"/>
    <line x1="${perf + 14}" y1="14" x2="${w - perf - 14}" y2="14" stroke="${ORANGE}"
          stroke-width="1" opacity="0.35"/>`,
  );
}

// The Dinarak wallet button and page picture: a large wallet with its clasp, on white (JPEG).
const unnamed = () =>
  mark(
    120,
    `
    <rect width="120" height="120" fill="${WHITE}"/>
    <rect x="14" y="18" width="80" height="40" rx="8" fill="${ORANGE}" opacity="0.45"
          transform="rotate(-12 54 38)"/>
    <rect x="8" y="32" width="104" height="74" rx="12" fill="${ORANGE}"/>
    <rect x="70" y="52" width="46" height="34" rx="9" fill="${WHITE}" stroke="${ORANGE}"
          stroke-width="5"/>
    <circle cx="87" cy="69" r="7" fill="${ORANGE}"/>`,
  );

// The two carriers: a SIM card with the carrier's initial, each in its own colour.
const zain = () => carrierCard('#5B2C83', 'Z');

const orange = () => carrierCard('#FF7900', 'O');

// The store purchase: a bank card filling the square, its stripe and chip.
const visa = () =>
  mark(
    80,
    `
    <rect x="2" y="12" width="76" height="56" rx="8" fill="${INK}"/>
    <rect x="2" y="22" width="76" height="11" fill="${ORANGE}"/>
    <rect x="10" y="42" width="20" height="15" rx="3" fill="#F2C14E"/>
    <rect x="40" y="50" width="30" height="6" rx="3" fill="${WHITE}"/>`,
  );

const webSiteiIcon = () =>
  svg(
    30,
    30,
    `
    <g fill="none" stroke="${WHITE}" stroke-width="2" stroke-opacity="0.9">
      <circle cx="15" cy="15" r="12.5"/>
      <ellipse cx="15" cy="15" rx="5.5" ry="12.5"/>
      <line x1="15" y1="2.5" x2="15" y2="27.5"/>
      <line x1="2.5" y1="15" x2="27.5" y2="15"/>
      <path d="M4.8 8.5 H25.2 M4.8 21.5 H25.2"/>
    </g>`,
  );

/** name, draw(), width, height, file type. */
export const ASSETS = [
  ['p1', p1, 70, 70, 'png'],
  ['p2', p2, 203, 80, 'png'],
  ['p3', p3, 42, 42, 'png'],
  ['p4', p4, 245, 180, 'png'],
  ['p5', p5, 140, 140, 'png'],
  ['AddPic', AddPic, 105, 105, 'png'],
  ['ticket', ticket, 259, 150, 'png'],
  ['unnamed', unnamed, 120, 120, 'jpeg'],
  ['zain', zain, 80, 80, 'png'],
  ['visa', visa, 80, 80, 'png'],
  ['orange', orange, 80, 80, 'png'],
  ['webSiteiIcon', webSiteiIcon, 30, 30, 'png'],
];

function parseArgs(argv) {
  const out = { dir: path.join(ROOT, 'assets'), only: undefined };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--out') out.dir = path.resolve(argv[++i]);
    else if (argv[i] === '--only') out.only = new Set(argv[++i].split(','));
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  return out;
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found on PATH or in CHROMIUM_PATH');
  mkdirSync(args.dir, { recursive: true });

  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    for (const scale of [1, 2, 3]) {
      const context = await browser.newContext({ deviceScaleFactor: scale });
      const page = await context.newPage();
      for (const [name, draw, width, height, type] of ASSETS) {
        if (args.only && !args.only.has(name)) continue;
        await page.setViewportSize({ width, height });
        await page.setContent(
          `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}
           svg{display:block}</style></head><body>${draw()}</body></html>`,
        );
        await page.evaluate(() => document.fonts.ready);
        const ext = type === 'jpeg' ? 'jpg' : 'png';
        const file = path.join(args.dir, `${name}${scale === 1 ? '' : `@${scale}x`}.${ext}`);
        const shot = await page.screenshot({
          type,
          clip: { x: 0, y: 0, width, height },
          ...(type === 'png' ? { omitBackground: true } : { quality: 92 }),
        });
        writeFileSync(file, shot);
        console.log(`${path.relative(ROOT, file)}  ${width * scale}x${height * scale}`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
