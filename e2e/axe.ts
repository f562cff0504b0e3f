// axe-core in the browser tests: injected into the page from node_modules, run over the whole
// document, its findings reduced to one entry per element. The critical and serious ones, and
// content outside every landmark, count; contrast findings are excused only for the colour pairs
// the app's design fixes (FIXED_PAIRS).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { ARTIFACTS } from './helpers';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

export interface AxeNode {
  rule: string;
  impact: string;
  target: string;
  html: string;
  /** color-contrast only: the colours axe measured (foreground already laid over the ground). */
  fg?: string;
  bg?: string;
  ratio?: number;
}

/** Every finding of axe on the page as it is now, one entry per element. */
export async function axeFindings(page: Page): Promise<AxeNode[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated from the test's side: the page's policy allows no script of the test's own.
  if (!loaded) await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
  return page.evaluate(async () => {
    type Check = { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } };
    type Node = { target: unknown[]; html: string; impact?: string; any: Check[] };
    type Result = { id: string; impact?: string; nodes: Node[] };
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: Result[];
    };
    const found: AxeNode[] = [];
    for (const v of result.violations) {
      for (const n of v.nodes) {
        const impact = n.impact ?? v.impact ?? 'unknown';
        const data = n.any.find((c) => c.data?.fgColor)?.data;
        found.push({
          rule: v.id,
          impact,
          target: n.target.map(String).join(' '),
          html: n.html.slice(0, 160),
          fg: data?.fgColor,
          bg: data?.bgColor,
          ratio: data?.contrastRatio,
        });
      }
    }
    return found;
  });
}

/**
 * Texts whose contrast axe could not decide (text over a picture, a ground it cannot read), with
 * its reason: not counted, kept in the report for a person to look at.
 */
export async function contrastUndecided(page: Page): Promise<{ html: string; reason: string }[]> {
  return page.evaluate(async () => {
    type Node = { html: string; any: { data?: { messageKey?: string } }[] };
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, {
      runOnly: ['color-contrast'],
      resultTypes: ['incomplete'],
    })) as { incomplete: { nodes: Node[] }[] };
    return result.incomplete.flatMap((r) =>
      r.nodes.map((n) => ({
        html: n.html.slice(0, 160),
        reason: n.any.find((c) => c.data?.messageKey)?.data?.messageKey ?? 'unknown',
      })),
    );
  });
}

/** A text colour over a ground, both as the design gives them (alpha allowed on the text). */
export interface FixedPair {
  fg: string;
  fgAlpha?: number;
  bg: string;
  where: string;
}

/**
 * Colour pairs the design of the screens fixes, below 4.5:1 and kept as they are: the brand
 * orange under white text, white labels at part opacity, orange labels on white buttons, the
 * toolkit's standard blue of text buttons and bars.
 */
export const FIXED_PAIRS: readonly FixedPair[] = [
  { fg: '#FFFFFF', bg: '#F58120', where: 'white text on the orange frame (2.61:1)' },
  { fg: '#FFFFFF', fgAlpha: 0.54, bg: '#F58120', where: 'field labels, white at 54 %' },
  {
    fg: '#FFFFFF',
    fgAlpha: 0.7,
    bg: '#F58120',
    where: '"forgot the password" link, white at 70 %',
  },
  { fg: '#FFFFFF', fgAlpha: 0.6, bg: '#F58120', where: 'the spam hint, white at 60 %' },
  { fg: '#F58120', bg: '#FFFFFF', where: 'orange labels of the white buttons (2.61:1)' },
  { fg: '#2196F3', bg: '#FFFFFF', where: '"try again", the standard blue text button (3.12:1)' },
  { fg: '#FFFFFF', bg: '#2196F3', where: 'the picker title on the standard blue bar (3.12:1)' },
  { fg: '#9E9E9E', bg: '#FFFFFF', where: 'grey field hints (2.68:1)' },
  { fg: '#FFFFFF', bg: '#81C784', where: 'VERIFY, white on the light green box (2.01:1)' },
];

function rgb(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h.slice(0, 6);
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

/** The colour seen when `fg` at `alpha` is laid over `bg`. */
export function blend(fg: string, alpha: number, bg: string): [number, number, number] {
  const f = rgb(fg);
  const b = rgb(bg);
  return [0, 1, 2].map((i) => Math.round(f[i] * alpha + b[i] * (1 - alpha))) as [
    number,
    number,
    number,
  ];
}

function near(a: [number, number, number], b: [number, number, number]): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= 3);
}

/** The fixed pair a contrast finding shows, if it shows one. */
export function fixedPairOf(node: AxeNode, pairs: readonly FixedPair[] = FIXED_PAIRS) {
  if (node.rule !== 'color-contrast' || !node.fg || !node.bg) return undefined;
  const fg = rgb(node.fg);
  const bg = rgb(node.bg);
  return pairs.find((p) => near(bg, rgb(p.bg)) && near(fg, blend(p.fg, p.fgAlpha ?? 1, p.bg)));
}

/** Findings that count: critical and serious ones, and content outside every landmark. */
export function counted(nodes: AxeNode[]): AxeNode[] {
  return nodes.filter(
    (n) => n.impact === 'critical' || n.impact === 'serious' || n.rule === 'region',
  );
}

/** The counted findings no fixed colour pair excuses. */
export function unexcused(nodes: AxeNode[]): AxeNode[] {
  return counted(nodes).filter((n) => fixedPairOf(n) === undefined);
}

/** Findings by rule: the number of elements each rule found. */
export function byRule(nodes: AxeNode[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const n of nodes) counts[n.rule] = (counts[n.rule] ?? 0) + 1;
  return counts;
}

/** Writes what axe found on one screen to e2e/artifacts/axe/<screen>.json. */
export function saveFindings(
  screen: string,
  nodes: AxeNode[],
  undecided: { html: string; reason: string }[] = [],
): void {
  const folder = path.join(ARTIFACTS, 'axe');
  mkdirSync(folder, { recursive: true });
  const excused = nodes.filter((n) => fixedPairOf(n) !== undefined);
  const report = {
    screen,
    counted: byRule(counted(nodes)),
    excused: byRule(excused),
    other: byRule(nodes.filter((n) => counted([n]).length === 0)),
    nodes,
    contrastUndecided: undecided,
  };
  writeFileSync(
    path.join(folder, `${screen.replace(/[^\w.-]+/g, '-')}.json`),
    JSON.stringify(report, null, 2),
  );
}
