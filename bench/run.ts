// `npm run bench`: runs every bench/*.bench.ts file in turn and prints one table of
// their figures: the goal, the measured value (a median, with the fastest and slowest
// run where the benchmark took several) and whether the goal is met.
//   npm run bench -- <part of a file name>   only the matching files
//   npm run bench -- --runs 3                each file three times; each figure is then
//                                            the median of the runs, with min and max
//   npm run bench -- --write-readme          also writes the table of the figures that
//                                            have goals into README.md's performance
//                                            section, with the machine it ran on
// Benchmarks measure; they never fail a build. A missed goal is a row of the table, and
// a benchmark that throws is reported while the others still run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { median } from './timing.ts';

/** What a figure should be: at most `max`, at least `min`, in the figure's unit. */
export interface Goal {
  max?: number;
  min?: number;
}

/** A figure with its unit and, where it has one, its goal; min and max: the spread of its runs. */
export interface Measure {
  value: number;
  unit?: string;
  goal?: Goal;
  min?: number;
  max?: number;
}

/** A plain number or text is shown as it is, without a goal. */
export type Figure = number | string | Measure;

export interface BenchResult {
  name: string;
  figures: Record<string, Figure>;
}

export type Bench = () => Promise<BenchResult[]>;

export interface Row {
  /** The file's name without `.bench.ts`. */
  bench: string;
  figure: string;
  goal: string;
  measured: string;
  met: '' | 'yes' | 'no';
}

const isMeasure = (f: Figure): f is Measure => typeof f === 'object' && f !== null && typeof f.value === 'number';

/**
 * The shape `timeRuns` gives ({ medianMs, minMs, maxMs }, perhaps with `goalMs`) becomes
 * one timed figure, so benchmarks written before goals existed read the same way.
 */
export function normalise(figures: Record<string, Figure>): Record<string, Figure> {
  const { medianMs, minMs, maxMs, goalMs, ...rest } = figures;
  if (typeof medianMs !== 'number') return figures;
  const time: Measure = { value: medianMs, unit: 'ms' };
  if (typeof minMs === 'number') time.min = minMs;
  if (typeof maxMs === 'number') time.max = maxMs;
  if (typeof goalMs === 'number') time.goal = { max: goalMs };
  return { time, ...rest };
}

/** Several runs of one file into one: each number becomes the median of the runs. */
export function mergeRuns(runs: readonly BenchResult[][]): BenchResult[] {
  if (runs.length <= 1) return runs[0] ?? [];
  return runs[0].map((first, i) => {
    const figures: Record<string, Figure> = {};
    for (const [key, figure] of Object.entries(normalise(first.figures))) {
      const all = runs.map((run) => (run[i] ? normalise(run[i].figures)[key] : undefined)).filter((f) => f !== undefined);
      const values = all.map((f) => (isMeasure(f) ? f.value : f)).filter((v): v is number => typeof v === 'number');
      if (values.length !== all.length) {
        figures[key] = all[all.length - 1];
        continue;
      }
      const spread = all.flatMap((f) => (isMeasure(f) ? [f.min ?? f.value, f.max ?? f.value] : [f as number]));
      figures[key] = { ...(isMeasure(figure) ? figure : {}), value: median(values), min: Math.min(...spread), max: Math.max(...spread) };
    }
    return { name: first.name, figures };
  });
}

const NUMBER = new Intl.NumberFormat('en-US', { maximumSignificantDigits: 4 });
const number = (n: number) => (Number.isInteger(n) || Math.abs(n) >= 1000 ? Math.round(n).toLocaleString('en-US') : NUMBER.format(n));
// a ratio reads 2.5x; every other unit stands apart from its number
const withUnit = (n: number, unit?: string) => (unit ? `${number(n)}${unit === 'x' ? '' : ' '}${unit}` : number(n));

export function goalText(goal: Goal | undefined, unit?: string): string {
  if (!goal) return '';
  if (goal.min !== undefined && goal.max !== undefined) return `${number(goal.min)} to ${withUnit(goal.max, unit)}`;
  if (goal.max !== undefined) return `≤ ${withUnit(goal.max, unit)}`;
  return goal.min !== undefined ? `≥ ${withUnit(goal.min, unit)}` : '';
}

export function met(m: Measure): Row['met'] {
  if (!m.goal || (m.goal.max === undefined && m.goal.min === undefined)) return '';
  const ok = (m.goal.max === undefined || m.value <= m.goal.max) && (m.goal.min === undefined || m.value >= m.goal.min);
  return ok ? 'yes' : 'no';
}

export function rowsOf(bench: string, results: readonly BenchResult[]): Row[] {
  return results.flatMap((result) =>
    Object.entries(normalise(result.figures)).map(([key, figure]): Row => {
      const name = `${result.name}: ${key}`;
      if (!isMeasure(figure)) return { bench, figure: name, goal: '', measured: typeof figure === 'number' ? number(figure) : figure, met: '' };
      const spread = figure.min !== undefined && figure.max !== undefined && figure.min !== figure.max ? ` (${number(figure.min)} to ${number(figure.max)})` : '';
      return { bench, figure: name, goal: goalText(figure.goal, figure.unit), measured: `${withUnit(figure.value, figure.unit)}${spread}`, met: met(figure) };
    }),
  );
}

const HEADER = ['bench', 'figure', 'goal', 'measured', 'met'] as const;
const cells = (row: Row) => [row.bench, row.figure, row.goal, row.measured, row.met];

export function textTable(rows: readonly Row[]): string {
  const widths = HEADER.map((h, i) => Math.max(h.length, ...rows.map((r) => cells(r)[i].length)));
  const line = (values: readonly string[]) => values.map((v, i) => v.padEnd(widths[i])).join('  ').trimEnd();
  return [line(HEADER), line(widths.map((w) => '-'.repeat(w))), ...rows.map((r) => line(cells(r)))].join('\n');
}

