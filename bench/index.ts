// `npm run bench`: runs every script in bench/ in turn, each inside the
// loopback-only network namespace (some open peer connections), prints their
// figures, then all of them again as one table: figure, baseline from the same
// run, ratio, goal; the same figures go to a JSON file. `npm run bench -- web`
// runs only the named ones.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Figure } from './support/report';

const here = __dirname;
const root = path.resolve(here, '..');
const DEFAULT_JSON = path.join(here, 'results', 'latest.json');

/**
 * The folder itself is the list of benchmarks: a new .ts file here becomes a script named after
 * it, so engine_heap.ts is run as engine_heap. Subfolders are not searched, and .bench.tsx files
 * do not match.
 */
const scriptNames = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'index.ts' && !f.endsWith('.d.ts'))
  .map((f) => f.slice(0, -3))
  .sort();

const USAGE = `Usage: npm run bench -- [--json FILE] [--record-sizes] [${scriptNames.join(' | ')} ...]
  with no script named, runs them all
  --json FILE       where the figures go as JSON (default ${path.relative(root, DEFAULT_JSON)})
  --record-sizes    records the size budget's figures (scripts/size-budget.ts --record) and stops`;

interface Options {
  wanted: string[];
  json: string;
  recordSizes: boolean;
}

/**
 * Returns the options, or a string when nothing should run: empty for a request for help,
 * otherwise the error to print above the usage text.
 */
function parse(args: string[]): Options | string {
  const options: Options = { wanted: [], json: DEFAULT_JSON, recordSizes: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--json') {
      // Takes the next argument as the file and steps over it, so the loop does not read it as a
      // script name. In "--json --record-sizes" the second flag is refused as a file name.
      const file = args[++i];
      if (file === undefined || file.startsWith('-')) return '--json needs a file';
      options.json = path.resolve(file);
    } else if (arg.startsWith('--json=')) options.json = path.resolve(arg.slice(7));
    else if (arg === '--record-sizes') options.recordSizes = true;
    else if (arg === '--help' || arg === '-h') return '';
    else if (scriptNames.includes(arg)) options.wanted.push(arg);
    else return `Unknown argument: ${arg}`;
  }
  return options;
}

const parsed = parse(process.argv.slice(2));
// Help exits with 0 and a bad argument with 2, which keeps a usage mistake apart from a failed
// benchmark, exit code 1.
if (typeof parsed === 'string') {
  if (parsed !== '') process.stderr.write(`${parsed}\n`);
  process.stderr.write(`${USAGE}\n`);
  process.exit(parsed === '' ? 0 : 2);
}
const options = parsed;

if (options.recordSizes) {
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'scripts', 'size-budget.ts'), '--record'],
    { cwd: root, stdio: 'inherit' },
  );
  process.exit(result.status ?? 1);
}

/**
 * Filtering the full list, not walking the wanted names, fixes the order and drops repeats:
 * "faults call_screen faults" runs call_screen, then faults, once each.
 */
const scripts = scriptNames.filter(
  (n) => options.wanted.length === 0 || options.wanted.includes(n),
);
const results = mkdtempSync(path.join(os.tmpdir(), 'parlova-bench-'));
const resultsFile = path.join(results, 'figures.jsonl');

const failed: string[] = [];
// One script at a time, so that they do not compete for the processor while measuring. Each child
// learns from BENCH_RESULTS where to leave its figures, and a failure is noted without stopping
// the rest.
for (const name of scripts) {
  process.stdout.write(`\n== bench/${name}.ts\n`);
  const result = spawnSync(
    path.join(root, 'scripts', 'in-netns.sh'),
    [path.join(root, 'node_modules', '.bin', 'tsx'), path.join(here, `${name}.ts`)],
    { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_RESULTS: resultsFile } },
  );
  if (result.status !== 0) {
    failed.push(name);
    process.stdout.write(`bench/${name}.ts failed (exit ${result.status ?? result.signal})\n`);
  }
}

let figures: Figure[] = [];
try {
  // One JSON figure per line. A line identical to an earlier one is dropped, but the same figure
  // with another value stays as a row of its own.
  figures = readFileSync(resultsFile, 'utf8')
    .trim()
    .split('\n')
    .filter((l, i, all) => l !== '' && all.indexOf(l) === i)
    .map((l) => JSON.parse(l) as Figure);
} catch {
  // No script reported a figure.
}
rmSync(results, { recursive: true, force: true });
if (figures.length > 0) {
  process.stdout.write('\n== figures\n');
  process.stdout.write('| Figure | Measured | Baseline, same run | Ratio | Goal | |\n');
  process.stdout.write('|---|---|---|---|---|---|\n');
  for (const f of figures) {
    // A figure without a baseline to divide by has no ratio and shows a dash; 1.234 shows as
    // 1.23×.
    const ratio = typeof f.ratio === 'number' ? `${f.ratio.toFixed(2)}×` : '—';
    process.stdout.write(
      `| ${f.figure} | ${f.value} | ${f.baseline} | ${ratio} | ${f.goal} | ${f.met ? 'met' : 'NOT MET'} |\n`,
    );
  }
}
mkdirSync(path.dirname(options.json), { recursive: true });
/**
 * Lists the scripts run and those that failed, since a run of named scripts overwrites the default
 * file with their figures alone.
 */
const run = {
  date: new Date().toISOString(),
  scripts,
  failed,
  runs: Number(process.env.BENCH_RUNS ?? 7),
  figures,
};
writeFileSync(options.json, JSON.stringify(run, null, 2) + '\n');
process.stdout.write(`\nFigures written to ${path.relative(process.cwd(), options.json)}\n`);
// Only a script that failed makes the exit code 1; a goal marked NOT MET does not by itself.
process.exit(failed.length === 0 ? 0 : 1);
