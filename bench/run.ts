// `npm run bench`: runs every bench/*.bench.ts file in turn and prints its figures;
// `npm run bench -- <part of a file name>` runs only the matching ones.
// Benchmarks measure; they never pass or fail a build. A benchmark that throws is
// reported and the others still run; the run then ends with a failing status, since
// its figures are missing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchResult {
  name: string;
  figures: Record<string, number | string>;
}

export type Bench = () => Promise<BenchResult[]>;

const dir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = fs.readdirSync(dir).filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only))).sort();
if (files.length === 0) console.log(only ? `No benchmark file matches "${only}".` : 'No benchmarks yet.');
const failed: string[] = [];
for (const file of files) {
  try {
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default?: Bench };
    if (typeof mod.default !== 'function') throw new Error('it has no default export of a benchmark function');
    for (const r of await mod.default()) {
      console.log(`${file} ${r.name}`);
      for (const [k, v] of Object.entries(r.figures)) console.log(`  ${k}: ${v}`);
    }
  } catch (error) {
    failed.push(file);
    console.error(`${file} failed:`, error);
  }
}
if (failed.length > 0) console.error(`No figures from: ${failed.join(', ')}`);
// a benchmark may leave timers or sockets of the code it measured behind; the run is over
process.exit(failed.length > 0 ? 1 : 0);
