// axe-core run inside the page under test, with the WCAG 2.0-2.2 A and AA rules. The
// colour-contrast findings come apart from the rest: the theme's own pairs (white on the
// brand oranges, say) are the design's and stay, while a colour a screen chose itself
// must still reach 4.5:1.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import { COLOR_TOKENS, KitTheme } from '../src/kit/kit_theme/kit_theme.ts';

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

/** The theme's opaque colour tokens, as axe writes colours ("#ffa574"). */
export const THEME_COLOURS: ReadonlySet<string> = (() => {
  const theme = KitTheme.of();
  return new Set(COLOR_TOKENS.map((token) => theme[token].toLowerCase()).filter((c) => /^#[0-9a-f]{6}$/.test(c)));
})();

/** Both colours of the pair are theme tokens: the design's choice, not the screen's. */
export const isThemePair = (c: ContrastFinding): boolean => THEME_COLOURS.has(c.foreground) && THEME_COLOURS.has(c.background);

/** The findings a screen is answerable for: every rule, and contrast outside the theme's own pairs. */
export async function screenFindings(page: Page): Promise<Finding[]> {
  const { violations, contrast } = await runAxe(page);
  return [...violations, ...contrast.filter((c) => !isThemePair(c))];
}

/** One line per finding, for a failure message. */
export const describeFindings = (findings: Finding[]): string =>
  findings.map((f) => `${f.rule} at ${f.target}: ${f.summary.replace(/\s+/g, ' ')}${'ratio' in f ? ` (${(f as ContrastFinding).foreground} on ${(f as ContrastFinding).background}, ${(f as ContrastFinding).ratio})` : ''}\n    ${f.html}`).join('\n');
