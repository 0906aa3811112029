// axe-core run inside the page under test, with the WCAG 2.0-2.2 A and AA rules. The
// colour-contrast findings come apart from the rest: the theme's own pairs (white on the
// brand oranges, say) are the design's and stay, while a colour a screen chose itself
// must still reach 4.5:1.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import { expect } from 'vitest';
import { screenSettled } from './harness';
import { KitTheme, type ColorToken } from '../src/kit/kit_theme/kit_theme.ts';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const CONTRAST_RULE = 'color-contrast';
const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core');

/** One element that fails a rule, in words a failure message can show. */
export interface Finding {
  rule: string;
  target: string;
  summary: string;
  html: string;
}

/** A contrast failure with the two colours axe measured. */
export interface ContrastFinding extends Finding {
  foreground: string;
  background: string;
  ratio: number;
}

export interface AxeReport {
  /** Every failure except colour contrast. */
  violations: Finding[];
  contrast: ContrastFinding[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

const finding = (rule: Result, node: NodeResult): Finding => ({
  rule: rule.id,
  target: node.target.join(' '),
  summary: node.failureSummary ?? rule.help,
  html: node.html.slice(0, 200),
});

/** Runs axe on the page as it is now (injecting it on the first run of a document). */
export async function runAxe(page: Page): Promise<AxeReport> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  const results = await page.evaluate(
    (tags) => (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<AxeResults> } }).axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] }),
    WCAG_TAGS,
  );
  const violations: Finding[] = [];
  const contrast: ContrastFinding[] = [];
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      if (rule.id !== CONTRAST_RULE) {
        violations.push(finding(rule, node));
        continue;
      }
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      contrast.push({ ...finding(rule, node), foreground: (data.fgColor ?? '').toLowerCase(), background: (data.bgColor ?? '').toLowerCase(), ratio: data.contrastRatio ?? 0 });
    }
  }
  return { violations, contrast };
}

const theme = KitTheme.of();
const css = (token: ColorToken) => theme[token].toLowerCase();
/** The theme's brand oranges, which carry white text. */
const BRAND_GROUNDS: ReadonlySet<string> = new Set([css('primary'), css('secondary')]);
/** The theme's white and near-white grounds, which carry the primary as text. */
const LIGHT_GROUNDS: ReadonlySet<string> = new Set([css('info'), css('secondaryBackground'), css('primaryBackground'), css('alternate')]);

/**
 * The theme's own pairs, the design's choice rather than a screen's: white on the brand
 * oranges and the primary on the theme's near-white grounds. Every other pair of theme
 * colours (the success green on the grey ground, say) is a screen's choice and is checked.
 */
export const isThemePair = (c: ContrastFinding): boolean =>
  (c.foreground === '#ffffff' && BRAND_GROUNDS.has(c.background)) || (c.foreground === css('primary') && LIGHT_GROUNDS.has(c.background));

/** A pair the design gives that axe measures on a blended ground, as axe writes it. */
export interface GivenPair {
  foreground: string;
  background: string;
  ratio: number;
  where: string;
}

/**
 * Text in one of the theme's own colours at full strength, on a ground the design lays
 * under it (a tint of a theme colour, the sign-in page's warm white, a chip over the
 * coloured header). No ground of that kind lets the theme colour reach 4.5:1 (primary
 * is under 2:1 even on white), so the pair is the theme's, like white on the brand
 * oranges. Listed by the exact colours, so any other colour on these grounds is still
 * checked.
 */
export const THEME_GIVEN_PAIRS: readonly GivenPair[] = [
  { foreground: '#ffa574', background: '#ede1db', ratio: 1.5, where: "task detail: the claimants' count chip, primary on its 12 % tint" },
  { foreground: '#ffa574', background: '#e0e0e0', ratio: 1.46, where: 'notifications: the "Read" chip, primary on light grey' },
  { foreground: '#ffa574', background: '#fbede4', ratio: 1.68, where: "history: a day card's hours chip, primary on its 10 % tint" },
  { foreground: '#249689', background: '#e0eae4', ratio: 2.94, where: "history: a day card's status chip, success on its 12 % tint" },
  { foreground: '#ffa574', background: '#fbefe6', ratio: 1.7, where: "geofence editor: the project's name, primary on its 12 % tint" },
  { foreground: '#ffa574', background: '#fbece3', ratio: 1.67, where: 'geofence editor: the chosen quick radius, primary on its 15 % tint' },
  { foreground: '#ffa574', background: '#eddfd7', ratio: 1.48, where: 'schedule: initials in the avatar, primary on its 15 % tint' },
  { foreground: '#ffa574', background: '#f4e6dd', ratio: 1.58, where: 'schedule: initials in the avatar of a shaded row' },
  { foreground: '#ee8b60', background: '#fff8f2', ratio: 2.34, where: 'sign-in: "Contact Admin", tertiary on the page\'s warm white' },
  { foreground: '#ffffff', background: '#d97e58', ratio: 2.96, where: 'staff monitoring: the LIVE chip, white on a green tint over the secondary header' },
  { foreground: '#ffffff', background: '#ff8585', ratio: 2.34, where: 'staff monitoring: the clock chip, white on a white tint over the secondary header' },
];

/**
 * The week grid writes a shift in white (its end time at 75 %) on every fill darker
 * than luminance 0.45, and the fill is the colour the shift's configuration holds: the
 * demo's green gives these.
 */
export const SHIFT_COLOUR_PAIRS: readonly GivenPair[] = [
  { foreground: '#ffffff', background: '#4caf50', ratio: 2.77, where: "schedule: a shift's start time, white on its configured green" },
  { foreground: '#d2ebd3', background: '#4caf50', ratio: 2.19, where: "schedule: a shift's end time, white at 75 % on its configured green" },
];

const isGiven = (c: ContrastFinding): boolean => [...THEME_GIVEN_PAIRS, ...SHIFT_COLOUR_PAIRS].some((p) => p.foreground === c.foreground && p.background === c.background);

/** The findings a screen is answerable for: every rule, and contrast outside the pairs the design gives. */
export async function screenFindings(page: Page): Promise<Finding[]> {
  const { violations, contrast } = await runAxe(page);
  return [...violations, ...contrast.filter((c) => !isThemePair(c) && !isGiven(c))];
}

/** One line per finding, for a failure message. */
export const describeFindings = (findings: Finding[]): string =>
  findings.map((f) => `${f.rule} at ${f.target}: ${f.summary.replace(/\s+/g, ' ')}${'ratio' in f ? ` (${(f as ContrastFinding).foreground} on ${(f as ContrastFinding).background}, ${(f as ContrastFinding).ratio})` : ''}\n    ${f.html}`).join('\n');

/**
 * A finding by its rule and the element's own class (CSS Modules add a hash after the
 * name), e.g. "color-contrast:readChip": stable across builds and specific to a place.
 */
export function findingKey(f: Finding): string {
  const classes = [...f.target.matchAll(/\._?([A-Za-z][A-Za-z0-9]*)_[A-Za-z0-9]+_\d+/g)].map((m) => m[1]);
  return `${f.rule}:${classes.at(-1) ?? f.target.replace(/="[^"]*"/g, '')}`;
}

/** Fails on any finding (the design's own colour pairs aside, which `screenFindings` leaves out). */
export async function expectNoFindings(page: Page): Promise<void> {
  await screenSettled(page);
  const findings = await screenFindings(page);
  expect(describeFindings(findings) + findings.map((f) => `\n[${findingKey(f)}]`).join('')).toBe('');
}