const escapeCell = (text: string) => text.replaceAll('|', '\\|');

export function markdownTable(rows: readonly Row[]): string {
  const line = (values: readonly string[]) => `| ${values.map(escapeCell).join(' | ')} |`;
  return [line(HEADER), line(HEADER.map(() => '---')), ...rows.map((r) => line(cells(r)))].join('\n');
}

/** The rows of a table `markdownTable` wrote. */
export function parseMarkdownRows(text: string): Row[] {
  return text
    .split('\n')
    .filter((l) => l.startsWith('| ') && !l.startsWith('| bench |') && !l.startsWith('| ---'))
    .map((l) => {
      const [bench, figure, goal, measured, metCell] = l
        .slice(2, -2)
        .split(/ \| /)
        .map((c) => c.replaceAll('\\|', '|'));
      return { bench, figure, goal, measured, met: (metCell === 'yes' || metCell === 'no' ? metCell : '') as Row['met'] };
    });
}

export function machineLine(now = new Date()): string {
  const cpus = os.cpus();
  const memory = `${Math.round(os.totalmem() / 2 ** 30)} GiB`;
  return `${cpus[0]?.model.trim() ?? 'unknown CPU'}, ${cpus.length} cores, ${memory} memory, Node ${process.version}, ${now.toISOString().slice(0, 10)}`;
}

export const README_START = '<!-- bench:table:start (written by `npm run bench -- --write-readme`) -->';
export const README_END = '<!-- bench:table:end -->';

/**
 * The README with the table between the markers (placed at the end of the Performance
 * section the first time). Rows of benchmarks that did not run this time are kept.
 */
export function withReadmeTable(readme: string, rows: readonly Row[], ran: readonly string[], machine: string): string {
  const start = readme.indexOf(README_START);
  const end = readme.indexOf(README_END);
  const previous = start >= 0 && end > start ? parseMarkdownRows(readme.slice(start, end)) : [];
  const kept = previous.filter((r) => !ran.includes(r.bench));
  const order = (r: Row) => r.bench;
  const all = [...kept, ...rows].sort((a, b) => order(a).localeCompare(order(b)));
  const block = [
    README_START,
    '',
    `Goals and figures of \`npm run bench\`, last written on ${machine}. The machine is shared with other work, so a figure can vary by a fair share from run to run; \`npm run bench\` prints every figure, this table the ones with a goal.`,
    '',
    markdownTable(all),
    '',
    README_END,
  ].join('\n');
  if (start >= 0 && end > start) return readme.slice(0, start) + block + readme.slice(end + README_END.length);
  const section = readme.indexOf('\n## Performance');
  if (section < 0) return `${readme.trimEnd()}\n\n## Performance\n\n${block}\n`;
  const next = readme.indexOf('\n## ', section + 1);
  const at = next < 0 ? readme.length : next;
  return `${readme.slice(0, at).trimEnd()}\n\n${block}\n${readme.slice(at)}`;
}

interface Options {
  only: string | undefined;
  runs: number;
  writeReadme: boolean;
}

function parseArgs(argv: readonly string[]): Options {
  const options: Options = { only: undefined, runs: 1, writeReadme: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--write-readme') options.writeReadme = true;
    else if (arg === '--runs') options.runs = Math.max(1, Math.min(20, Number.parseInt(argv[++i] ?? '1', 10) || 1));
    else options.only = arg;
  }
  return options;
}

async function main(): Promise<void> {
  const dir = path.dirname(fileURLToPath(import.meta.url));
  const options = parseArgs(process.argv.slice(2));
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts') && (!options.only || f.includes(options.only)))
    .sort();
  if (files.length === 0) console.log(options.only ? `No benchmark file matches "${options.only}".` : 'No benchmarks yet.');
  const rows: Row[] = [];
  const ran: string[] = [];
  const failed: string[] = [];
  for (const file of files) {
    const bench = file.replace(/\.bench\.ts$/, '');
    try {
      const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default?: Bench };
      if (typeof mod.default !== 'function') throw new Error('it has no default export of a benchmark function');
      const runs: BenchResult[][] = [];
      for (let i = 0; i < options.runs; i++) {
        console.log(`running ${file}${options.runs > 1 ? ` (${i + 1} of ${options.runs})` : ''}...`);
        runs.push(await mod.default());
      }
      const fileRows = rowsOf(bench, mergeRuns(runs));
      console.log(textTable(fileRows));
      rows.push(...fileRows);
      ran.push(bench);
    } catch (error) {
      failed.push(file);
      console.error(`${file} failed:`, error);
    }
  }
  if (rows.length > 0) {
    if (ran.length > 1) console.log(`\nAll figures:\n\n${textTable(rows)}`);
    const missed = rows.filter((r) => r.met === 'no');
    console.log(`\nOn ${machineLine()}. Figures with a goal: ${rows.filter((r) => r.met).length}, goal missed: ${missed.length}${missed.length ? ` (${missed.map((r) => `${r.bench} ${r.figure}`).join('; ')})` : ''}.`);
  }
  if (failed.length > 0) console.error(`No figures from: ${failed.join(', ')}`);
  if (options.writeReadme && ran.length > 0) {
    const readmePath = path.join(dir, '..', 'README.md');
    const readme = fs.readFileSync(readmePath, 'utf8');
    fs.writeFileSync(readmePath, withReadmeTable(readme, rows.filter((r) => r.goal), ran, machineLine()));
    console.log('README.md: performance table written.');
  }
}

// Only when run as the command: the benchmarks import this file's types.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
  // a benchmark may leave timers or sockets of the code it measured behind; the run is over
  process.exit(0);
}
